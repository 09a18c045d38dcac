import { authService } from '@/platform/auth';
import { ShellBackdrop } from '@/widgets/glass';
import { ZeloOrb } from '@/widgets/motion';
import './placeholder.css';

/** Tab indexes: 0 Home, 1 Chat, 2 Projects. */
export type ShellTab = 0 | 1 | 2;

const tabNames = ['Home', 'Chat', 'Projects'] as const;

/**
 * The main screen of a signed-in, onboarded user. For now a stand-in that names its start tab
 * and, until the settings page has one, offers the sign-out.
 */
export function AppShell({ startTab }: { startTab: ShellTab }) {
  return (
    <ShellBackdrop>
      <div className="z-placeholder" data-testid="app-shell" data-tab={tabNames[startTab]}>
        <ZeloOrb size={96} />
        <h1 className="z-placeholder-title z-headline-small">Zelo</h1>
        <p className="z-placeholder-text z-body-medium" data-testid="shell-user">
          {authService().currentUser()?.email ?? ''}
        </p>
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="signout" onClick={() => void authService().signOut().catch(() => undefined)}>
          Sign out
        </button>
      </div>
    </ShellBackdrop>
  );
}
