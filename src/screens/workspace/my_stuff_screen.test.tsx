// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/api';
import { MyStuffScreen } from '@/screens/workspace/my_stuff_screen';
import { openPage } from '@/screens/workspace/ws1_test_rig';

// Unmounting keeps one test's page out of the next test's queries, and restoring the mocks gives
// ApiClient its real readData back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * "Documents" stands here twice, at index 4 and index 19, so a row cannot be told by its title
 * alone.
 */
const titles = [
  'What Zelo did', 'Runs on its own', 'My brand', 'Lists', 'Documents', 'Shared reminders', 'Spending', 'Pinned messages', 'Habits', 'Countdowns',
  'Birthdays', 'Journal', 'Goals', 'Counters', 'Bookmarks', 'Subscriptions', 'Notes', 'Skills', 'Pages', 'Documents',
];

const rows = () => within(screen.getByRole('list', { name: 'My stuff' })).getAllByRole('button');

describe('MyStuffScreen', () => {
  it('lists the twenty rows in order without touching the service', () => {
    // Set on the prototype, so a call through any ApiClient instance is caught, whichever page
    // made it.
    const read = vi.spyOn(ApiClient.prototype, 'readData');
    openPage(() => <MyStuffScreen />);
    expect(rows().map((r) => r.querySelector('.z-list-row-title')?.textContent)).toEqual(titles);
    expect(read).not.toHaveBeenCalled();
  });

  // The numbers count from zero: 8 is the ninth row. The notes row shows that the kind asked for,
  // quick_notes, can differ from the title.
  it.each([
    [8, 'habits', 'Habits'],
    [12, 'goals', 'Goals'],
    [16, 'quick_notes', 'Notes'],
    [19, 'documents', 'Documents'],
  ])('row %i opens the data list of %s titled %s', async (index, kind, title) => {
    const read = vi.spyOn(ApiClient.prototype, 'readData').mockResolvedValue(null);
    openPage(() => <MyStuffScreen />);
    fireEvent.click(rows()[index] as HTMLElement);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByTestId('data-screen')).toBeInTheDocument();
    await waitFor(() => expect(read).toHaveBeenCalledWith(kind));
  });

  // Both rows read "Documents", so the click goes by the test id that only the vault's row has.
  it('opens the document vault from row 5, not the made-documents list of row 20', async () => {
    openPage(() => <MyStuffScreen />);
    fireEvent.click(screen.getByTestId('mystuff-documents'));
    expect(await screen.findByTestId('documents-screen')).toBeInTheDocument();
    expect(screen.queryByTestId('data-screen')).toBeNull();
  });
});
