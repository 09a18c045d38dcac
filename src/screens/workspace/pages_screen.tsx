// The public pages the assistant made: a tap opens one in the browser; its menu shares or
// copies the link, or deletes the page.

import { ApiClient } from '@/api';
import { confirmDialog } from '@/kit/dialogs';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { clipboard, type ClipboardService } from '@/platform/clipboard';
import { ErrorRetry } from '@/widgets/error_retry';
import { SkeletonList } from '@/widgets/skeleton';
import { textFormOr } from '@/widgets/blocks/text_form';
import { EmptyLine, WorkspacePage } from '@/screens/workspace/kit';
import { usePageState } from '@/kit/page_state';
import { pageDetail, PagesState, type PagesApi } from '@/screens/workspace/pages_state';
import { CopyIcon } from '@/widgets/blocks/block_icons';
import { ShareIcon } from '@/kit/icons';
import { DeleteIcon, GlobeIcon, MoreIcon } from '@/screens/workspace/workspace_two_icons';
import './workspace_two.css';

export interface PagesScreenProps {
  /** None: the page makes its own client. */
  api?: PagesApi;
  /**
   * Looked up through clipboard() when a page's menu is opened, if none is given here.
   */
  clipboard?: ClipboardService;
}

/** Web pages made on request: invites, itineraries, menus. */
export function PagesScreen({ api, clipboard: board }: PagesScreenProps = {}) {
  const navigator = useNavigator();
  // The first function builds the state, the second starts its first load. A snack without a time
  // goes to the messenger as plain text, leaving the duration to it; with one, as for 'Link
  // copied' and 4000, it goes as an object carrying both.
  const [state, snap] = usePageState(
    () => new PagesState(api ?? new ApiClient(), (text, ms) => appMessenger.show(ms === undefined ? text : { text, duration: ms })),
    (made) => void made.load(),
  );
  // The order of these cases matters. A failed load leaves `pages` null as well, so the error has
  // to be tested before the null check, or a failure would look like a load that never ends.
  let body;
  if (snap.error !== null) {
    // Retrying clears the error at once while `pages` is still null, so the skeleton takes over
    // until the answer comes.
    body = <ErrorRetry message={snap.error} onRetry={() => void state.load()} />;
  } else if (snap.pages === null) {
    body = <SkeletonList rows={6} padding={16} />;
  } else if (snap.pages.length === 0) {
    body = <EmptyLine testId="pages-empty">No pages yet. Ask me in chat to make one: an invite, an itinerary, a menu…</EmptyLine>;
  } else {
    body = (
      <>
        <ul className="z-w2-list" aria-label="Pages">
          {snap.pages.map((page) => {
            // Serves as React key, in the test ids and to look the row up in `deleting`. It must
            // be worked out just as PagesState.delete does it, or the menu button would not be
            // disabled during a delete.
            const slug = textFormOr(page.slug, '');
            return (
              <li key={slug} className="z-list-row" data-testid={`page-${slug}`}>
                <button type="button" className="z-list-row z-ripple" style={{ padding: 0 }} onClick={() => void state.open(page)}>
                  <GlobeIcon />
                  <div className="z-list-row-text">
                    <span className="z-list-row-title z-w2-title-2">{textFormOr(page.title, '')}</span>
                    <span className="z-list-row-subtitle">{pageDetail(page)}</span>
                  </div>
                </button>
                <button
                  type="button"
                  className="z-icon-btn z-ripple"
                  aria-label="Page menu"
                  data-testid={`page-menu-${slug}`}
                  disabled={snap.deleting.has(slug)}
                  onClick={() => void pageMenu(navigator, state, page, board ?? clipboard())}
                >
                  <MoreIcon />
                </button>
              </li>
            );
          })}
        </ul>
        <p className="z-body-small z-w2-foot">Anyone with a link can open that page. To change one, ask in chat.</p>
      </>
    );
  }
  // Pull to refresh is offered only with a list on screen. The list stays visible during the
  // refresh, because load() does not reset `pages` first; the error case has its own retry.
  return (
    <WorkspacePage title="Pages" testId="pages-screen" {...(snap.pages !== null && snap.pages.length > 0 ? { onRefresh: () => state.load() } : {})}>
      {body}
    </WorkspacePage>
  );
}

/**
 * The values the sheet's buttons pop with; pageMenu branches on the same three.
 */
type PageChoice = 'share' | 'copy' | 'delete';

/**
 * Runs the whole menu of one page: it waits for the sheet to close with a choice, then hands the
 * work to the state. The state's methods turn their failures into snacks, so this function needs
 * no catch for them.
 */
async function pageMenu(navigator: Navigator, state: PagesState, page: JsonMap, board: ClipboardService): Promise<void> {
  const title = textFormOr(page.title, '');
  // Each button pops the sheet's own route with its choice, and that value is what this await
  // yields.
  const choice = await navigator.showSheet<PageChoice>(
    (route) => (
      <div className="z-w2-sheet" data-testid="page-menu">
        <button type="button" className="z-list-row z-ripple" onClick={() => route.pop('share')}>
          <ShareIcon />
          <span className="z-list-row-title">Share link</span>
        </button>
        <button type="button" className="z-list-row z-ripple" onClick={() => route.pop('copy')}>
          <CopyIcon />
          <span className="z-list-row-title">Copy link</span>
        </button>
        <button type="button" className="z-list-row z-ripple" onClick={() => route.pop('delete')}>
          <DeleteIcon />
          <span className="z-list-row-title">Delete</span>
        </button>
      </div>
    ),
    { label: title },
  );
  // Closing the sheet without picking an entry matches none of the branches, so nothing happens.
  if (choice === 'share') await state.share(page);
  else if (choice === 'copy') await state.copy(page, board);
  else if (choice === 'delete') {
    // Asked after the sheet has closed, and naming the page, as in: Delete "Invite"? Any answer
    // but yes leaves the page and the list untouched.
    const yes = await confirmDialog(navigator, { title: `Delete "${title}"?`, text: 'The link will stop working for everyone.', ok: 'Delete', cancel: 'Cancel' });
    if (yes) await state.delete(page);
  }
}
