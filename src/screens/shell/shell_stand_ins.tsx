// A stand-in for a page the shell opens but others build: the time zone and travel screen.
// It keeps the name and inputs its real one will have, so the shell only swaps an import
// when it lands.

import type { ApiClient } from '@/api';
import { Scaffold } from '@/kit/scaffold';
import './placeholder.css';

/** The time zone and travel screen, where the user sets a home city; opened as a page. */
export function LocationScreen(_props: { api: ApiClient }) {
  return (
    <Scaffold title="Time zone & travel" testId="location-screen">
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}
