// Least forms of pages other areas build, opened from the money pages until they arrive.

import type { ApiClient } from '@/api';
import { Scaffold } from '@/kit/scaffold';
import '@/screens/shell/placeholder.css';

/** The accounts the assistant made and the passwords it changed; it uses `api` for its calls. */
export function AccountsMadeScreen(_props: { api: ApiClient }) {
  return (
    <Scaffold title="Accounts Zelo made" testId="accounts-made-screen">
      <div className="z-placeholder-body z-body-medium" />
    </Scaffold>
  );
}
