// Pinned messages, each drawn again with the chat's own cards (without the chat's follow-up
// actions), newest pin first as the service orders them, each with its Unpin button.

import { ApiClient } from '@/api';
import { appMessenger } from '@/kit/snacks';
import { BlockView } from '@/widgets/blocks/block_view';
import { SkeletonList } from '@/widgets/skeleton';
import { EmptyLine, WorkspacePage } from '@/screens/workspace/kit';
import { usePageState } from '@/kit/page_state';
import { pinBlocks, pinDate, PinnedState, type PinnedApi } from '@/screens/workspace/pinned_state';
import { PinFilledIcon } from '@/screens/workspace/workspace_two_icons';
import './workspace_two.css';

/**
 * Tests can pass their own service here.
 */
export interface PinnedScreenProps {
  /** None: the page makes its own client. */
  api?: PinnedApi;
}

/** The chat replies the user pinned. */
export function PinnedScreen({ api }: PinnedScreenProps = {}) {
  // The first function builds the state with a way to show snacks, the second starts the load that
  // fills the page.
  const [state, snap] = usePageState(
    () => new PinnedState(api ?? new ApiClient(), (text) => appMessenger.show(text)),
    (made) => void made.load(),
  );
  let body;
  // Tested before the pins, so an error takes the whole page whatever the list holds. Unlike the
  // pages screen, this one shows the message without a retry button.
  if (snap.error !== null) {
    body = (
      <p className="z-ws-empty z-body-large" role="alert" data-testid="pinned-error">
        {snap.error}
      </p>
    );
  } else if (snap.pins === null) {
    // Null means no answer yet, which is kept apart from an empty list, where the hint on how to
    // pin is shown.
    body = <SkeletonList rows={6} padding={16} />;
  } else if (snap.pins.length === 0) {
    body = <EmptyLine testId="pinned-empty">Long-press any reply and tap Pin to keep it here.</EmptyLine>;
  } else {
    // Drawn in the order of the snapshot, with no sorting here. The message id ties a card to its
    // Unpin button: while the id is in `busy`, the button is disabled, which blocks a second tap
    // on the same pin. Blocks have no id of their own in use here, so their position serves as the
    // key.
    body = snap.pins.map((message) => (
      <article key={message.id} className="z-w2-pin" data-testid={`pin-${message.id}`}>
        <div className="z-w2-pin-head">
          <span className="z-body-small">{pinDate(message.createdAt)}</span>
          <button
            type="button"
            className="z-icon-btn z-ripple"
            aria-label="Unpin"
            title="Unpin"
            data-testid={`unpin-${message.id}`}
            disabled={snap.busy.has(message.id)}
            onClick={() => void state.unpin(message)}
          >
            <PinFilledIcon />
          </button>
        </div>
        <div className="z-w2-pin-blocks">
          {pinBlocks(message).map((block, i) => (
            <BlockView key={i} block={block} isUser={message.role === 'user'} />
          ))}
        </div>
      </article>
    ));
  }
  // No refresh handler is passed, so this view starts no further load after the first.
  return (
    <WorkspacePage title="Pinned" testId="pinned-screen">
      {body}
    </WorkspacePage>
  );
}
