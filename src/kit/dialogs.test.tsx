// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { confirmDialog, promptText } from '@/kit/dialogs';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';

// Unmounts the host, so the next test's single-element queries don't find a leftover dialog as
// well.
afterEach(cleanup);

function host(): Navigator {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} />);
  return nav;
}

describe('confirmDialog', () => {
  // Only the first row pops true. confirmDialog compares the answer with true, so a close that
  // carries no answer also counts as false.
  it.each([
    ['the ok button', () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Keep' })), false],
    ['Escape', () => fireEvent.keyDown(screen.getByText('Delete this list?'), { key: 'Escape' }), false],
    ['a scrim tap', () => fireEvent.click(screen.getByTestId('route-scrim')), false],
  ])('%s answers %s', async (_how, close, answer) => {
    const nav = host();
    let result: Promise<boolean> | undefined;
    act(() => {
      // The promise is kept rather than awaited here, because it settles only once the dialog
      // closes.
      result = confirmDialog(nav, { title: 'Delete this list?', text: 'Its items go too.', ok: 'Delete', cancel: 'Keep', danger: true });
    });
    // The dialog's accessible name comes from the title, which confirmDialog passes on as the
    // route's label.
    expect(screen.getByRole('dialog', { name: 'Delete this list?' })).toHaveTextContent('Its items go too.');
    act(() => {
      close();
    });
    await expect(result).resolves.toBe(answer);
    // The one route left is the navigator's first, so the dialog has gone from the stack.
    expect(nav.routes).toHaveLength(1);
  });
});

describe('promptText', () => {
  it('gives what was typed, trimmed', async () => {
    const nav = host();
    let result: Promise<string | null> | undefined;
    act(() => {
      result = promptText(nav, { title: 'Rename', label: 'Name', initial: 'Goa', ok: 'Save' });
    });
    const field = screen.getByLabelText('Name');
    expect(field).toHaveValue('Goa');
    fireEvent.change(field, { target: { value: '  Goa trip  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The field still held the spaces when the form was submitted; promptText trims the popped
    // value.
    await expect(result).resolves.toBe('Goa trip');
  });

  // Both ways close the route without a value, and promptText turns undefined into null. That
  // keeps a cancelled prompt apart from an empty text that was submitted.
  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByTestId('prompt-field'), { key: 'Escape' })],
  ])('%s gives null even after typing', async (_how, close) => {
    const nav = host();
    let result: Promise<string | null> | undefined;
    act(() => {
      result = promptText(nav, { title: 'Note', ok: 'Add', multiline: true });
    });
    // Typed text lives in the form's own state, so it is lost unless the form is submitted.
    fireEvent.change(screen.getByTestId('prompt-field'), { target: { value: 'milk' } });
    act(() => {
      close();
    });
    await expect(result).resolves.toBeNull();
  });
});
