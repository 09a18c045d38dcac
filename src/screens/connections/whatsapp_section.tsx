/*
 * Draws the WhatsApp block of the settings from the snapshot of a WhatsAppState. Unlinked, it
 * offers a Link button, which fetches a code and shows it in a dialog; linked, it offers Unlink
 * and the switches. Taps call the state and change nothing here directly: the block is drawn again
 * when a new status arrives. If no status could be read at all, a retry row replaces the whole
 * block.
 */
import type { ApiClient } from '@/api';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { PhoneChatIcon } from '@/screens/connections/icons';
import { connectButton } from '@/screens/connections/kit/connect_button';
import { type ConnectionServices, connectionServices, useScreenState } from '@/screens/connections/kit/screen_state';
import { isLinked, type LinkCode, settingOn, WhatsAppState } from '@/screens/connections/whatsapp_state';
import { SettingsGroup, SettingsRow, SettingsSwitchRow } from '@/screens/settings/kit';
import './connections.css';

/**
 * The promise settles when the dialog closes, and WhatsAppState.link waits for it before reloading
 * the status. Copy leaves the dialog open so the code can still be read; the other two buttons
 * close it.
 */
function showLinkDialog(navigator: Navigator, state: WhatsAppState, code: LinkCode): Promise<unknown> {
  return navigator.showDialog<undefined>(
    (route) => (
      <div data-testid="wa-link-dialog">
        <h2 className="z-dialog-title">Link WhatsApp</h2>
        <div className="z-dialog-body">Send this message to Zelo on WhatsApp from your phone. The code works for 10 minutes.</div>
        <p className="z-conn-code" data-testid="wa-code">
          {code.text}
        </p>
        <div className="z-dialog-actions">
          <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => void state.copy(code)}>
            Copy
          </button>
          {code.waLink !== '' && (
            <button
              type="button"
              className="z-btn z-btn-text z-ripple"
              onClick={() => {
                // Closing comes first, which also lets the waiting link() go on to its reload. The
                // code stays available to the next call through the closure, and openWhatsApp
                // reports a refused link in a snack.
                route.pop();
                void state.openWhatsApp(code);
              }}
            >
              Open WhatsApp
            </button>
          )}
          <button type="button" className="z-btn z-btn-filled z-ripple" onClick={() => route.pop()}>
            Done
          </button>
        </div>
      </div>
    ),
    { label: 'Link WhatsApp' },
  );
}

/** Links the user's WhatsApp number with a one-time code and sets what the assistant sends there. */
export function WhatsAppSection({ api, services }: { api: ApiClient; services?: Partial<ConnectionServices> }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new WhatsAppState(api, connectionServices(services)));
  const { status, failed, saving } = state.snapshot;
  // The status is empty until the first answer, and linked must be exactly true, so the block
  // starts out in its unlinked form.
  const linked = isLinked(status);
  // The state fetches the code first and then calls back with it, so a failed request ends in a
  // snack and no dialog.
  const link = () => void state.link((code) => showLinkDialog(navigator, state, code));
  // Set just while no load has ever succeeded. A later failed reload keeps the last status on
  // screen instead of bringing up this row.
  if (failed) {
    return (
      <SettingsGroup testId="whatsapp-section">
        <SettingsRow
          icon={<PhoneChatIcon />}
          title="WhatsApp"
          subtitle="Couldn't load WhatsApp. Tap to retry."
          onTap={() => void state.load()}
          testId="integration-whatsapp"
        />
      </SettingsGroup>
    );
  }
  // Used in the subtitle of the third switch; a missing or non-numeric count reads as 0.
  const months = typeof status.templates_this_month === 'number' ? status.templates_this_month : 0;
  // Each switch takes its position from the status and is disabled while its own name is in
  // saving, so it moves when the answer arrives, and a save of "mirror" does not block
  // "voice_replies". The third switch also needs templates_available to be exactly true. For the
  // Link button, a status without the configured field counts as configured.
  return (
    <SettingsGroup testId="whatsapp-section">
      <SettingsRow
        icon={<PhoneChatIcon />}
        title="WhatsApp"
        subtitle={
          linked
            ? `Linked to ${typeof status.phone === 'string' ? status.phone : ''}. Message Zelo there any time.`
            : 'Chat with Zelo on WhatsApp: text, voice notes and photos.'
        }
        trailing={
          linked ? (
            <button type="button" className="z-btn z-btn-text z-ripple z-conn-row-action" onClick={() => void state.unlink()}>
              Unlink
            </button>
          ) : (
            connectButton(status.configured !== false, link, { label: 'Link', tonal: true, testId: 'wa-link' })
          )
        }
        testId="integration-whatsapp"
      />
      {linked && (
        <SettingsSwitchRow
          title="Send updates to WhatsApp"
          subtitle="Briefs, reminders and finished tasks, within 24 hours of your last message."
          checked={settingOn(status, 'mirror')}
          disabled={saving.includes('mirror')}
          onChange={(on) => void state.set('mirror', on)}
          testId="wa-mirror"
        />
      )}
      {linked && (
        <SettingsSwitchRow
          title="Reply to voice notes with voice"
          checked={settingOn(status, 'voice_replies')}
          disabled={saving.includes('voice_replies')}
          onChange={(on) => void state.set('voice_replies', on)}
          testId="wa-voice"
        />
      )}
      {linked && status.templates_available === true && (
        <SettingsSwitchRow
          title="Reminders outside the 24-hour window"
          subtitle={`Reminders and your brief reach WhatsApp even when you haven't messaged for a day. Zelo pays Meta for each one (${months} this month).`}
          checked={settingOn(status, 'templates')}
          disabled={saving.includes('templates')}
          onChange={(on) => void state.set('templates', on)}
          testId="wa-templates"
        />
      )}
    </SettingsGroup>
  );
}
