// Chat search: the query field in the top bar, the matching messages as snippets, then the
// related past chats. The rows are for reading; what the page does is in search_screen_state.ts.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/api';
import { ArrowBackIcon, SparkleIcon } from '@/kit/icons';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import { ChatBubblesIcon, PersonIcon } from '@/screens/chat/runs_icons';
import { relatedDate, relatedText, SearchScreenState, searchTexts as texts, snippet, type SearchApi } from '@/screens/chat/search_screen_state';
import '@/kit/kit.css';
import './search_screen.css';

/**
 * Both props are read once, when the page mounts. To search another chat, mount a new page, for
 * example under another key; changing projectId on a mounted page has no effect.
 */
export interface SearchScreenProps {
  /** The project whose chat is searched; none for the main chat. */
  projectId: number | null;
  /** None: the page makes its own client. */
  api?: SearchApi;
}

/** Searches one chat as the user types. */
export function SearchScreen({ projectId, api }: SearchScreenProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const [state] = useState(() => new SearchScreenState(api ?? new ApiClient(), projectId));
  // Leaving the page cancels a pending search, and an answer that arrives later is dropped instead
  // of changing the snapshot.
  useEffect(() => () => state.dispose(), [state]);
  // The state replaces its snapshot object only when something changes, so repeated reads return
  // the same reference. React relies on that: a getter that built a new object on each call would
  // make it render without end.
  const snap = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
  );
  // The bottom route has nothing beneath it to go back to, and without a route there is nothing to
  // pop, so both cases hide the button.
  const canGoBack = route !== null && navigator.routes[0]?.key !== route.key;

  let body;
  // Loading wins over an error, and an error over the list. Older results stay in the snapshot
  // during a search but are not drawn.
  if (snap.loading) {
    body = <div className="z-search-progress" role="progressbar" aria-label="Searching" />;
  } else if (snap.error !== null) {
    body = (
      <p className="z-search-error z-body-medium" role="alert">
        {snap.error}
      </p>
    );
  } else {
    // Snippets are cut around the text in the field now, not the query that was answered, so they
    // can shift with each keystroke before the next search starts. Before the first search this is
    // an empty list.
    body = (
      <ul className="z-search-list" aria-label={texts.hint}>
        {snap.messages.map((message) => {
          // Any role other than "user" gets the assistant's icon and label.
          const mine = message.role === 'user';
          return (
            <li key={`m-${message.id}`} className="z-search-row" data-testid={`search-hit-${message.id}`}>
              <span className="z-search-icon">{mine ? <PersonIcon size={22} /> : <SparkleIcon size={22} />}</span>
              <div className="z-search-text">
                <div className="z-search-snippet z-body-medium">{snippet(message.content, snap.text)}</div>
                <div className="z-search-meta z-body-small">{mine ? texts.you : texts.assistant}</div>
              </div>
            </li>
          );
        })}
        {snap.related.length > 0 && (
          <li className="z-search-heading z-title-small" role="presentation">
            {texts.related}
          </li>
        )}
        {snap.related.map((chat, i) => (
          <li key={`r-${i}`} className="z-search-row" data-testid={`search-related-${i}`}>
            <span className="z-search-icon">
              <ChatBubblesIcon size={22} />
            </span>
            <div className="z-search-text">
              <div className="z-search-snippet z-body-medium">{relatedText(chat)}</div>
              <div className="z-search-meta z-body-small">{relatedDate(chat)}</div>
            </div>
          </li>
        ))}
      </ul>
    );
  }

  // The field sits outside the changing body, so it keeps its focus while results, progress and
  // errors replace each other. Its value comes from the snapshot, which is updated at once on a
  // keystroke; only the search waits.
  return (
    <div className="z-scaffold z-search" data-testid="search-screen">
      <header className="z-appbar">
        {canGoBack && (
          <button type="button" className="z-icon-btn z-ripple" aria-label="Back" onClick={() => route.pop()}>
            <ArrowBackIcon />
          </button>
        )}
        <input
          className="z-search-field"
          data-testid="search-field"
          data-autofocus
          type="search"
          enterKeyHint="search"
          placeholder={texts.hint}
          aria-label={texts.hint}
          value={snap.text}
          onChange={(e) => state.changed(e.target.value)}
        />
      </header>
      <main className="z-scaffold-body">{body}</main>
    </div>
  );
}
