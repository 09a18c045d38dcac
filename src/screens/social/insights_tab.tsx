// The desk's insights tab: a card per account, the best recent posts and the service's notes.

import { useState } from 'react';
import { mapsAt, type JsonMap } from '@/models/json';
import { useDeskState } from '@/screens/social/desk_parts';
import { InsightsTabState, insightsTexts, topPostLine } from '@/screens/social/insights_tab_state';
import { PullToRefresh } from '@/screens/workspace/kit/pull_to_refresh';
import type { SocialApi } from '@/screens/social/social_screen_state';
import { NetworkIcon } from '@/screens/social/social_icons';
import { change, compact, numberOf, platformIcon, textAt } from '@/screens/social/social_text';
import { ZeloLoader } from '@/widgets/depth';
import { ErrorRetry } from '@/widgets/error_retry';

/**
 * Picks one of three views from the snapshot, checked in a fixed order: error, then missing data,
 * then the list. Error has to come first because a failed load keeps the earlier data in the
 * snapshot, so a failed refresh replaces the list with the retry view even when figures had
 * already arrived.
 */
export function InsightsTab({ api }: { api: SocialApi }) {
  // The initializer runs on the first render only, so the state object and its load counter
  // survive re-renders. An api prop that changes later is not picked up.
  const [state] = useState(() => new InsightsTabState(api));
  const snap = useDeskState(state, () => state.load());
  // load() leaves the old error in place while it runs, so this view stays up until a later answer
  // writes a null error.
  if (snap.error !== null) return <ErrorRetry message={snap.error} onRetry={() => void state.load()} />;
  if (snap.data === null) {
    return (
      <div className="z-social-centre">
        <ZeloLoader size={56} />
      </div>
    );
  }
  const accounts = mapsAt(snap.data, 'accounts');
  const posts = mapsAt(snap.data, 'top_posts');
  // Anything but an array counts as no notes, and entries that are not strings are dropped: ['a',
  // 5, null] leaves ['a'].
  const notes = (Array.isArray(snap.data.notes) ? snap.data.notes : []).filter((note): note is string => typeof note === 'string');
  return (
    <div className="z-social-tab" data-testid="social-insights">
      <PullToRefresh className="z-social-list" onRefresh={() => state.load()}>
        {accounts.length === 0 && posts.length === 0 && <p className="z-body-medium z-muted z-social-pad">{insightsTexts.none}</p>}
        {accounts.map((account) => (
          <AccountCard key={textAt(account, 'key')} account={account} />
        ))}
        {posts.length > 0 && <h3 className="z-title-medium z-social-heading">{insightsTexts.best}</h3>}
        {posts.map((post, i) => (
          <article key={i} className="z-card z-social-card z-social-row-card">
            <NetworkIcon icon={platformIcon(textAt(post, 'platform'))} size={22} className="z-social-platform" />
            <div className="z-social-row-text">
              <div className="z-body-large z-social-two-lines">{textAt(post, 'text') === '' ? insightsTexts.noCaption : textAt(post, 'text')}</div>
              <div className="z-body-small z-muted">{topPostLine(post)}</div>
            </div>
          </article>
        ))}
        {notes.map((note, i) => (
          <p key={i} className="z-body-small z-muted z-social-pad">
            {note}
          </p>
        ))}
      </PullToRefresh>
    </div>
  );
}

/**
 * The value comes unchecked from the account map; change() turns it and the label into text and a
 * tone for the styling. With the label "7 days", 12 reads "7 days +12" and a missing value reads
 * "7 days —".
 */
function Change({ value, label }: { value: unknown; label: string }) {
  const shown = change(value, label);
  return (
    <span className="z-social-change" data-tone={shown.tone}>
      {shown.text}
    </span>
  );
}

function AccountCard({ account }: { account: JsonMap }) {
  // Read raw, so that the typeof check below can tell a missing figure from zero: a reach of 0 is
  // still drawn, a missing one drops the whole span.
  const reach = account.reach_7d;
  return (
    <article className="z-card z-social-card z-social-row-card" data-testid={`insight-${textAt(account, 'key')}`}>
      <NetworkIcon icon={platformIcon(textAt(account, 'platform'))} size={22} className="z-social-platform" />
      <div className="z-social-row-text">
        <div className="z-title-small">{textAt(account, 'name')}</div>
        <div className="z-social-changes">
          <Change value={account.change_7d} label={insightsTexts.days7} />
          <Change value={account.change_30d} label={insightsTexts.days30} />
          {typeof reach === 'number' && (
            <span className="z-body-small z-muted">
              {insightsTexts.reach}
              {compact(reach)}
            </span>
          )}
        </div>
      </div>
      <div className="z-social-followers">
        <span className="z-title-large">{compact(numberOf(account, 'followers'))}</span>
        <span className="z-body-small z-muted">{textAt(account, 'platform') === 'youtube' ? insightsTexts.subscribers : insightsTexts.followers}</span>
      </div>
    </article>
  );
}
