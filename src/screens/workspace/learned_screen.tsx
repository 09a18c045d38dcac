// The weekly review: documents coming up for renewal (one tap sets a reminder), new notes
// about the user (forget one), rules from feedback (remove one). Pull down to reload.

import type { ApiClient } from '@/api/api_client';
import { CloseIcon } from '@/kit/icons';
import { appMessenger } from '@/kit/snacks';
import { loadStateBody, WorkspacePage } from '@/screens/workspace/kit';
import { learnedView, LearnedState, type LearnedApi } from '@/screens/workspace/learned_state';
import { usePageState } from '@/kit/page_state';
import { DeleteIcon, RenewIcon, RuleIcon } from '@/screens/workspace/workspace_two_icons';
import './workspace_two.css';

export interface LearnedScreenProps {
  /** The settings' client. */
  api: ApiClient | LearnedApi;
}

/** What the assistant picked up about the user in the last seven days. */
export function LearnedScreen({ api }: LearnedScreenProps) {
  // The state gets its snack function from here and so needs no knowledge of the messenger. The
  // first load starts from the second callback. Its promise can be dropped because load() catches
  // a failed request itself and turns it into an error or a snack.
  const [state, snap] = usePageState(
    () => new LearnedState(api, (text) => appMessenger.show(text)),
    (made) => void made.load(),
  );
  // Worked out again from the reply and the handled keys, so an action shows without a reload.
  // With "note:11" handled, note 11 is filtered out, while a handled "renew:4" keeps its row and
  // loses only the button.
  const view = learnedView(snap);
  // Rules go by their place, so while one is being removed no other can be.
  const lessonBusy = [...snap.busy].some((key) => key.startsWith('lesson:'));
  // Null means there is neither a spinner nor an error to show and the review can be drawn. The
  // error is set only while no load has succeeded, so a failed pull-down never replaces the review
  // here.
  let body = loadStateBody(snap.loading, snap.error, () => void state.load());
  if (body === null) {
    // The "nothing new" line follows the reply's own empty flag, not the section lengths, so
    // forgetting the last note hides its section without bringing that line up. The buttons hand
    // back the raw map, from which the state reads the id and builds the same busy key that
    // disables them.
    body = (
      <>
        {view.empty && (
          <p className="z-ws-empty z-body-large" data-testid="learned-empty">
            Nothing new this week. Keep chatting and I'll pick things up.
          </p>
        )}
        {view.renewals.length > 0 && (
          <section aria-label="Coming up for renewal">
            <h2 className="z-title-medium z-w2-heading">Coming up for renewal</h2>
            {view.renewals.map((r) => (
              <div key={r.key} className="z-card z-list-row" data-testid={`renew-${r.docId}`}>
                <RenewIcon />
                <div className="z-list-row-text">
                  <span className="z-body-large">{r.ask}</span>
                </div>
                {r.canRemind && (
                  <button type="button" className="z-btn z-btn-text z-ripple" disabled={snap.busy.has(r.key)} onClick={() => void state.remind(r.raw)}>
                    Remind me
                  </button>
                )}
              </div>
            ))}
          </section>
        )}
        {view.notes.length > 0 && (
          <section aria-label="New about you">
            <h2 className="z-title-medium z-w2-heading">New about you</h2>
            <p className="z-body-small z-w2-muted">Wrong? Delete it and I'll forget it.</p>
            <ul className="z-w2-list">
              {view.notes.map((n) => (
                <li key={n.id} className="z-list-row" data-testid={`learned-note-${n.id}`}>
                  <div className="z-list-row-text">
                    <span className="z-list-row-title">{n.title}</span>
                    <span className="z-list-row-subtitle">{n.content}</span>
                  </div>
                  <button
                    type="button"
                    className="z-icon-btn z-ripple"
                    aria-label="Forget"
                    title="Forget"
                    disabled={snap.busy.has(`note:${n.id}`)}
                    onClick={() => void state.forget(n.raw)}
                  >
                    <DeleteIcon />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
        {view.lessons.length > 0 && (
          <section aria-label="Rules from your feedback">
            <h2 className="z-title-medium z-w2-heading">Rules from your feedback</h2>
            <ul className="z-w2-list">
              {view.lessons.map((l) => (
                <li key={l.index} className="z-list-row" data-testid={`lesson-${l.index}`}>
                  <RuleIcon />
                  <div className="z-list-row-text">
                    <span className="z-body-large">{l.rule}</span>
                  </div>
                  <button type="button" className="z-icon-btn z-ripple" aria-label="Remove" title="Remove" disabled={lessonBusy} onClick={() => void state.removeLesson(l.raw)}>
                    <CloseIcon />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </>
    );
  }
  // onRefresh is left out altogether during the first load and after it failed, when the body has
  // its own retry. Later reloads leave loading false, so the pull-down stays in place while one
  // runs.
  return (
    <WorkspacePage title="What I learned this week" testId="learned-screen" {...(snap.loading || snap.error !== null ? {} : { onRefresh: () => state.load() })}>
      {body}
    </WorkspacePage>
  );
}
