/*
 * Draws the display, language and voice settings, with their choices held in tables at module
 * level. Values are read from AppState and Perf during render, and a pick goes straight to the
 * matching setter there. Four of the values are subscribed to through notifiers; the rest are
 * plain reads, which show a change only when the section is drawn again. For that reason each
 * setter's promise is passed to one helper, which redraws the hub once the write settles, whether
 * it succeeded or failed, provided the hub is still shown.
 */
import { AppState, type ThemeMode } from '@/app_state';
import { Icon } from '@/kit/icons';
import { useNavigator } from '@/kit/navigator_host';
import { useNotifier } from '@/kit/notifier';
import { tr } from '@/l10n/language';
import { SettingsGroup, SettingsRow, SettingsSegments, SettingsSwitchRow } from '@/screens/settings/kit';
import type { SettingsScreenState } from '@/screens/settings/settings_screen_state';
import { CallsSettingsScreen } from '@/screens/calls/calls_settings_screen';
import { textSizes } from '@/screens/settings/settings_tables';
import { SectionHeading } from '@/screens/settings/settings_widgets';
import { Perf } from '@/widgets/perf';

const AutoIcon = () => (
  <Icon size={18}>
    <circle cx="12" cy="12" r="8" />
    <path d="M12 4a8 8 0 0 1 0 16z" fill="currentColor" />
  </Icon>
);
const SunIcon = () => (
  <Icon size={18}>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2v2M12 20v2M4.9 4.9l1.4 1.4M17.7 17.7l1.4 1.4M2 12h2M20 12h2M4.9 19.1l1.4-1.4M17.7 6.3l1.4-1.4" />
  </Icon>
);
const MoonIcon = () => (
  <Icon size={18}>
    <path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" />
  </Icon>
);

/**
 * Each value is both what setTheme receives and what the current theme is compared with to mark
 * the pressed button.
 */
const themes: readonly { value: ThemeMode; label: string; icon: () => React.JSX.Element }[] = [
  { value: 'system', label: 'Auto', icon: AutoIcon },
  { value: 'light', label: 'Light', icon: SunIcon },
  { value: 'dark', label: 'Dark', icon: MoonIcon },
];

/**
 * Each read is a function so that the value is fetched on every render; a plain AppState.haptics
 * here would be taken once, when the module loads, and the switch would stay at that value. The
 * key goes to setFlag and also forms the row's test id.
 */
const flags = [
  { key: 'haptics', title: 'Vibration feedback', subtitle: 'A light tap when you send and when I reply', read: () => AppState.haptics },
  { key: 'enter_to_send', title: 'Enter key sends', subtitle: 'Otherwise Enter adds a new line', read: () => AppState.enterToSend },
  { key: 'auto_speak', title: 'Read replies aloud', subtitle: 'Speak every reply automatically', read: () => AppState.autoSpeak },
] as const;

/**
 * These values describe the lite effects, not smoothness itself: "on" means fewer effects and
 * "off" means full effects.
 */
const smoothness = [
  { value: 'auto', label: 'Automatic (recommended)' },
  { value: 'on', label: 'Lite effects, smoothest' },
  { value: 'off', label: 'Full effects' },
] as const;

/**
 * The empty value is a real choice here, the phone's default, and is passed to setVoiceLocale
 * unchanged.
 */
const voiceLocales = [
  { value: '', label: 'Phone default' },
  { value: 'en_IN', label: 'English (India)' },
  { value: 'hi_IN', label: 'Hindi' },
  { value: 'hinglish', label: 'Hinglish' },
] as const;

const voiceOutputs = [
  { value: 'device', label: 'Phone voice (works offline)' },
  { value: 'server', label: 'Natural Indian voice (needs internet)' },
] as const;

/**
 * A controlled select: it shows the value passed in, so a pick stays visible only if the next draw
 * brings the new value back. Because onPick hands over a plain string, a caller whose setting has
 * no empty choice replaces an empty string itself, as Smoothness does with "auto" and the voice
 * output with "device".
 */
