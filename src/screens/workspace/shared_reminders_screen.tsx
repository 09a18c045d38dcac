// Reminders between the user and others: the ones the user sent, and the ones friends sent,
// which the user accepts, declines or blocks the sender of.

import { useState } from 'react';
import { ApiClient } from '@/api';
import { appMessenger } from '@/kit/snacks';
import { ErrorRetry } from '@/widgets/error_retry';
import { EmptyLine, PageLoader, WorkspacePage } from '@/screens/workspace/kit';
import { usePageState } from '@/kit/page_state';
import { SharedRemindersState, type SharedRemindersApi } from '@/screens/workspace/shared_reminders_state';
import { OutboxIcon } from '@/screens/workspace/workspace_two_icons';
import './workspace_two.css';

/**
 * With api left out, the ApiClient is created inside the state's factory function, so a caller
 * that passes its own never causes a second one.
 */
export interface SharedRemindersScreenProps {
  /** The opener's client; none: the page makes its own. */
  api?: SharedRemindersApi;
}

/** Sent and received shared reminders, on two tabs. */
export function SharedRemindersScreen({ api }: SharedRemindersScreenProps = {}) {
  // Switching tabs only changes which list is drawn. One reply carries both lists, so no request
  // is needed.
  const [tab, setTab] = useState<'sent' | 'inbox'>('sent');
  const [state, snap] = usePageState(
    () => new SharedRemindersState(api ?? new ApiClient(), (text) => appMessenger.show(text)),
    (made) => void made.load(),
  );
  // The view starts out as an empty reply already read, so both lists can be used from the first
  // render and the tab counts show 0 until a load answers. A failed load leaves the earlier view,
  // and with it the counts, as they were.
  const { sent, inbox, accepting } = snap.view;
  let body;
  // Loading is checked before the error, and the lists come last. A plain load does not set
  // loading again, so the reload after an answer keeps the cards on screen instead of swapping
  // them for the loader.
  if (snap.loading) {
    body = <PageLoader />;
  } else if (snap.error !== null) {
    // Calls retry and not load, because retry clears the error and brings back the loader first.
    body = <ErrorRetry message={snap.error} onRetry={() => void state.retry()} />;
  } else if (tab === 'sent') {
    // SentView carries no id, so the position in the list serves as the key and the test id. The
    // rows hold no state of their own that could end up on another row after a reload.
    body =
      sent.length === 0 ? (
        <EmptyLine testId="shared-sent-empty">Say "remind my brother to pay ₹500 on Friday" in chat.</EmptyLine>
      ) : (
        <ul className="z-w2-list" aria-label="Sent">
          {sent.map((r, i) => (
            <li key={i} className="z-list-row" data-testid={`shared-sent-${i}`}>
              <OutboxIcon />
              <div className="z-list-row-text">
                <span className="z-list-row-title">{r.text}</span>
                <span className="z-list-row-subtitle z-w2-sub">{`${r.to}\n${r.status}`}</span>
              </div>
            </li>
          ))}
        </ul>
      );
  } else {
    // An empty inbox can mean that nothing came or that friends may not send; accepting tells the
    // two apart.
    body =
      inbox.length === 0 ? (
        <EmptyLine testId="shared-inbox-empty">
          {accepting ? 'Nothing from friends yet.' : "Friends can't send you reminders. Turn it on in Settings → Calls and alerts."}
        </EmptyLine>
      ) : (
        inbox.map((r) => {
          // Looked up by reminder id, so the three buttons of one card go off together while other
          // cards can still be answered.
          const busy = snap.busy.has(r.id);
          // The answer buttons depend on the loaded status alone. Tapping one does not change the
          // card's status here; the reload after the answer brings the new one, and the buttons go
          // once it is no longer pending.
          return (
            <div key={r.id} className="z-card z-w2-card" data-testid={`shared-in-${r.id}`}>
              <div className="z-title-small">{r.line}</div>
              <p className="z-body-medium z-w2-muted">{r.status}</p>
              {r.pending && (
                <div className="z-w2-actions">
                  <button type="button" className="z-btn z-btn-filled z-ripple" data-testid={`accept-${r.id}`} disabled={busy} onClick={() => void state.respond(r.id, 'accept')}>
                    Accept
                  </button>
                  <button type="button" className="z-btn z-btn-outlined z-ripple" disabled={busy} onClick={() => void state.respond(r.id, 'decline')}>
                    Decline
                  </button>
                  <button type="button" className="z-btn z-btn-text z-ripple" disabled={busy} onClick={() => void state.respond(r.id, 'block')}>
                    Block sender
                  </button>
                </div>
              )}
            </div>
          );
        })
      );
  }
  // The tabs sit outside the body, so they can be switched while loading or after an error. The
  // count on the second tab covers the whole inbox, answered reminders included.
  return (
    <WorkspacePage title="Shared reminders" testId="shared-reminders-screen">
      <div className="z-w2-tabs" role="tablist">
        <button type="button" role="tab" className="z-w2-tab" aria-selected={tab === 'sent'} data-testid="shared-tab-sent" onClick={() => setTab('sent')}>
          Sent ({sent.length})
        </button>
        <button type="button" role="tab" className="z-w2-tab" aria-selected={tab === 'inbox'} data-testid="shared-tab-inbox" onClick={() => setTab('inbox')}>
          For you ({inbox.length})
        </button>
      </div>
      <div role="tabpanel">{body}</div>
    </WorkspacePage>
  );
}
