// The desk's post calendar: one card per planned post with its actions, the edit dialog, and
// the "New post" button that opens the new-post sheet.

import { useRef, useState } from 'react';
import { PlusIcon } from '@/kit/icons';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { CalendarTabState, calendarTexts, postButtons, postId, postMediaCount } from '@/screens/social/calendar_tab_state';
import { DeskNote, TabBody, useDeskState } from '@/screens/social/desk_parts';
import { showNewPostSheet } from '@/screens/social/new_post_sheet';
import type { SocialApi } from '@/screens/social/social_screen_state';
import { CalendarIcon } from '@/screens/social/social_icons';
import { mapsOf, postStatus, textAt, when, where } from '@/screens/social/social_text';

/**
 * Wires the calendar's state to the screen: the state object holds the posts and runs the actions,
 * this component draws its snapshot and supplies the snack, the edit dialog and the new-post sheet
 * as callbacks. Busy is looked up per post, so an action on one card leaves the buttons of the
 * others usable.
 */
export function CalendarTab({ api, networks }: { api: SocialApi; networks: readonly string[] }) {
  const navigator = useNavigator();
  // The sheet offers the networks connected as the desk last drew them.
  const connected = useRef(networks);
  connected.current = networks;
  // The initializer runs on mount and not on later renders, so its callbacks keep the values of
  // that first render. This is why newPost reads the networks through the ref: using the prop
  // directly would go on offering the first list after a network was connected or removed.
  const [state] = useState(
    () =>
      new CalendarTabState(api, {
        snack: (text) => appMessenger.show(text),
        editText: (text) => editPost(navigator, text),
        newPost: () => showNewPostSheet(navigator, connected.current),
      }),
  );
  const snap = useDeskState(state, () => state.load());
  return (
    <div className="z-social-tab" data-testid="social-calendar">
      <TabBody
        loading={snap.loading}
        error={snap.error}
        onReload={() => state.load()}
        listClass="z-social-list-fab"
        empty={snap.posts.length === 0 ? <DeskNote icon={<CalendarIcon size={48} />} title={calendarTexts.emptyTitle} text={calendarTexts.emptyText} /> : null}
      >
        {snap.posts.map((post) => (
          <PostCard key={String(post.id)} post={post} state={state} busy={snap.busy.has(postId(post) ?? -1)} />
        ))}
      </TabBody>
      <button type="button" className="z-fab z-ripple z-social-fab" data-testid="social-new-post" onClick={() => void state.newPost()}>
        <PlusIcon size={22} />
        {calendarTexts.newPost}
      </button>
    </div>
  );
}

function PostCard({ post, state, busy }: { post: JsonMap; state: CalendarTabState; busy: boolean }) {
  // load() keeps just the posts with a safe integer id, so the 0 satisfies the type and is not
  // expected to reach the service.
  const id = postId(post) ?? 0;
  const status = textAt(post, 'status');
  const chip = postStatus(status);
  // Compared with > 0 below so that a post without media adds nothing to the line; a bare 0 in
  // front of && would be drawn by React as text.
  const media = postMediaCount(post);
  // Shown below unless the status is "approved", so an error text still on the post does not
  // appear while it is scheduled.
  const error = textAt(post, 'error');
  // Null, for a published post, removes the whole row of actions. An approved post keeps Delete
  // and Edit, but its approve label is null and that button is left out.
  const buttons = postButtons(status);
  // Entries that are not strings become '' and are dropped with the empty ones: ['Crop it', 7, '']
  // leaves one line, "Crop it". A value that is no array gives no lines.
  const notes = Array.isArray(post.notes) ? post.notes.map((note) => (typeof note === 'string' ? note : '')).filter((note) => note !== '') : [];
  return (
    <article className="z-card z-social-card" data-testid={`social-post-${id}`}>
      <div className="z-social-card-head">
        <span className="z-social-status" data-alarm={chip.alarm}>
          {chip.label}
        </span>
        <span className="z-body-small z-muted">
          {when(post.when)} · {where(textAt(post, 'platform'))}
          {media > 0 && ` · ${media}${calendarTexts.media}`}
        </span>
      </div>
      <p className="z-body-medium z-social-text z-social-five-lines">{textAt(post, 'text')}</p>
      {error !== '' && status !== 'approved' && <div className="z-social-error">{error}</div>}
      {notes.map((note, i) => (
        <div key={i} className="z-body-small z-muted">
          {note}
        </div>
      ))}
      {buttons !== null && (
        <div className="z-social-actions">
          <button type="button" className="z-btn z-btn-text z-ripple" data-testid={`social-post-cancel-${id}`} disabled={busy} onClick={() => void state.remove(id)}>
            {calendarTexts.delete}
          </button>
          <button type="button" className="z-btn z-btn-text z-ripple" data-testid={`social-post-edit-${id}`} disabled={busy} onClick={() => void state.edit(post)}>
            {calendarTexts.edit}
          </button>
          {buttons.approve !== null && (
            <button type="button" className="z-btn z-btn-filled z-ripple" data-testid={`social-post-approve-${id}`} disabled={busy} onClick={() => void state.approve(id)}>
              {buttons.approve}
            </button>
          )}
        </div>
      )}
    </article>
  );
}

/** The connected networks of a status, by connector name. */
export function connectedNames(status: JsonMap): string[] {
  // Only a strict true counts as connected: facebook with connected true and instagram with
  // connected "yes" give ['facebook'].
  return mapsOf(status.networks)
    .filter((network) => network.connected === true)
    .map((network) => textAt(network, 'name'));
}

/**
 * Resolves with the text exactly as typed on Save, and with undefined on Cancel, where pop()
 * carries no value. Trimming and ignoring a blank text are left to CalendarTabState.edit, which
 * awaits this.
 */
function editPost(navigator: Navigator, text: string): Promise<string | undefined> {
  return navigator.showDialog<string>((route) => <EditPostDialog text={text} onCancel={() => route.pop()} onSave={(t) => route.pop(t)} />, { label: calendarTexts.editTitle });
}

function EditPostDialog({ text, onCancel, onSave }: { text: string; onCancel: () => void; onSave: (text: string) => void }) {
  // The post's text is read once, as the starting value. Typing changes this local copy alone, so
  // cancelling has nothing to undo.
  const [value, setValue] = useState(text);
  // The limit stands twice below, in maxLength and in the counter, and the two must change
  // together. Both count UTF-16 units, so they agree on emoji too: one that takes two units adds 2
  // to the counter.
  return (
    <>
      <h2 className="z-dialog-title">{calendarTexts.editTitle}</h2>
      <div className="z-social-dialog-field">
        <textarea className="z-input z-social-edit" data-testid="social-edit-text" data-autofocus rows={3} maxLength={3000} value={value} onChange={(e) => setValue(e.target.value)} />
        <span className="z-body-small z-muted z-social-counter">{value.length}/3000</span>
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={onCancel}>
          {calendarTexts.cancel}
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="social-edit-save" onClick={() => onSave(value)}>
          {calendarTexts.save}
        </button>
      </div>
    </>
  );
}
