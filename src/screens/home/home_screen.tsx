// The home dashboard: the shell's cards, the today card, heads-ups, live panels and watches.
// What it does is in home_state.ts; this file draws.

import { createElement, type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/api';
import { CloseIcon, EyeIcon, PlusIcon, RefreshIcon } from '@/kit/icons';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { showAddPanelDialog } from '@/screens/home/add_panel_dialog';
import { installHomeE2e } from '@/screens/home/home_e2e';
import { MagnifierIcon, MoreIcon, PriceTagIcon } from '@/screens/home/home_icons';
import { homeTexts, intId, panelBody, panelFooter, shownText, showsAddButton, watchKind, watchLine } from '@/screens/home/home_model';
import { type HomeApi, HomeScreenState as DashboardState } from '@/screens/home/home_state';
import { CalendarPanel, EmailPanel, PanelValue } from '@/screens/home/panel_views';
import { ProactivityScreen } from '@/screens/home/proactivity_screen';
import { TodayCard } from '@/screens/home/today_card';
import { PullToRefresh } from '@/screens/workspace/kit/pull_to_refresh';
import { Spinner } from '@/screens/workspace/kit/remote_body';
import { WorkspacePage } from '@/screens/workspace/kit/workspace_page';
import { useMarkdownModule } from '@/widgets/blocks/markdown_loader';
import { ErrorRetry } from '@/widgets/error_retry';
import { Glass } from '@/widgets/glass';
import { AppearIn } from '@/widgets/motion';
import { SkeletonList } from '@/widgets/skeleton';
import './home_screen.css';

/** What the shell reaches through its home key: reload the dashboard, open its add-panel dialog. */
export type HomeScreenState = Pick<DashboardState, '_load' | '_add'>;

/**
 * Not all props can change later: whether `onAsk` is given, and which `api` is used, are settled
 * at the first render. A new `onAsk` function or another `messenger` passed later is picked up.
 */
export interface HomeScreenProps {
  /** Client for every request; the dashboard makes its own when absent. */
  api?: HomeApi;
  /** Inside the shell's home tab: no page bar, and the cards show while it loads. */
  embedded?: boolean;
  /** Receives a suggestion to ask in chat; without it the page closes with the text. */
  onAsk?: (text: string) => void;
  /** Shown first in the list. */
  cards?: ReactNode[];
  /** Room kept free below the list (embedded; the page keeps 96). */
  bottomPad?: number;
  /** Where the shell reaches the dashboard's state. */
  stateRef?: Ref<HomeScreenState>;
  /**
   * Takes the dashboard's short notices; the app's own messenger is used when none is given.
   */
  messenger?: { show(text: string): unknown };
  /** The current time, for the panels' ages and the due labels. */
  now?: () => Date;
}

/**
 * Creates one state object per mount, starts its first load and draws from its snapshot. Taps go
 * back to the state's methods, whose changes arrive as a new snapshot and a new render. The same
 * content is then placed either in the shell's tab or in a page of its own.
 */
export function HomeScreen({ api, embedded = false, onAsk, cards = [], bottomPad = 0, stateRef, messenger = appMessenger, now = () => new Date() }: HomeScreenProps) {
  const navigator = useNavigator();
  const route = useRoute<string>();
  // The state object outlives single renders, so it reads these through the ref. Closing over the
  // props directly would leave it calling those of the first render.
  const live = useRef({ onAsk, route, messenger, navigator });
  live.current = { onAsk, route, messenger, navigator };
  // The initializer form keeps the same state object for the life of the mount; building it in the
  // render body would drop the loaded data at each draw.
  const [state] = useState(
    () =>
      new DashboardState({
        // The client is made when the state asks for it, so nothing is constructed here if `api`
        // was passed.
        makeApi: () => api ?? new ApiClient(),
        messenger: { show: (text) => live.current.messenger.show(text) },
        ...(onAsk === undefined ? {} : { onAsk: (text: string) => live.current.onAsk?.(text) }),
        // The text becomes the result of the page's route, for whoever opened it. Without a route
        // the call does nothing.
        close: (text) => live.current.route?.pop(text),
        // The state gets a function to call and never touches the navigator; it learns true or
        // false once the dialog is settled.
        addPanelDialog: (send) => showAddPanelDialog(live.current.navigator, send),
      }),
  );
  // Hands out the state object itself, narrowed by its type to reload and add. React empties the
  // ref again at unmount.
  useImperativeHandle(stateRef, () => state, [state]);
  // Attaches before loading, and returns the detach function as the effect's cleanup so it runs at
  // unmount. The load's promise is not returned, because an effect may return nothing but a
  // cleanup function.
  useEffect(() => {
    const detach = state.attach();
    void state._load();
    return detach;
  }, [state]);
  // React compares snapshots by identity, so `snapshot` has to stay the same object until
  // something changes, or the screen would render without end. The subscribe function is new at
  // each render, so React subscribes again each time and the state must allow that.
  const snap = useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.snapshot,
  );

  // Read once per render, so all panel footers measure their age from the same instant. The ages
  // move on when something causes a render, not by a timer here.
  const at = now();
  let content: ReactNode;
  // Loading is checked before the error, so a retry shows the skeleton in place of the old
  // message.
  if (snap.loading) {
    content = (
      <div className={embedded ? 'z-home-wait' : undefined}>
        <SkeletonList rows={6} padding={embedded ? 0 : 16} />
      </div>
    );
  } else if (snap.error !== null) {
    content = (
      <div className={embedded ? 'z-home-failed' : 'z-home-failed-page'}>
        <ErrorRetry message={snap.error} onRetry={() => void state.retry()} />
      </div>
    );
  } else {
    // The today card does not count: with a today card and three empty lists, the hint to add a
    // panel still shows below it.
    const empty = snap.panels.length === 0 && snap.suggestions.length === 0 && snap.watches.length === 0;
    // Suggestions appear one after another: the delays are 60, 120, 180 and so on. The keys here
    // and below join the id with the position, so items with a missing or repeated id still get
    // different keys.
    content = (
      <>
        {snap.today !== null && <TodayCard today={snap.today} onAsk={(text) => state._ask(text)} now={now} />}
        {snap.suggestions.map((s, i) => (
          <AppearIn key={`s-${shownText(s.id)}-${String(i)}`} delay={(i + 1) * 60}>
            <SuggestionCard suggestion={s} onDo={() => state._doIt(s)} onDismiss={() => void state._dismiss(s)} />
          </AppearIn>
        ))}
        {empty && (
          <p className="z-home-nothing z-body-large" data-testid="home-nothing">
            {homeTexts.nothing}
          </p>
        )}
        {snap.panels.map((p, i) => {
          // The refreshing set holds integers, so an id sent as "4" has to become 4 before the
          // lookup. A panel without a usable id shows no spinner.
          const id = intId(p.id);
          return (
            <PanelCard
              key={`p-${shownText(p.id)}-${String(i)}`}
              panel={p}
              now={at}
              refreshing={id !== null && snap.refreshing.has(id)}
              onRefresh={() => void state._refresh(p)}
              onRemove={() => void state._delete(p)}
            />
          );
        })}
        {snap.watches.length > 0 && (
          <>
            <h2 className="z-home-heading z-title-small">{homeTexts.watching}</h2>
            {snap.watches.map((w, i) => (
              <WatchCard key={`w-${shownText(w.id)}-${String(i)}`} watch={w} onStop={() => void state._stopWatching(w)} />
            ))}
          </>
        )}
      </>
    );
  }

  // In the tab, pulling down reloads even while loading or after a failure, and the cards stay in
  // view in each case. There is no add button here; the shell can open the dialog through
  // `stateRef`.
  if (embedded) {
    return (
      <PullToRefresh testId="home-screen" className="z-home-list" onRefresh={() => state._load()}>
        <div className="z-home-inner" style={{ paddingBottom: bottomPad }}>
          {cards}
          {content}
        </div>
      </PullToRefresh>
    );
  }
  // Undefined while loading, after an error and from the tenth panel on.
  const fab = showsAddButton(snap) ? (
    <button type="button" className="z-fab z-home-fab z-ripple" data-testid="home-add-panel" onClick={() => void state._add()}>
      <PlusIcon />
      <span>{homeTexts.panel}</span>
    </button>
  ) : undefined;
  // `fab` and `onRefresh` are left out as props instead of being passed as undefined. While
  // loading there is nothing to refresh yet, and after an error the Retry button is the way to
  // load again.
  return (
    <WorkspacePage title={homeTexts.title} testId="home-page" {...(fab === undefined ? {} : { fab })} {...(snap.loading || snap.error !== null ? {} : { onRefresh: () => state._load() })}>
      <div className="z-home-inner z-home-inner-page" data-testid="home-screen">
        {cards}
        {content}
      </div>
    </WorkspacePage>
  );
}

