// The settings hub: who is signed in, three groups of rows, the version line. Most rows open
// a section page that reads the hub's own state and redraws with it.

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ApiClient } from '@/api';
import { AppState } from '@/app_state';
import { pageRoute } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { useNotifier } from '@/kit/notifier';
import { Scaffold } from '@/kit/scaffold';
import { appMessenger } from '@/kit/snacks';
import { tr } from '@/l10n/language';
import { appFiles } from '@/platform/app_files';
import { appInfo } from '@/platform/app_info';
import { appLifecycle } from '@/platform/app_lifecycle';
import { authService, hasAuthService } from '@/platform/auth';
import { testCrash } from '@/platform/crash_reporting';
import { pushMessaging } from '@/platform/push_messaging';
import { shareSheet } from '@/platform/share';
import { AbilitiesSection } from '@/screens/settings/abilities_section';
import { AboutScreen } from '@/screens/settings/about_screen';
import { forgetAccountOnDevice } from '@/screens/settings/account_data';
import { CapabilitiesScreen } from '@/screens/settings/capabilities_screen';
import { DisplaySection } from '@/screens/settings/display_section';
import { openSection, SettingsGroup, SettingsRow } from '@/screens/settings/kit';
import { MemorySection } from '@/screens/settings/memory_section';
import { ProfileSection } from '@/screens/settings/profile_section';
import { ScheduledSection } from '@/screens/settings/scheduled_section';
import { settingsAsk } from '@/screens/settings/settings_dialogs';
import {
  BoxIcon,
  BrainIcon,
  CalendarClockIcon,
  DeleteForeverIcon,
  InfoIcon,
  LinkIcon,
  LogoutIcon,
  ProfileIcon,
  ShieldIcon,
  StarsIcon,
  ToolsIcon,
  TuneIcon,
  WalletIcon,
} from '@/screens/settings/settings_icons';
import { type SettingsDeps, SettingsScreenState } from '@/screens/settings/settings_screen_state';
import { AccountsPage } from '@/screens/connections/accounts_page';
import { SecurityPage } from '@/screens/money/security_page';
import { WalletPage } from '@/screens/money/wallet_page';
import { MyStuffScreen } from '@/screens/workspace/my_stuff_screen';
import { hubTexts } from '@/screens/settings/settings_texts';
import { ErrorRetry } from '@/widgets/error_retry';
import { GlassBackdrop } from '@/widgets/glass';
import { ZeloLoader } from '@/widgets/depth';
import './settings.css';

/**
 * Exported from here so that tests can compare the screen with the same strings it draws, whatever
 * their wording.
 */
export const signOutTitle = hubTexts.signOutTitle;
export const signOutText = hubTexts.signOutText;
export const pushUnavailableText = hubTexts.pushUnavailable;

