// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import type { ApiClient, JsonMap } from '@/api/api_client';
import { CallsSettingsScreen } from '@/screens/calls/calls_settings_screen';
import type { CallsSettingsDeps } from '@/screens/calls/calls_settings_state';

// Renders the real screen and its real state class over a stubbed service client, then checks
// which controls are shown, enabled and switched on. Each test picks the preference, alert and
// telephony maps that load reads, so the defaults for absent keys are exercised too.
afterEach(cleanup);

/**
 * An Error given as prefs makes that request reject. The stub has no saving calls, so a test that
 * flips a saved switch needs more than this.
 */
function api(prefs: JsonMap | Error, alerts: JsonMap = {}, telephony: JsonMap = {}): ApiClient {
  return {
    prefs: () => (prefs instanceof Error ? Promise.reject(prefs) : Promise.resolve(prefs)),
    alerts: () => Promise.resolve(alerts),
    telephony: () => Promise.resolve(telephony),
    missedCalls: () => Promise.resolve({ calls: [] }),
  } as unknown as ApiClient;
}

/**
 * Keeps messages and the phone's configuration away from the real platform modules.
 */
const quiet: Partial<CallsSettingsDeps> = { snack: () => undefined, configure: () => Promise.resolve() };

describe('CallsSettingsScreen', () => {
  it('with alerts off, only "Allow full-screen calls" of that section still works', async () => {
    const asked: string[] = [];
    render(
      <CallsSettingsScreen
        api={api({}, { enabled: false })}
        deps={{ ...quiet, requestFullScreenPermission: () => (asked.push('full'), Promise.resolve(true)) }}
      />,
    );
    // Waits for the loader to give way; the controls below arrive in the same render, so
    // getByTestId is enough for them.
    expect(await screen.findByTestId('call-alerts')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByTestId('call-escalate')).toBeDisabled();
    // The preference is absent and would default to on, but escalation also needs the alerts
    // themselves to be on.
    expect(screen.getByTestId('call-escalate')).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByTestId('call-after')).toBeDisabled();
    expect(screen.getByTestId('ring-now')).toBeDisabled();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Allow full-screen calls' }));
    expect(asked).toEqual(['full']);
  });

  it('a failed load shows Retry and no controls', async () => {
    render(<CallsSettingsScreen api={api(new Error("I couldn't reach the server. Check your internet."))} deps={quiet} />);
    // One rejected preferences request is enough for the error view, although the other requests
    // would succeed.
    expect(await screen.findByTestId('error-retry')).toBeInTheDocument();
    expect(screen.queryByTestId('call-alerts')).not.toBeInTheDocument();
  });

  it.each([
    { line_taken: true, disabled: true, text: 'Another Zelo account answers this number.' },
    { line_taken: false, disabled: false, text: 'Forward your phone to +918047112233 when busy; Zelo takes a message and tells you.' },
  ])('a line taken $line_taken', async ({ line_taken, disabled, text }) => {
    const tel = { configured: true, provider: 'Exotel', number: '+918047112233', answer_calls: true, line_taken };
    render(<CallsSettingsScreen api={api({}, {}, tel)} deps={quiet} />);
    const answer = await screen.findByTestId('answer-calls');
    // The switch still shows the stored choice when the line is taken; only its use is blocked.
    expect(answer).toHaveAttribute('aria-checked', 'true');
    if (disabled) expect(answer).toBeDisabled();
    else expect(answer).toBeEnabled();
    expect(answer).toHaveTextContent(text);
    expect(screen.getByTestId('ai-calls-status')).toHaveTextContent('On (Exotel, +918047112233)');
  });
});
