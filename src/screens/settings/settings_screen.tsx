import { ApiClient } from '@/api';
import type { RouteHandle } from '@/kit/navigator';
import { pageRoute } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { Scaffold } from '@/kit/scaffold';
import { authService, hasAuthService } from '@/platform/auth';
import { pushMessaging } from '@/platform/push_messaging';
import { openSecurityPage } from '@/screens/money/security_page';
import { openWalletPage } from '@/screens/money/wallet_page';
import { AccountsPage } from '@/screens/connections/accounts_page';
import { AboutScreen } from '@/screens/settings/about_screen';
import { signOutOfDevice } from '@/screens/settings/account_data';
import '@/screens/shell/placeholder.css';

export const signOutTitle = 'Sign out?';
export const signOutText = 'Saved chats on this phone will be removed. Everything stays on your account.';

/** The sign-out question: true for "Sign out"; Cancel, back and a scrim tap say no. */
function SignOutDialog({ route }: { route: RouteHandle<boolean> }) {
  return (
    <div data-testid="signout-dialog">
      <h2 className="z-dialog-title">{signOutTitle}</h2>
      <div className="z-dialog-body">{signOutText}</div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="signout-cancel" onClick={() => route.pop(false)}>
          Cancel
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="signout-confirm" onClick={() => route.pop(true)}>
          Sign out
        </button>
      </div>
    </div>
  );
}

/** Said where push registration does nothing, so nobody waits for a reminder that cannot come. */
export const pushUnavailableText = 'Reminders and replies are notified in the Zelo phone app. This browser gets no notifications.';

/** The settings hub, opened as a page. For now the account, About and the sign-out. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const email = hasAuthService() ? (authService().currentUser()?.email ?? '') : '';

  async function signOut(): Promise<void> {
    const yes = await navigator.showDialog<boolean>((route) => <SignOutDialog route={route} />, { label: signOutTitle });
    if (yes !== true) return;
    // A failure leaves the page open and the user signed in.
    await signOutOfDevice(authService(), navigator).catch(() => undefined);
  }

  return (
    <Scaffold title="Settings" testId="settings-screen">
      <div className="z-placeholder-body z-body-medium">
        <p className="z-placeholder-text" data-testid="shell-user">
          {email}
        </p>
        {pushMessaging().available ? null : (
          <p className="z-placeholder-text z-body-small" data-testid="push-unavailable">
            {pushUnavailableText}
          </p>
        )}
        <button type="button" className="z-btn z-btn-tonal z-ripple" data-testid="hub-security" onClick={() => void openSecurityPage(navigator, new ApiClient())}>
          Security
        </button>
        <button type="button" className="z-btn z-btn-tonal z-ripple" data-testid="hub-wallet" onClick={() => void openWalletPage(navigator, new ApiClient())}>
          Wallet
        </button>
        <button
          type="button"
          className="z-btn z-btn-tonal z-ripple"
          data-testid="hub-accounts"
          onClick={() => void navigator.push(pageRoute(() => <AccountsPage api={new ApiClient()} />, '/settings/Accounts'))}
        >
          Accounts
        </button>
        <button
          type="button"
          className="z-btn z-btn-tonal z-ripple"
          data-testid="hub-about"
          onClick={() => void navigator.push(pageRoute(() => <AboutScreen />, '/about'))}
        >
          About
        </button>
        <button type="button" className="z-btn z-btn-outlined z-ripple" data-testid="signout" onClick={() => void signOut()}>
          Sign out
        </button>
      </div>
    </Scaffold>
  );
}
