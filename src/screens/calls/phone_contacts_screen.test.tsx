// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { FakePhoneContacts } from '@/platform/fakes/fake_phone_contacts';
import { PhoneContactsScreen } from '@/screens/calls/phone_contacts_screen';
import type { PhoneContactsApi } from '@/screens/calls/phone_contacts_state';

// Unmounts the page after each test, which also disposes its state.
afterEach(cleanup);

describe('PhoneContactsScreen', () => {
  // Count line, remove button and main label all follow the count in the snapshot: 12 shows the
  // line and "Sync again", 0 hides the line and brings back "Agree and sync".
  it('after removing, the count line and the remove button go and the main button offers a first sync', async () => {
    // The status keeps answering 12 even after the removal, so the empty page at the end cannot
    // come from a fresh status read.
    const api: PhoneContactsApi = {
      phoneContactsStatus: () => Promise.resolve({ count: 12, synced_at: '2026-12-20T08:00:00Z' }),
      syncPhoneContacts: () => Promise.resolve({}),
      removePhoneContacts: () => Promise.resolve({}),
    };
    render(<PhoneContactsScreen api={api} source={new FakePhoneContacts()} onboarding={false} />);
    // The status is loaded in an effect after mounting, so the line has to be waited for. It shows
    // just the date part of `synced_at`.
    expect(await screen.findByTestId('contacts-count')).toHaveTextContent('12 contacts synced · 2026-12-20');
    expect(screen.getByTestId('contacts-agree')).toHaveTextContent('Sync again');
    // "Not now" belongs to onboarding, which is off here.
    expect(screen.queryByTestId('contacts-not-now')).not.toBeInTheDocument();
    await userEvent.setup().click(screen.getByTestId('contacts-remove'));
    expect(await screen.findByText('Removed. Zelo no longer has your phone contacts.')).toBeInTheDocument();
    expect(screen.queryByTestId('contacts-count')).not.toBeInTheDocument();
    expect(screen.queryByTestId('contacts-remove')).not.toBeInTheDocument();
    expect(screen.getByTestId('contacts-agree')).toHaveTextContent('Agree and sync');
  });
});