/** A held press of `ms` runs `onLongPress`; moving off or letting go earlier does not. */
function useLongPress(onLongPress: () => void, ms = 600) {
  // A ref, not state: it has to outlive a redraw in the middle of a press without causing one.
  // Null means that no press is pending.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Harmless to call with nothing pending, which is why pointer up, leave, cancel and unmount can
  // all share it, even when several come in a row.
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a pending press on unmount, so the callback can't fire for a screen that is gone.
  // Keeping the first render's `clear` is fine, as it touches nothing but the ref, and the ref is
  // the same object in every render.
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      // A second pointer going down restarts the wait. Without this the first timer would be lost
      // from the ref and could no longer be cancelled.
      clear();
      timer.current = setTimeout(() => {
        // Forgets the timer before the callback runs, so the ref never holds one that has already
        // fired.
        timer.current = null;
        onLongPress();
      }, ms);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // A long touch can also open the browser's context menu, which would get in the way of the
    // held press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

/** The hub's outside world, as the app has it; tests hand in their own. */
export function appSettingsDeps(navigator: ReturnType<typeof useNavigator>): SettingsDeps {
  // Read once, when the hub is created: `auth` stays null for that hub if no auth service was
  // registered by then, and `version` is a promise, so the screen can draw before it is known.
  return {
    api: new ApiClient(),
    auth: hasAuthService() ? authService() : null,
    ask: settingsAsk(navigator),
    snack: (text) => void appMessenger.show(text),
    popToFirst: () => navigator.popToFirst(),
    wipeDevice: () => forgetAccountOnDevice(),
    files: appFiles(),
    share: shareSheet(),
    version: appInfo()
      .info()
      .then((i) => i.version),
    testCrash: () => testCrash(),
  };
}

/** The settings hub, pushed as a page. */
export function SettingsScreen({ deps }: { deps?: (navigator: ReturnType<typeof useNavigator>) => SettingsDeps } = {}) {
  const navigator = useNavigator();
  // The initializer makes the hub on the first render and later renders keep it, so a new `deps`
  // function passed afterwards has no effect. Opened section pages hold this same object.
  const [hub] = useState(() => new SettingsScreenState((deps ?? appSettingsDeps)(navigator)));
  // The hub is a mutable object that React does not watch. Its `revision` notifier is what turns a
  // changed field into a redraw; a field set without `setState` would leave the old value on
  // screen.
  useNotifier(hub.revision);
  // Labels come from `tr` at render time, so a language change has to redraw the hub as well.
  useNotifier(AppState.appLanguage);
  // Loads on mount, and on return to the foreground runs `loadGoogle()` alone instead of the whole
  // load. The `void` marks promises that nobody here waits for.
  useEffect(() => {
    void hub.load();
    const stop = appLifecycle().listen((change) => {
      if (change.state === 'resumed') void hub.loadGoogle();
    });
    // The listener goes first, so a late resume can't call `loadGoogle()` on a disposed hub.
    return () => {
      stop();
      hub.dispose();
    };
  }, [hub]);
  // Called on each render, although only the loaded body uses the result, because hooks must not
  // sit behind a condition. Holding the version line for 600 ms leads to a question, not straight
  // to the crash.
  const versionPress = useLongPress(() => void hub.confirmTestCrash());

  // Returns a tap handler; nothing opens until the row is tapped. Passing `hub.revision` lets the
  // opened page redraw when the hub changes, and `build` reads the hub's fields when it runs, so
  // it must not capture copies of them.
  const section = (title: string, build: () => ReactNode) => () => void openSection(navigator, title, hub.revision, build);
  // For pages that do not follow the hub. They are not handed its revision, so they get at most
  // `hub.api` and keep their own state.
  const push = (render: () => ReactNode, name: string) => () => void navigator.push(pageRoute(render, name));
  // Used for both the row and the page it opens, so the two titles can't differ.
  const memoryTitle = tr(null, 'What I remember');
  // Empty both without a user and for a user without an address; the e-mail line is then left out.
  const email = hub.user?.email ?? '';

  let body: ReactNode;
  // The order matters: loading is tested before the error, and the full list is drawn only when
  // neither applies.
  if (hub.loading) {
    body = (
      <div className="z-settings-center">
        <ZeloLoader size={56} />
      </div>
    );
  } else if (hub.error !== null) {
    // Signing out needs nothing from the service, so it stays within reach offline.
    body = (
      <div className="z-settings-failed">
        <ErrorRetry message={hub.error} onRetry={() => void hub.load()} />
        <div className="z-settings-list">
          <SettingsGroup testId="hub-offline-group">
            <SettingsRow icon={<LogoutIcon />} title="Sign out" testId="hub-signout" onTap={() => void hub.signOut()} />
          </SettingsGroup>
        </div>
      </div>
    );
  } else {
    // Wallet and Security edit lists that the hub owns, so their callbacks write back through
    // `hub.setState`. The budget callback replaces `prefs` with a new object and stores a missing
    // value as 0, which `budgetText` shows as an empty field.
    body = (
      <div className="z-settings-list z-settings-hub" data-testid="settings-hub">
        <div className="z-settings-who">
          <div className="z-headline-medium z-settings-name" data-testid="settings-name">
            {hub.displayName}
          </div>
          {email !== '' && (
            <div className="z-body-medium z-muted" data-testid="shell-user">
              {email}
            </div>
          )}
          {!pushMessaging().available && (
            <p className="z-body-small z-muted z-settings-push" data-testid="push-unavailable">
              {pushUnavailableText}
            </p>
          )}
        </div>
        <SettingsGroup testId="hub-group-1">
          <SettingsRow icon={<ProfileIcon />} title="Profile" chevron testId="hub-profile" onTap={section('Profile', () => <ProfileSection hub={hub} />)} />
          <SettingsRow icon={<CalendarClockIcon />} title="Scheduled tasks" chevron testId="hub-scheduled" onTap={section('Scheduled tasks', () => <ScheduledSection hub={hub} />)} />
          <SettingsRow
            icon={<LinkIcon />}
            title="Accounts"
            chevron
            testId="hub-accounts"
            onTap={push(() => <AccountsPage api={hub.api} />, '/settings/Accounts')}
          />
          <SettingsRow
            icon={<WalletIcon />}
            title="Wallet"
            chevron
            testId="hub-wallet"
            onTap={section('Wallet', () => (
              <WalletPage
                api={hub.api}
                expenses={hub.expenses}
                prefs={hub.prefs}
                onBudgetSaved={(value) => hub.setState(() => (hub.prefs = { ...hub.prefs, monthly_budget: value ?? 0 }))}
                onExpensesChange={(expenses) => hub.setState(() => (hub.expenses = expenses))}
              />
            ))}
          />
        </SettingsGroup>
        <SettingsGroup testId="hub-group-2">
          <SettingsRow
            icon={<ShieldIcon />}
            title="Security"
            chevron
            testId="hub-security"
            onTap={section('Security', () => (
              <SecurityPage
                api={hub.api}
                vault={{ logins: hub.logins, providers: hub.providers }}
                onVaultChange={(lists) =>
                  hub.setState(() => {
                    // Both lists change within one `setState` call, so a redraw sees the new
                    // logins together with the new providers, never one without the other.
                    hub.logins = lists.logins;
                    hub.providers = lists.providers;
                  })
                }
              />
            ))}
          />
          <SettingsRow icon={<TuneIcon />} title="System preferences" chevron testId="hub-system" onTap={section('System preferences', () => <DisplaySection hub={hub} />)} />
          <SettingsRow icon={<ToolsIcon />} title="What I can use" chevron testId="hub-abilities" onTap={section('What I can use', () => <AbilitiesSection hub={hub} />)} />
          <SettingsRow icon={<BrainIcon />} title={memoryTitle} chevron testId="hub-memory" onTap={section(memoryTitle, () => <MemorySection hub={hub} />)} />
          <SettingsRow icon={<BoxIcon />} title="My stuff" chevron testId="hub-mystuff" onTap={push(() => <MyStuffScreen />, '/my-stuff')} />
        </SettingsGroup>
        <SettingsGroup testId="hub-group-3">
          <SettingsRow icon={<StarsIcon />} title="What Zelo can do" chevron testId="capabilities-row" onTap={push(() => <CapabilitiesScreen api={hub.api} />, '/capabilities')} />
          <SettingsRow icon={<InfoIcon />} title="About" chevron testId="hub-about" onTap={push(() => <AboutScreen />, '/about')} />
          <SettingsRow icon={<LogoutIcon />} title="Sign out" testId="hub-signout" onTap={() => void hub.signOut()} />
          <SettingsRow icon={<DeleteForeverIcon />} title="Delete account" danger testId="hub-delete" onTap={() => void hub.deleteAccount()} />
        </SettingsGroup>
        <div className="z-body-small z-muted z-settings-version" data-testid="settings-version" {...versionPress}>
          {hub.versionLine}
        </div>
      </div>
    );
  }

  // The frame is shared by the three bodies, so the title stays in place while the hub loads or
  // shows a failure.
  return (
    <GlassBackdrop className="z-settings-page">
      <Scaffold title={hubTexts.title} testId="settings-screen">
        {body}
      </Scaffold>
    </GlassBackdrop>
  );
}
