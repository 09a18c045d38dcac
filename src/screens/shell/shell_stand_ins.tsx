// Stand-ins for pages the shell opens but others build: pinned messages and the
// time zone and travel screen. Each keeps the name and inputs its real one will have, so
// the shell only swaps an import when it lands.

import type { ApiClient } from '@/api';
import { Scaffold } from '@/kit/scaffold';
import './placeholder.css';

function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <Scaffold title={title} testId={testId}>
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}

/** The pinned chat replies; opened as a page. */
export function PinnedScreen() {
  return <StandInPage title="Pinned" testId="pinned-screen" />;
}

/** The time zone and travel screen, where the user sets a home city; opened as a page. */
export function LocationScreen(_props: { api: ApiClient }) {
  return <StandInPage title="Time zone & travel" testId="location-screen" />;
}
