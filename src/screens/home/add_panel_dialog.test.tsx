// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/errors';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import { showAddPanelDialog } from '@/screens/home/add_panel_dialog';
import type { PanelRequest } from '@/screens/home/home_model';
import { deferred, type Deferred } from '@/test_support/deferred';

// Without this, the dialog of an earlier test would stay in the document and the test id lookups
// would find two matches.
afterEach(cleanup);

/**
 * Opens the dialog in a real navigator with a send callback that records each request and leaves
 * its promise pending. The test then decides when the service accepts or refuses, and result()
 * gives the dialog's final true or false.
 */
function open() {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} />);
  const sends: { request: PanelRequest; answer: Deferred<undefined> }[] = [];
  let result: Promise<boolean> | undefined;
  act(() => {
    result = showAddPanelDialog(nav, (request) => {
      const answer = deferred<undefined>();
      sends.push({ request, answer });
      return answer.promise;
    });
  });
  return { nav, sends, result: () => result };
}

/**
 * Looks the button up again on each call, so it reflects the latest render.
 */
const add = () => screen.getByTestId('panel-add');
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('the add-panel dialog', () => {
  it('keeps "Add" off until the form is valid', () => {
    open();
    expect(add()).toBeDisabled();
    type('panel-title', 'Markets');
    // With a title present, two characters of description are still too few.
    type('panel-what', 'ab');
    expect(add()).toBeDisabled();
    type('panel-what', 'Sensex and Nifty');
    expect(add()).toBeEnabled();
  });

  // The title typed before the switch must survive it, while the description field gives way to
  // the one for the city.
  it('a new kind keeps the title and sets its refresh', () => {
    open();
    type('panel-title', 'Pune rain');
    fireEvent.change(screen.getByTestId('panel-kind'), { target: { value: 'weather' } });
    expect(screen.getByTestId('panel-title')).toHaveValue('Pune rain');
    expect(screen.getByTestId('panel-refresh')).toHaveValue('hourly');
    expect(screen.getByText('City')).toBeInTheDocument();
    expect(screen.queryByTestId('panel-what')).toBeNull();
  });

  it('email needs nothing typed, and has no title field', () => {
    open();
    fireEvent.change(screen.getByTestId('panel-kind'), { target: { value: 'email' } });
    expect(screen.queryByTestId('panel-title')).toBeNull();
    expect(add()).toBeEnabled();
  });

  it('stays open with what was typed while the service refuses, and closes once it takes the panel', async () => {
    const { sends, result, nav } = open();
    fireEvent.change(screen.getByTestId('panel-kind'), { target: { value: 'pnr' } });
    type('panel-title', 'Goa trip');
    // The form lets this short number through; the refusal comes from the rejected send below.
    type('panel-param', '12345');
    fireEvent.click(add());
    expect(add()).toBeDisabled();
    // A second tap while the first request is pending must not send the panel twice.
    fireEvent.click(add());
    expect(sends).toHaveLength(1);
    // The extra awaited tick lets the dialog handle the rejection and render the alert before the
    // checks run.
    await act(async () => {
      sends[0]?.answer.reject(new ApiException('A PNR has 10 digits.', 422));
      await Promise.resolve();
    });
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't add it: A PNR has 10 digits.");
    expect(screen.getByTestId('panel-title')).toHaveValue('Goa trip');
    // Editing a field clears the old refusal, so the alert does not stand beside a corrected
    // value.
    type('panel-param', '8524671930');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(add());
    // The test never touches the refresh field, so 180 minutes comes with the chosen kind. The
    // number travels in params under "pnr", and what stays empty.
    expect(sends[1]?.request).toEqual({ title: 'Goa trip', what: '', refresh: 'every', everyMinutes: 180, kind: 'pnr', params: { pnr: '8524671930' } });
    await act(async () => {
      sends[1]?.answer.resolve(undefined);
      await Promise.resolve();
    });
    await expect(result()).resolves.toBe(true);
    // One route is left, so the dialog's own is gone.
    expect(nav.routes).toHaveLength(1);
  });

  // Both ways out resolve to false, even with a valid form, because nothing was sent.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByTestId('panel-cancel'))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('route-scrim'))],
  ])('%s sends nothing', async (_name, close) => {
    const { sends, result } = open();
    type('panel-title', 'Markets');
    type('panel-what', 'Sensex');
    act(() => {
      close();
    });
    await expect(result()).resolves.toBe(false);
    expect(sends).toEqual([]);
  });
});

// Closing the dialog does not take back a request already under way. The result has to follow the
// service's answer, or the caller would be told that nothing was added although the panel exists.
it('closed while the service is taking the panel, the panel still counts as added', async () => {
  const { sends, result } = open();
  fireEvent.change(screen.getByTestId('panel-kind'), { target: { value: 'email' } });
  fireEvent.click(add());
  act(() => {
    fireEvent.click(screen.getByTestId('route-scrim'));
  });
  // The answer arrives only after the tap outside, which is the order this test is about.
  sends[0]?.answer.resolve(undefined);
  await expect(result()).resolves.toBe(true);
});
