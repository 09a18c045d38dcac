// The social desk page: its status decides the body (error, loader, "Coming soon", the connect
// note or the working desk with its notice, accounts strip and three tabs).

import { useRef, useState } from 'react';
import { ApiClient } from '@/api';
import { RefreshIcon } from '@/kit/icons';
import { useNavigator } from '@/kit/navigator_host';
import { Scaffold } from '@/kit/scaffold';
import { appMessenger } from '@/kit/snacks';
import { mapAt } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { AiNotice, editBrandRules } from '@/screens/social/brand_rules_sheet';
import { CalendarTab, connectedNames } from '@/screens/social/calendar_tab';
import { DeskMenu, DeskNote, useDeskState } from '@/screens/social/desk_parts';
import { InboxTab } from '@/screens/social/inbox_tab';
import { InsightsTab } from '@/screens/social/insights_tab';
import { accountsStrip, deskBody, deskTexts, type SocialApi, SocialScreenState } from '@/screens/social/social_screen_state';
import { ChartIcon, LinkAddIcon, TuneIcon } from '@/screens/social/social_icons';
import { ZeloLoader } from '@/widgets/depth';
import { ErrorRetry } from '@/widgets/error_retry';
import './social.css';

/** The social media desk, on the client of the page that opens it. */
export function SocialScreen({ api }: { api?: SocialApi }) {
  const navigator = useNavigator();
  // Built once per mount. Written outside the initializer, the fallback would make a new ApiClient
  // on each render. The messenger and the link opener are handed in as functions, so the state
  // object reaches the interface only through them.
  const [state] = useState(() => new SocialScreenState(api ?? new ApiClient(), { snack: (text) => appMessenger.show(text), openLink: (url) => openUrl(url) }));
  const snap = useDeskState(state, () => state.load());
  // A single value picks the body, so two of the views below can never appear together.
  const body = deskBody(snap);
  // Until the first status arrives this is an empty map, which keeps the connected checks false
  // and hides the menu and the rules button.
  const status = snap.status ?? {};
  const networks = state.networks;
  // Feeds the menu in the title bar, which is left out when this list is empty. The connect note
  // lists all networks instead.
  const unconnected = networks.filter((n) => !n.connected);
  const desk = body === 'desk';
  // Passed down to the notice, the rules sheet and the tabs, so that an action there can have the
  // status read again and the accounts strip brought up to date.
  const reload = () => state.load();
  const snack = (text: string) => {
    // The messenger belongs to the whole app, so without this check a message from a slow call
    // could appear after the user has left the desk.
    if (state.shown) appMessenger.show(text);
  };
  // The reload button stands outside both conditions, so it is there in every body, the error and
  // loading views included.
  const actions = (
    <>
      {status.connected === true && unconnected.length > 0 && (
        <DeskMenu
          label={deskTexts.addNetwork}
          testId="social-add-network"
          icon={<LinkAddIcon />}
          items={unconnected.map((n) => ({ label: deskTexts.connect + n.label, onPick: () => void state.connect(n.name) }))}
        />
      )}
      {status.connected === true && (
        <button
          type="button"
          className="z-icon-btn z-ripple"
          aria-label={deskTexts.rules}
          title={deskTexts.rules}
          data-testid="social-rules"
          onClick={() => void editBrandRules(navigator, state.api, status, reload, snack, () => state.shown)}
        >
          <TuneIcon />
        </button>
      )}
      <button type="button" className="z-icon-btn z-ripple" aria-label={deskTexts.reload} title={deskTexts.reload} data-testid="social-reload" onClick={() => void reload()}>
        <RefreshIcon />
      </button>
    </>
  );
  return (
    <Scaffold title={deskTexts.title} actions={actions} testId="social-screen">
      <div className={desk ? 'z-social-desk' : 'z-social-page'}>
        {body === 'error' && <ErrorRetry message={snap.error ?? ''} onRetry={() => void reload()} />}
        {body === 'loading' && (
          <div className="z-social-centre">
            <ZeloLoader size={56} />
          </div>
        )}
        {body === 'comingSoon' && <DeskNote icon={<ChartIcon size={48} />} title={deskTexts.comingSoonTitle} text={deskTexts.comingSoonText} />}
        {body === 'connect' && (
          <DeskNote icon={<LinkAddIcon size={48} />} title={deskTexts.connectTitle} text={deskTexts.connectText}>
            <div className="z-social-connect">
              {networks.map((n) => (
                <button key={n.name} type="button" className="z-btn z-btn-tonal z-ripple" data-testid={`social-connect-${n.name}`} onClick={() => void state.connect(n.name)}>
                  {deskTexts.connect}
                  {n.label}
                </button>
              ))}
            </div>
          </DeskNote>
        )}
        {desk && (
          <>
            <AiNotice api={state.api} ai={mapAt(status, 'ai')} reloadDesk={reload} snack={snack} />
            <p className="z-body-small z-muted z-social-strip" data-testid="social-accounts">
              {accountsStrip(status)}
            </p>
            <DeskTabs api={state.api} reloadDesk={reload} networks={connectedNames(status)} />
          </>
        )}
      </div>
    </Scaffold>
  );
}

/** The tab bar and the three tab bodies, which also change by a sideways swipe. */
function DeskTabs({ api, reloadDesk, networks }: { api: SocialApi; reloadDesk: () => Promise<void>; networks: string[] }) {
  // The index counts in the order of deskTexts.tabs, and the three sections below must keep that
  // same order. All three panes stay mounted whichever tab is chosen, so each keeps its state when
  // the user moves between them.
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Marks the tab at once and then moves the pager, so the bar does not wait for the scrolling to
  // end.
  const go = (index: number) => {
    setTab(index);
    const el = pager.current;
    // Each pane is taken to be as wide as the pager: at a width of 360, tab 2 starts at 720. The
    // handler below reverses this, 720 / 360 = 2, so a tap and the scroll it causes agree on the
    // index.
    if (el) el.scrollLeft = index * el.clientWidth;
  };
  return (
    <>
      <div className="z-social-tabs" role="tablist" data-testid="social-tabs">
        {deskTexts.tabs.map((label, i) => (
          <button key={label} type="button" role="tab" aria-selected={tab === i} className="z-social-tab-btn z-ripple" data-testid={`social-tab-${label.toLowerCase()}`} onClick={() => go(i)}>
            {label}
          </button>
        ))}
      </div>
      <div
        ref={pager}
        className="z-social-pager"
        onScrollEnd={(e) => {
          // A swipe settles on a pane; only then does the tab bar follow.
          const el = e.currentTarget;
          // Rounding absorbs a scroll that stops slightly off: 355 / 360 still gives 1. The width
          // check matters where there is no layout, as in jsdom, since 0 / 0 would store NaN and
          // leave no tab selected.
          if (el.clientWidth > 0) setTab(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        <section className="z-social-pane" role="tabpanel" aria-label="Inbox">
          <InboxTab api={api} reloadDesk={reloadDesk} />
        </section>
        <section className="z-social-pane" role="tabpanel" aria-label="Calendar">
          <CalendarTab api={api} networks={networks} />
        </section>
        <section className="z-social-pane" role="tabpanel" aria-label="Insights">
          <InsightsTab api={api} />
        </section>
      </div>
    </>
  );
}
