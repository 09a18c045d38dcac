// The user's lists, each under its name, with a box per item; pull down to reload; "Delete
// all" in the title bar once there is a list.

import { ApiClient } from '@/api';
import { confirmDialog } from '@/kit/dialogs';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { ErrorRetry } from '@/widgets/error_retry';
import { SkeletonList } from '@/widgets/skeleton';
import { EmptyLine, WorkspacePage } from '@/screens/workspace/kit';
import { ListsState, type ListsApi } from '@/screens/workspace/lists_state';
import { usePageState } from '@/kit/page_state';
import { SweepIcon } from '@/screens/workspace/workspace_two_icons';
import './workspace_two.css';

export interface ListsScreenProps {
  /** None: the page makes its own client. */
  api?: ListsApi;
}

/** Shopping, packing and to-do lists the assistant keeps; ticking only. */
export function ListsScreen({ api }: ListsScreenProps = {}) {
  // Needed only for the confirmation dialog, which opens over this page.
  const navigator = useNavigator();
  // Without a client from the caller, the state gets a new ApiClient. A failed load is handled
  // inside load(), so its promise can be dropped.
  const [state, snap] = usePageState(
    () => new ListsState(api ?? new ApiClient(), (text) => appMessenger.show(text)),
    (made) => void made.load(),
  );
  const lists = snap.lists;
  // Guards both the pull-down and the "Delete all" button, so neither is there before the first
  // answer or when the service has no lists.
  const hasLists = lists !== null && lists.length > 0;
  // Nothing is sent unless the dialog is confirmed. The state reports a failed delete in a snack
  // and reloads either way, so this needs no error handling for it.
  const deleteAll = async () => {
    if (await confirmDialog(navigator, { title: 'Delete all lists?', ok: 'Delete', cancel: 'Cancel' })) await state.deleteAll();
  };
  // Null lists mean no load has succeeded yet, which is kept apart from an empty array: null shows
  // the skeleton or the error with its retry, and only an answered load can say "No lists yet".
  // Once there are lists, a failed reload goes to a snack and never reaches this choice.
  let body;
  if (lists === null) {
    body = snap.error !== null ? <ErrorRetry message={snap.error} onRetry={() => void state.load()} /> : <SkeletonList rows={6} padding={16} />;
  } else if (lists.length === 0) {
    body = <EmptyLine testId="lists-empty">No lists yet. Tell me "add milk and eggs to my shopping list".</EmptyLine>;
  } else {
    // li and ii are places in the snapshot's arrays, and toggle() looks the item up by them, so
    // sorting or filtering here would tick the wrong one. The place is part of the item's key
    // because two items can have the same text.
    body = lists.map((list, li) => (
      <section key={list.name} className="z-w2-group" aria-label={list.name}>
        <h2 className="z-title-medium z-w2-heading">{list.name}</h2>
        {list.items.map((item, ii) => (
          <label key={`${ii}-${item.text}`} className="z-w2-item z-ripple" data-done={item.done} data-testid={`list-item-${li}-${ii}`}>
            <input type="checkbox" checked={item.done} onChange={(e) => void state.toggle(li, ii, e.target.checked)} />
            <span className="z-body-large">{item.text}</span>
          </label>
        ))}
      </section>
    ));
  }
  return (
    <WorkspacePage
      title="Lists"
      testId="lists-screen"
      {...(hasLists ? { onRefresh: () => state.load() } : {})}
      actions={
        hasLists && (
          <button type="button" className="z-icon-btn z-ripple" aria-label="Delete all" title="Delete all" data-testid="lists-delete-all" onClick={() => void deleteAll()}>
            <SweepIcon />
          </button>
        )
      }
    >
      {body}
    </WorkspacePage>
  );
}
