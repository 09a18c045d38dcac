/*
 * Shows the accounts page: connector rows driven by a ConnectorsState, between fixed rows and
 * sections that load by themselves. The store comes from the caller or is made here, and a change
 * in it renders the rows again. Taps go to an AccountsPageState that shares the same store, so the
 * reload after a disconnect reaches the rows directly. Sign-in finishes in the browser, so its
 * result shows only after a later load, such as the one on returning to the app.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { ApiClient } from '@/api';
import { ChevronRightIcon } from '@/kit/icons';
import { pageRoute } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { PhoneContactsScreen } from '@/screens/calls/phone_contacts_screen';
import {
  AccountsPageState,
  ConnectorsState,
  googleSubtitle,
  isConnected,
  type WorkAppId,
  workApps,
  workAppSubtitle,
} from '@/screens/connections/connectors_state';
import { SocialScreen } from '@/screens/social/social_screen';
import { DevIntegrationsSection } from '@/screens/connections/dev_integrations_section';
import { EmailCodesTile } from '@/screens/connections/email_codes_tile';
import { GoogleAccountsScreen } from '@/screens/connections/google_accounts_screen';
import {
  BriefcaseIcon,
  ChatIcon,
  ContactsIcon,
  GridIcon,
  MailIcon,
  MegaphoneIcon,
  PageIcon,
  PeopleIcon,
  PlayIcon,
  ToolsIcon,
  XMarkIcon,
} from '@/screens/connections/icons';
import { connectButton } from '@/screens/connections/kit/connect_button';
import { useOnResume } from '@/screens/connections/kit/on_resume';
import { type ConnectionServices, connectionServices, useScreenState } from '@/screens/connections/kit/screen_state';
import { WhatsAppSection } from '@/screens/connections/whatsapp_section';
import { WorkAccountsScreen } from '@/screens/connections/work_accounts_screen';
import { SettingsGroup, SettingsPage, SettingsRow } from '@/screens/settings/kit';
import { SkeletonList } from '@/widgets/skeleton';
import './connections.css';

/**
 * Typed by WorkAppId, so a connector added to workApps without an icon here fails to compile.
 */
const workAppIcons: Record<WorkAppId, ReactNode> = {
  slack: <ChatIcon />,
  notion: <PageIcon />,
  microsoft: <GridIcon />,
  meta: <PeopleIcon />,
  x: <XMarkIcon />,
  linkedin: <BriefcaseIcon />,
  youtube: <PlayIcon />,
};

/** A row whose body opens a page and whose end holds a button of its own (never a button in a button). */
function OpeningRow({ icon, title, subtitle, trailing, onTap, testId }: { icon: ReactNode; title: string; subtitle: string; trailing: ReactNode; onTap: () => void; testId: string }) {
  // The trailing control sits beside the main button, so pressing it can't also fire onTap. The
  // test id is on the outer element, which lets a lookup within the row reach both.
  return (
    <div className="z-settings-row" data-testid={testId}>
      <button type="button" className="z-conn-row-main z-ripple" onClick={onTap}>
        <span className="z-settings-row-icon">{icon}</span>
        <span className="z-settings-row-text">
          <span className="z-settings-row-title">{title}</span>
          <span className="z-settings-row-subtitle">{subtitle}</span>
        </span>
      </button>
      {trailing}
    </div>
  );
}

/**
 * Picks the store the page reads and renders the page again when it changes. A store that was
 * passed in is neither loaded on opening nor disposed here, as that is left to whoever made it.
 */
function useConnectors(api: ApiClient, given: ConnectorsState | undefined, services: ConnectionServices): ConnectorsState {
  // Without the hub's store the page keeps its own, loaded on opening and on every return to the app.
  const [own] = useState(() => (given === undefined ? new ConnectorsState(api) : null));
  // The own store is made once and never swapped, so this loads it on mount and disposes it on
  // unmount.
  useEffect(() => {
    if (own === null) return;
    void own.load();
    return () => own.dispose();
  }, [own]);
  // The hook is called on each render, as React's rules require; the check for an own store has to
  // stay inside the callback.
  useOnResume(() => {
    if (own !== null) void own.load();
  }, services.lifecycle);
  // Whether an own store exists is settled on the first render. A page mounted with connectors
  // must keep receiving them: if the prop went away later, both would be null and the throw would
  // be reached.
  const store = given ?? own;
  if (store === null) throw new Error('unreachable');
  // Called for the subscription alone; its result is dropped and callers read store.snapshot.
  // React compares snapshots by identity, so the store must hand back the same object until
  // something changes.
  useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.snapshot,
    () => store.snapshot,
  );
  return store;
}

export interface AccountsPageProps {
  api: ApiClient;
  /**
   * The hub's connector maps, when it keeps them (it reloads them on its own start and on
   * every return to the app). Without them the page keeps and reloads its own.
   */
  connectors?: ConnectorsState;
  services?: Partial<ConnectionServices>;
}

