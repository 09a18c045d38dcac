/*
 * Draws the profile form and the reply preferences on top of the shared SettingsScreenState, with
 * two ways of saving. Profile fields are written into the hub as the user types and go out
 * together when the save button calls `saveProfile`. Language and tone are handed to `setPref` as
 * soon as one is picked. The assistant's name sits between the two: typing updates the hub, and
 * submitting the field passes it to `setPref`.
 */
import { useNavigator } from '@/kit/navigator_host';
import { SettingsGroup, SettingsRow, SettingsSegments } from '@/screens/settings/kit';
import { LocationScreen } from '@/screens/location/location_screen';
import type { SettingsScreenState } from '@/screens/settings/settings_screen_state';
import { profileFields, replyLanguages, tones } from '@/screens/settings/settings_tables';
import { SectionHeading, TextInput } from '@/screens/settings/settings_widgets';

/** The reply language shown: the stored one when it is one of the twelve, else English. */
export function shownReplyLanguage(value: unknown): string {
  // The typeof check comes first because the stored value may be of any type. 'Tamil' is in the
  // list and comes back as it is; 'Klingon', undefined and 3 give 'English'. The comparison is
  // case-sensitive. The fallback changes what the select shows and writes nothing back to the
  // preferences.
  return typeof value === 'string' && (replyLanguages as readonly string[]).includes(value) ? value : 'English';
}

/** Who the user is and how the assistant answers. */
export function ProfileSection({ hub }: { hub: SettingsScreenState }) {
  const navigator = useNavigator();
  // Undefined alone becomes 'balanced'. A null or a number stays as it is and fails the string
  // check further down, and a string that is not in `tones` finds no entry; in these cases the
  // control gets undefined instead of a choice.
  const tone = hub.prefs.tone === undefined ? 'balanced' : hub.prefs.tone;
  // The save button is disabled while `hub.savingProfile` is set, so a second click cannot start
  // another save during the first. The assistant's name is trimmed on submit, not while typing,
  // which lets the user type a space between two words: " Ada " is sent as "Ada".
  return (
    <>
      <SectionHeading>Profile</SectionHeading>
      <div className="z-settings-fields">
        {profileFields.map((f) => (
          <TextInput key={f.key} label={f.label} value={hub.profile[f.key]} testId={`profile-${f.key}`} onChange={(text) => hub.setProfileField(f.key, text)} />
        ))}
        <div className="z-settings-actions">
          <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="save-profile" disabled={hub.savingProfile} onClick={() => void hub.saveProfile()}>
            {hub.savingProfile ? 'Saving…' : 'Save profile'}
          </button>
        </div>
      </div>
      <SettingsGroup>
        <SettingsRow
          title="Time zone & travel"
          subtitle="Where you are, so reminders and briefs land at the right time"
          chevron
          testId="location-row"
          onTap={() => void navigator.pushPage(() => <LocationScreen api={hub.api} />)}
        />
      </SettingsGroup>
      <SectionHeading>How I reply</SectionHeading>
      <div className="z-settings-fields">
        <label className="z-dialog-field">
          <span className="z-dialog-field-label">Language</span>
          <select
            className="z-input z-settings-select"
            data-testid="reply-language"
            value={shownReplyLanguage(hub.prefs.reply_language)}
            onChange={(e) => void hub.setPref('reply_language', e.currentTarget.value)}
          >
            {replyLanguages.map((l) => (
              <option key={l} value={l}>
                {l}
              </option>
            ))}
          </select>
        </label>
        <SettingsSegments
          label="Tone"
          testId="tone"
          choices={tones}
          value={typeof tone === 'string' ? (tones.find((t) => t.value === tone)?.value ?? undefined) : undefined}
          onPick={(value) => void hub.setPref('tone', value)}
        />
        <TextInput
          label="My name (default: Zelo)"
          value={hub.assistantName}
          testId="assistant-name"
          onChange={(text) => hub.setAssistantName(text)}
          onSubmit={() => void hub.setPref('assistant_name', hub.assistantName.trim())}
        />
      </div>
    </>
  );
}
