import { useNavigator } from '@/kit/navigator_host';
import { Scaffold } from '@/kit/scaffold';
import { authService, hasAuthService } from '@/platform/auth';
import { signInAgain } from '@/widgets/sign_in_again';
import '@/screens/shell/placeholder.css';

/** The settings hub, opened as a page. For now the account and its sign-out. */
export function SettingsScreen() {
  const navigator = useNavigator();
  const email = hasAuthService() ? (authService().currentUser()?.email ?? '') : '';
  return (
    <Scaffold title="Settings" testId="settings-screen">
      <div className="z-placeholder-body z-body-medium">
        <p className="z-placeholder-text" data-testid="shell-user">
          {email}
        </p>
        <button
          type="button"
          className="z-btn z-btn-outlined z-ripple"
          data-testid="signout"
          // The pages over the shell close with it.
          onClick={() => void signInAgain(navigator).catch(() => undefined)}
        >
          Sign out
        </button>
      </div>
    </Scaffold>
  );
}
