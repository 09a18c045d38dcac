// Stand-ins for the pages the settings open but others build. Each keeps the name and
// inputs its real one will have, so only an import changes when it lands.

import type { ApiClient } from '@/api';
import { Scaffold } from '@/kit/scaffold';
import type { JsonMap } from '@/models/json';
import '@/screens/shell/placeholder.css';

function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <Scaffold title={title} testId={testId}>
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}

function StandInItems({ testId }: { testId: string }) {
  return <div className="z-placeholder-body z-body-medium" data-testid={testId} />;
}

/** The time zone and travel screen. */
export function LocationScreen(_props: { api: ApiClient }) {
  return <StandInPage title="Time zone & travel" testId="location-screen" />;
}

/** Calls and alerts settings. */
export function CallsSettingsScreen(_props: { api: ApiClient }) {
  return <StandInPage title="Calls and alerts" testId="calls-settings-screen" />;
}

/** The errand playbooks. */
export function ErrandsScreen(_props: { api: ApiClient }) {
  return <StandInPage title="Errand playbooks" testId="errands-screen" />;
}

/** The week's learning summary. */
export function LearnedScreen(_props: { api: ApiClient }) {
  return <StandInPage title="What I learned" testId="learned-screen" />;
}

/** Background jobs. */
export function JobsScreen(_props: { api: ApiClient }) {
  return <StandInPage title="Background jobs" testId="jobs-screen" />;
}

/** Heads-up settings. */
export function ProactivityScreen(_props: { api: ApiClient }) {
  return <StandInPage title="Proactivity" testId="proactivity-screen" />;
}

/** The user's things the assistant keeps. */
export function MyStuffScreen() {
  return <StandInPage title="My stuff" testId="my-stuff-screen" />;
}

/** The security section's items: saved logins from the hub's vault reply, the app lock, the rules. */
export function SecurityPage(_props: { api: ApiClient; vault?: JsonMap | null; onVaultChange?: (lists: { logins: JsonMap[]; providers: JsonMap[] }) => void }) {
  return <StandInItems testId="security-page" />;
}

/** The wallet section's items: payment methods, the purchase limit, this month's spending and the budget. */
export function WalletPage(_props: {
  api: ApiClient;
  expenses?: JsonMap | null;
  prefs?: JsonMap | null;
  onBudgetSaved?: (value: number | null) => void;
  onExpensesChange?: (expenses: JsonMap) => void;
}) {
  return <StandInItems testId="wallet-page" />;
}

/** The accounts section's items: every outside account with Connect or Disconnect. */
export function AccountsPage(_props: { api: ApiClient; integrations: Record<string, JsonMap>; onReload: () => Promise<void> }) {
  return <StandInItems testId="accounts-page" />;
}