/** The "Accounts" page: every outside account the assistant may use, each with Connect or Disconnect. */
export function AccountsPage({ api, connectors: given, services }: AccountsPageProps) {
  const navigator = useNavigator();
  // Built once, so the services keep their identity between renders. A services prop that changes
  // later doesn't reach this kit.
  const [kit] = useState(() => connectionServices(services));
  const connectors = useConnectors(api, given, kit);
  const page = useScreenState(() => new AccountsPageState(api, connectors, kit));
  const { maps, loaded, error } = connectors.snapshot;
  const { busy } = page.snapshot;
  const google = maps.google;
  // Child screens get the services as they were given here. When there are none the prop is left
  // out altogether, not passed as undefined.
  const passOn = services === undefined ? {} : { services };

  // The push settles when the accounts screen closes. Accounts may have been added or removed
  // there, so the maps are read again at that point.
  const openGoogle = async () => {
    await navigator.push(pageRoute(() => <GoogleAccountsScreen api={api} {...passOn} />));
    void connectors.load();
  };
  const openSocial = async () => {
    await navigator.push(pageRoute(() => <SocialScreen api={api} />));
    void connectors.load();
  };

  let rows: ReactNode;
  // This case applies only until one load has answered. After that loaded stays true, so a later
  // failure leaves the rows standing. The error isn't cleared when a retry starts, so this row
  // remains until the retry succeeds or brings a new message.
  if (!loaded && error !== null) {
    rows = <SettingsRow title="Couldn't load. Tap to retry." subtitle={error} onTap={() => void connectors.load()} testId="accounts-retry" />;
  } else if (!loaded) {
    rows = <SkeletonList rows={4} padding={12} />;
  } else {
    // An array, so each element needs a key; null entries draw nothing. A connected Google row
    // ends in a chevron instead of a Connect button and is followed by the email codes tile.
    rows = [
      <OpeningRow
        key="google"
        icon={<MailIcon />}
        title="Google accounts"
        subtitle={googleSubtitle(google)}
        trailing={
          isConnected(google) ? (
            <ChevronRightIcon size={22} className="z-settings-chevron" />
          ) : (
            connectButton(google.configured, () => void page.connectGoogle(), { testId: 'google-connect' })
          )
        }
        onTap={() => void openGoogle()}
        testId="integration-google"
      />,
      isConnected(google) ? <EmailCodesTile key="email-codes" api={api} {...passOn} /> : null,
      ...workApps.map((app) => {
        // Each connector starts as an empty map in the store, so this is an object even when no
        // reply has named the app. Its configured value is then undefined.
        const map = maps[app.id];
        return (
          <SettingsRow
            key={app.id}
            icon={workAppIcons[app.id]}
            title={app.title}
            subtitle={workAppSubtitle(app, map)}
            trailing={
              isConnected(map) ? (
                <button
                  type="button"
                  className="z-btn z-btn-text z-ripple z-conn-row-action"
                  disabled={busy.includes(app.id)}
                  onClick={() => void page.disconnectWorkApp(app.id)}
                >
                  Disconnect
                </button>
              ) : (
                connectButton(map.configured, () => void page.connectWorkApp(app.id), { testId: `${app.id}-connect` })
              )
            }
            testId={`integration-${app.id}`}
          />
        );
      }),
      maps.meta.configured === true ? (
        <SettingsRow
          key="social"
          icon={<MegaphoneIcon />}
          title="Social media desk"
          subtitle="Inbox, replies and a content calendar for your pages"
          chevron
          onTap={() => void openSocial()}
          testId="integration-social"
        />
      ) : null,
    ];
  }

  // Phone contacts, the API key row and the two sections stand outside the rows variable, so they
  // stay usable while the connectors load or fail. Closing the API key screen reloads nothing
  // here, because Linear, Jira and Confluence have no connector map.
  return (
    <SettingsPage title="Accounts">
      <div className="z-settings-list" data-testid="subpage-Accounts">
        <h2 className="z-conn-heading z-title-large">Connected accounts</h2>
        <SettingsGroup testId="accounts-connectors">
          <SettingsRow
            icon={<ContactsIcon />}
            title="Phone contacts"
            subtitle="Names and numbers, so I can find people you ask me to call or remind"
            chevron
            onTap={() => void navigator.push(pageRoute(() => <PhoneContactsScreen api={api} onboarding={false} />))}
            testId="settings-phone-contacts"
          />
          {rows}
          <SettingsRow
            icon={<ToolsIcon />}
            title="Linear, Jira and Confluence"
            subtitle="Connect with an API key; add several accounts"
            onTap={() => void navigator.push(pageRoute(() => <WorkAccountsScreen api={api} {...passOn} />))}
            testId="integration-work"
          />
        </SettingsGroup>
        <WhatsAppSection api={api} {...passOn} />
        <DevIntegrationsSection api={api} {...passOn} />
      </div>
    </SettingsPage>
  );
}
