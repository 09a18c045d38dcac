// Least forms of screens another part of the app builds; the real ones replace these imports.
import type { ApiClient } from '@/api';
import { Scaffold } from '@/kit/scaffold';

/** The social media desk, opened from the accounts page. */
export function SocialScreen(_props: { api: ApiClient }) {
  return (
    <Scaffold title="Social media" testId="social-screen">
      <p className="z-body-medium" style={{ padding: 24 }}>
        Inbox, replies and a content calendar for your pages.
      </p>
    </Scaffold>
  );
}
