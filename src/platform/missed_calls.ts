// The app's side of the native missed-call bridge. The native side is not part of this build
// yet, so there is never a log to upload.

import type { ApiClient } from '@/api';

export const MissedCalls = {
  /** Uploads the missed calls the native side collected; the number the service added. Never fails. */
  sync(_client: ApiClient): Promise<number> {
    // No native side: an empty log gives 0 at once.
    return Promise.resolve(0);
  },
};