/**
 * Holds no state: both buttons report to the parent, and the card goes away when the snapshot no
 * longer lists the suggestion.
 */
function SuggestionCard({ suggestion, onDo, onDismiss }: { suggestion: JsonMap; onDo: () => void; onDismiss: () => void }) {
  const id = shownText(suggestion.id);
  // Missing, null and empty all become '', so one test below decides whether the paragraph is
  // drawn.
  const body = shownText(suggestion.body);
  return (
    <Glass radius={24} padding={18} margin="0 0 12px" testId={`suggestion-${id}`} className="z-home-suggestion">
      <p className="z-home-suggestion-title z-title-medium">{shownText(suggestion.title)}</p>
      {body !== '' && <p className="z-home-suggestion-body z-body-medium">{body}</p>}
      <div className="z-home-suggestion-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid={`not-now-${id}`} onClick={onDismiss}>
          {homeTexts.notNow}
        </button>
        <button type="button" className="z-btn z-btn-tonal z-ripple" data-testid={`do-${id}`} onClick={onDo}>
          {homeTexts.doIt}
        </button>
      </div>
    </Glass>
  );
}

/**
 * Draws one panel: head with refresh and menu, a body chosen by its data, and the footer. Whether
 * it is refreshing comes from the parent; the open menu is its own state.
 */