function Select({ label, hint, value, testId, options, onPick }: { label: string; hint?: string; value: string; testId: string; options: readonly { value: string; label: string }[]; onPick: (v: string) => void }) {
  return (
    <label className="z-dialog-field">
      <span className="z-dialog-field-label">{label}</span>
      <select className="z-input z-settings-select" data-testid={testId} value={value} onChange={(e) => onPick(e.currentTarget.value)}>
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
      {hint !== undefined && <span className="z-body-small z-muted">{hint}</span>}
    </label>
  );
}

/** How the app looks and behaves on this phone; nothing here goes to the service. */
export function DisplaySection({ hub }: { hub: SettingsScreenState }) {
  const navigator = useNavigator();
  // These four redraw the section by themselves when they change, even from elsewhere. The flags,
  // Perf.mode, the voice locale and the voice output have no subscription here and rely on the
  // redraw after their setter.
  const scale = useNotifier(AppState.textScale);
  const theme = useNotifier(AppState.themeMode);
  const amoled = useNotifier(AppState.amoled);
  const language = useNotifier(AppState.appLanguage);
  // Redraw after each setter, so switches read the stored value again.
  const after = (write: Promise<void>) => void write.finally(() => hub.isShown() && hub.setState());
  // The text size is matched by exact value, so a stored scale that equals no entry of textSizes
  // passes undefined and no size is given as the current one. In the language list, English and
  // Hindi are written in their own language and not translated, so a reader can find theirs
  // whatever language the app is in.
  return (
    <>
      <SectionHeading>Text size</SectionHeading>
      <SettingsSegments
        label="Text size"
        testId="text-size"
        choices={textSizes}
        value={textSizes.find((t) => t.value === scale)?.value}
        onPick={(v) => after(AppState.setTextScale(v))}
      />
      <div className="z-segments" role="radiogroup" aria-label="Theme" data-testid="theme">
        {themes.map((t) => (
          <button
            key={t.value}
            type="button"
            role="radio"
            aria-checked={theme === t.value}
            className="z-segment z-ripple"
            data-testid={`theme-${t.value}`}
            onClick={() => after(AppState.setTheme(t.value))}
          >
            <span className="z-segment-icon">
              <t.icon />
            </span>
            {t.label}
          </button>
        ))}
      </div>
      <SettingsGroup>
        <SettingsSwitchRow title="Pure black dark mode" subtitle="Saves battery on OLED screens" checked={amoled} testId="amoled" onChange={(on) => after(AppState.setAmoled(on))} />
        {flags.map((f) => (
          <SettingsSwitchRow key={f.key} title={f.title} subtitle={f.subtitle} checked={f.read()} testId={`flag-${f.key}`} onChange={(on) => after(AppState.setFlag(f.key, on))} />
        ))}
      </SettingsGroup>
      <div className="z-settings-fields">
        <Select
          label="Smoothness"
          hint="Lite turns off blur and 3D tilt so cheaper phones stay at 60 fps"
          testId="lite-effects"
          value={Perf.mode}
          options={smoothness}
          onPick={(v) => after(Perf.setMode(v === '' ? 'auto' : v))}
        />
        <Select
          label={tr(null, 'Language')}
          testId="app-language"
          value={language}
          options={[
            { value: '', label: tr(null, 'Phone default') },
            { value: 'en', label: 'English' },
            { value: 'hi', label: 'हिन्दी' },
          ]}
          onPick={(v) => after(AppState.setAppLanguage(v))}
        />
        <Select label="Voice typing language" testId="voice-locale" value={AppState.voiceLocale} options={voiceLocales} onPick={(v) => after(AppState.setVoiceLocale(v))} />
        <Select label="Zelo's voice" testId="voice-output" value={AppState.voiceOutput} options={voiceOutputs} onPick={(v) => after(AppState.setVoiceOutput(v === '' ? 'device' : v))} />
      </div>
      <SettingsGroup>
        <SettingsRow
          title="Calls and alerts"
          subtitle="Reminders that ring like a call, missed calls, friends' reminders"
          chevron
          testId="settings-calls"
          onTap={() => void navigator.pushPage(() => <CallsSettingsScreen api={hub.api} />)}
        />
      </SettingsGroup>
    </>
  );
}
