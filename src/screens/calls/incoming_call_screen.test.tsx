// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { CallMap } from '@/platform/call_alerts';
import { IncomingCallScreen } from '@/screens/calls/incoming_call_screen';
import type { IncomingCallDeps } from '@/screens/calls/incoming_call_state';

// Unmounts the tree after each test, so the dispose of one page has run before the next page is
// rendered.
afterEach(cleanup);

/**
 * Overrides for the screen's defaults. Each answer is noted in `acks` as "id action", so the test
 * can see what went out. With `ok` false the answer resolves to null, which the state reads as a
 * failed one.
 */
function deps(acks: string[], ok = true): Partial<IncomingCallDeps> {
  return {
    client: () => Promise.resolve({ ackAlert: () => Promise.resolve({}) }),
    answer: (_c, id, action) => (acks.push(`${id} ${action}`), Promise.resolve(ok ? {} : null)),
    celebrate: () => undefined,
    haptic: () => undefined,
    // The close timer never fires, so the page stays up with its outcome line after an answer.
    setTimer: () => () => undefined,
  };
}

describe('IncomingCallScreen', () => {
  // An empty title falls back to "Reminder". The attempt 'abc' reads as 1, below the 2 from which
  // the "Ringing again" line is drawn.
  it.each([
    [{ alert_id: 'a', title: '', attempt: '3' }, 'Reminder', 'Ringing again (try 3)'],
    [{ alert_id: 'a', title: 'Pay rent', attempt: 'abc' }, 'Pay rent', null],
  ])('%j', (call: CallMap, title, again) => {
    render(<IncomingCallScreen call={call} deps={deps([])} />);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    if (again === null) expect(screen.queryByText(/Ringing again/)).not.toBeInTheDocument();
    else expect(screen.getByText(again)).toBeInTheDocument();
  });

  // Strict mode runs the effect, its cleanup, then the effect again. The state is therefore
  // disposed and reopened before the first tap, and would drop that tap if opening did not clear
  // the disposed mark.
  it('answers from a strict-mode mount and then takes no more taps', async () => {
    const acks: string[] = [];
    render(
      <StrictMode>
        <IncomingCallScreen call={{ alert_id: 'a9', title: 'Call Amma', attempt: '1' }} deps={deps(acks)} />
      </StrictMode>,
    );
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Snooze' }));
    expect(await screen.findByTestId('call-outcome')).toHaveTextContent("Okay, I'll ring again in 10 minutes.");
    // The locked button is only aria-disabled, so this click still reaches its handler, which has
    // to drop it.
    await user.click(screen.getByRole('button', { name: 'Done' }));
    await act(() => Promise.resolve());
    expect(acks).toEqual(['a9 snooze']);
    expect(screen.getByRole('button', { name: 'Done' })).toHaveAttribute('aria-disabled', 'true');
  });
});
