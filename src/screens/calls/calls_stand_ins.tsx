// Stand-ins for pages the calls screens open but others build. Each keeps the name and inputs
// its real one will have, so only an import changes when it lands.

import type { ApiClient } from '@/api';
import { Scaffold } from '@/kit/scaffold';
import '@/screens/shell/placeholder.css';

/** The reminders sent to and from friends; opened as a page, with the opener's client when it has one. */
export function SharedRemindersScreen(_props: { api?: ApiClient }) {
  return (
    <Scaffold title="Shared reminders" testId="shared-reminders-screen">
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}
