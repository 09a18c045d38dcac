/*
 * Draws one switch per entry of `toolGroups`, and below them a row that opens the errand playbooks
 * page. The hub keeps the groups that are off, so the section turns that list round to show what
 * is on. A flipped switch goes straight to the hub; no state is held here.
 */
import { useNavigator } from '@/kit/navigator_host';
import { SettingsGroup, SettingsRow, SettingsSwitchRow } from '@/screens/settings/kit';
import type { SettingsScreenState } from '@/screens/settings/settings_screen_state';
import { ErrandsScreen } from '@/screens/workspace/errands_screen';
import { toolGroups } from '@/screens/settings/settings_tables';
import { SectionHeading } from '@/screens/settings/settings_widgets';

/** Which tool groups the assistant may use. */
export function AbilitiesSection({ hub }: { hub: SettingsScreenState }) {
  const navigator = useNavigator();
  // A group missing from the hub's list counts as on: with ['x'] in it, the switch whose id is 'x'
  // is off and the others are on.
  const off = new Set(hub.disabledGroups);
  return (
    <>
      <SectionHeading>What I can use</SectionHeading>
      <SettingsGroup>
        {toolGroups.map((g) => (
          <SettingsSwitchRow key={g.id} title={g.label} checked={!off.has(g.id)} testId={`group-${g.id}`} onChange={(on) => void hub.toggleGroup(g.id, on)} />
        ))}
      </SettingsGroup>
      <SettingsGroup>
        <SettingsRow
          title="Errand playbooks"
          subtitle="Built-in steps for bills, recharges, bookings and sign-ups"
          chevron
          testId="errands-row"
          onTap={() => void navigator.pushPage(() => <ErrandsScreen api={hub.api} />)}
        />
      </SettingsGroup>
    </>
  );
}