function PanelCard({
  panel,
  now,
  refreshing,
  onRefresh,
  onRemove,
}: {
  panel: JsonMap;
  /**
   * A time already read, not a function, so the cards of one render agree on it.
   */
  now: Date;
  refreshing: boolean;
  onRefresh: () => void;
  onRemove: () => void;
}) {
  // Kept per card, so opening one panel's menu leaves the others alone.
  const [menu, setMenu] = useState(false);
  const id = shownText(panel.id);
  const footer = panelFooter(panel, now);
  // The data decides as well as the panel's own kind: an email panel without `items` but with a
  // `value` of "3 unread" is drawn as a value.
  const kind = panelBody(panel);
  let body: ReactNode;
  if (kind === 'email') body = <EmailPanel panel={panel} />;
  else if (kind === 'calendar') body = <CalendarPanel panel={panel} />;
  else if (kind === 'value') body = <PanelValue panel={panel} />;
  // Service text built from web pages: the chat's renderer, with no raw HTML and checked links.
  else if (kind === 'markdown') body = <PanelMarkdown source={shownText(panel.content)} />;
  else body = <p className="z-home-filling z-body-medium">{homeTexts.fillingIn}</p>;
  // During a refresh the spinner replaces the button, so a second refresh cannot be started from
  // this card. The old body stays visible meanwhile.
  return (
    <Glass radius={24} padding={18} margin="0 0 12px" testId={`panel-${id}`} className="z-home-panel">
      <div className="z-home-panel-head">
        <h3 className="z-home-panel-title z-title-medium">{shownText(panel.title)}</h3>
        {refreshing ? (
          <span className="z-home-panel-busy" data-testid={`panel-refreshing-${id}`}>
            <Spinner size={20} />
          </span>
        ) : (
          <button type="button" className="z-icon-btn z-ripple" aria-label={homeTexts.refresh} title={homeTexts.refresh} data-testid={`panel-refresh-${id}`} onClick={onRefresh}>
            <RefreshIcon size={20} />
          </button>
        )}
        <span className="z-home-menu-anchor">
          <button
            type="button"
            className="z-icon-btn z-ripple"
            aria-label={homeTexts.menu}
            aria-haspopup="menu"
            aria-expanded={menu}
            data-testid={`panel-menu-${id}`}
            onClick={() => setMenu((m) => !m)}
          >
            <MoreIcon size={20} />
          </button>
          {menu && (
            <>
              <button type="button" className="z-home-menu-scrim" aria-label="Close menu" onClick={() => setMenu(false)} />
              <div className="z-home-menu" role="menu">
                <button
                  type="button"
                  role="menuitem"
                  className="z-home-menu-item z-ripple"
                  data-testid={`panel-remove-${id}`}
                  onClick={() => {
                    // The menu closes before the removal starts, so if the service refuses and the
                    // card stays, it is not left with an open menu.
                    setMenu(false);
                    onRemove();
                  }}
                >
                  {homeTexts.remove}
                </button>
              </div>
            </>
          )}
        </span>
      </div>
      <div className="z-home-panel-body">{body}</div>
      <p className="z-home-panel-foot z-body-small" data-failed={footer.failed} data-testid={`panel-foot-${id}`}>
        {footer.text}
      </p>
    </Glass>
  );
}

