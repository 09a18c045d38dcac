import { useEffect, useState } from 'react';
import { ApiClient } from '@/api';
import { OverlayHost, SnackHost } from '@/kit/hosts';
import { NavigatorHost, useNavigator } from '@/kit/navigator_host';
import { authService, setAuthService } from '@/platform/auth';
import { defaultAuthService } from '@/platform/auth_default';
import { AccountsMadeScreen } from '@/screens/workspace/accounts_made_screen';
import { JobsScreen } from '@/screens/workspace/jobs_screen';

// Workspace pages that other pages open with their client (background jobs, accounts made),
// for browser tests: ?workspacePage=jobs|accounts opens one as the signed-in user.

const pages = {
  jobs: (api: ApiClient) => <JobsScreen api={api} />,
  accounts: (api: ApiClient) => <AccountsMadeScreen api={api} />,
};

export type WorkspaceProbePage = keyof typeof pages;

export function isWorkspaceProbePage(name: string | null): name is WorkspaceProbePage {
  return name === 'jobs' || name === 'accounts';
}

function OpenButton({ name, ready }: { name: WorkspaceProbePage; ready: boolean }) {
  const navigator = useNavigator();
  return (
    <button type="button" className="z-btn z-btn-filled" data-testid="open-workspace-page" disabled={!ready} onClick={() => void navigator.pushPage(() => pages[name](new ApiClient()))}>
      Open {name}
    </button>
  );
}

export function WorkspaceProbe({ name }: { name: WorkspaceProbePage }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let stop: () => void = () => undefined;
    let gone = false;
    void defaultAuthService().then((service) => {
      if (gone) return;
      setAuthService(service);
      stop = authService().onAuthStateChanged((user) => setReady(user !== null));
    });
    return () => {
      gone = true;
      stop();
    };
  }, []);
  return (
    <div className="g-app">
      <NavigatorHost>
        <div style={{ padding: 24 }}>
          <OpenButton name={name} ready={ready} />
        </div>
      </NavigatorHost>
      <SnackHost />
      <OverlayHost />
    </div>
  );
}
