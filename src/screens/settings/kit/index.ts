export { addDays, atDayAndTime, boundsFromToday, type DayBounds, dayAllowed, localDay, localTime, openingDay } from '@/screens/settings/kit/date_time';
export { pickDateTime } from '@/screens/settings/kit/date_time_picker';
export { PreferenceWriter, type PreferenceStore, type PreferenceWriterOptions, type WriteMode } from '@/screens/settings/kit/preference_writer';
export { promptSecret, SecretField, type SecretFieldProps } from '@/screens/settings/kit/secret_field';
export {
  openSection,
  SettingsGroup,
  SettingsHint,
  SettingsPage,
  SettingsRow,
  type SettingsRowProps,
  SettingsSegments,
  SettingsSubPage,
  SettingsSwitch,
  SettingsSwitchRow,
} from '@/screens/settings/kit/settings_views';
export { swipeDeletes, SwipeToDelete } from '@/screens/settings/kit/swipe_to_delete';
export { type PreferenceTile, usePreference } from '@/screens/settings/kit/use_preference';
