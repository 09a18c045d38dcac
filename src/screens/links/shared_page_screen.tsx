import { serviceBase } from '@/config';
import { Scaffold } from '@/kit/scaffold';
import { openUrl } from '@/platform/open_url';
import { OpenInNewIcon } from '@/widgets/blocks/content_icons';
import './shared_page_screen.css';

/** Where a shared page lives on the service; the id has passed the page-id pattern. */
export function sharedPageUrl(id: string, base: string = serviceBase): string {
  return `${base}/p/${id}`;
}

/** A page someone shared: one button opens it in the phone's browser. */
export function SharedPageScreen({ id }: { id: string }) {
  return (
    <Scaffold title="Shared page" testId="shared-page-screen">
      <div className="z-shared-page">
        <button
          type="button"
          className="z-btn z-btn-filled z-ripple"
          data-testid="shared-page-open"
          onClick={() => void openUrl(sharedPageUrl(id)).catch(() => undefined)}
        >
          <OpenInNewIcon />
          Open page
        </button>
      </div>
    </Scaffold>
  );
}
