/*
 * Shows the Gmail sign-in code preference as a switch, or as a retry row when it couldn't be
 * loaded. EmailCodesState holds the position and does the loading and saving; the tile only passes
 * taps to it.
 */
import type { ApiClient } from '@/api';
import { PasswordIcon } from '@/screens/connections/icons';
import { type ConnectionServices, connectionServices, useScreenState } from '@/screens/connections/kit/screen_state';
import { EmailCodesState } from '@/screens/connections/email_codes_state';
import { SettingsRow, SettingsSwitchRow } from '@/screens/settings/kit';

const title = 'Read sign-in codes from Gmail';

/** The switch that lets the cloud browser read sign-in codes mailed to the user's Gmail. */
export function EmailCodesTile({ api, services }: { api: ApiClient; services?: Partial<ConnectionServices> }) {
  const state = useScreenState(() => new EmailCodesState(api, connectionServices(services)));
  const { on, loaded, failed } = state.snapshot;
  // A retry clears failed before it asks again, so the tap brings back the disabled switch until
  // the answer arrives.
  if (failed) {
    return (
      <SettingsRow
        icon={<PasswordIcon />}
        title={title}
        subtitle="Couldn't load this setting. Tap to retry."
        onTap={() => void state.load()}
        testId="email-codes-retry"
      />
    );
  }
  // Until the value is known the switch shows off and can't be moved, so that off is not yet the
  // user's stored choice.
  return (
    <SettingsSwitchRow
      icon={<PasswordIcon />}
      title={title}
      subtitle="When a site emails a code or sign-in link, the cloud browser uses it so I don't have to ask. Only mail from that site, sent during the task."
      checked={on}
      disabled={!loaded}
      onChange={(value) => void state.set(value)}
      testId="email-codes"
    />
  );
}