/** Panel text as markdown; the renderer loads apart from the shell, and until then the text shows as it is. */
function PanelMarkdown({ source }: { source: string }) {
  // Null until the renderer has loaded, after which the component draws again with it. Until then
  // the source is a plain text child, which React escapes, so tags in it show as characters;
  // `pre-wrap` keeps its line breaks.
  const markdown = useMarkdownModule();
  if (markdown === null) {
    return (
      <div className="z-home-md" data-testid="md-pending">
        <p style={{ whiteSpace: 'pre-wrap' }}>{source}</p>
      </div>
    );
  }
  return <markdown.MarkdownBody source={source} className="z-home-md" />;
}

/**
 * One watched item, with its icon, title and latest news. Stopping is left to the parent, as with
 * the other cards.
 */
function WatchCard({ watch, onStop }: { watch: JsonMap; onStop: () => void }) {
  const id = shownText(watch.id);
  const kind = watchKind(watch);
  // An unknown kind counts as a page and gets the eye. The variable needs its capital letter,
  // since JSX takes a lower-case name for an HTML tag.
  const Icon = kind === 'price' ? PriceTagIcon : kind === 'phrase' ? MagnifierIcon : EyeIcon;
  // The text and the failed mark come from the same check, so the styling cannot disagree with the
  // words.
  const line = watchLine(watch);
  return (
    <Glass radius={20} padding={14} margin="0 0 10px" testId={`watch-${id}`} className="z-home-watch">
      <div className="z-home-watch-row">
        <span className="z-home-watch-icon" aria-hidden="true">
          <Icon size={20} />
        </span>
        <span className="z-home-watch-text">
          <span className="z-home-watch-title z-title-small">{shownText(watch.title)}</span>
          <span className="z-home-watch-line z-body-small" data-failed={line.failed}>
            {line.text}
          </span>
        </span>
        <button type="button" className="z-icon-btn z-ripple" aria-label={homeTexts.stopWatching} title={homeTexts.stopWatching} data-testid={`stop-watch-${id}`} onClick={onStop}>
          <CloseIcon size={20} />
        </button>
      </div>
    </Glass>
  );
}

// Runs once when this module loads and does nothing outside the browser-test build. The screens
// are passed as functions, so no element is made until a test opens one. The dashboard page gets
// no props, so it draws as a full page with its own client.
installHomeE2e({
  proactivity: () => createElement(ProactivityScreen),
  dashboardPage: () => createElement(HomeScreen),
});
