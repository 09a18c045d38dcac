/*
 * Renders a single button that opens a workspace page chosen by name, once a user is signed in.
 * WorkspaceProbe installs the sign-in service and follows its state, then hands readiness down to
 * Opener. Opener is a component of its own because the navigator hook must run below
 * NavigatorHost.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { ApiClient } from '@/api';
import { OverlayHost, SnackHost } from '@/kit/hosts';
import { NavigatorHost, useNavigator } from '@/kit/navigator_host';
import { authService, setAuthService } from '@/platform/auth';
import { defaultAuthService } from '@/platform/auth_default';
import { AccountsMadeScreen } from '@/screens/workspace/accounts_made_screen';
import { DocumentsScreen } from '@/screens/workspace/documents_screen';
import { JobsScreen } from '@/screens/workspace/jobs_screen';
import { LearnedScreen } from '@/screens/workspace/learned_screen';
import { PagesScreen } from '@/screens/workspace/pages_screen';
import { ProjectSpaceScreen } from '@/screens/workspace/project_space_screen';
import { SharedRemindersScreen } from '@/screens/workspace/shared_reminders_screen';

// Workspace pages for browser tests whose openers (the My stuff hub, the settings) live
// elsewhere: ?workspace=documents|pages|shared|learned|project (with &project=<id>)|jobs|accounts
// opens one as the user signed in to the app.

const pages: Readonly<Record<string, (project: number) => ReactNode>> = {
  documents: () => <DocumentsScreen />,
  pages: () => <PagesScreen />,
  shared: () => <SharedRemindersScreen />,
  learned: () => <LearnedScreen api={new ApiClient()} />,
  // The only entry that uses the project number; the name is a fixed sample, whatever the id.
  project: (id) => <ProjectSpaceScreen api={new ApiClient()} projectId={id} projectName="Goa trip" />,
  jobs: () => <JobsScreen api={new ApiClient()} />,
  accounts: () => <AccountsMadeScreen api={new ApiClient()} />,
};

export function WorkspaceProbe({ page, project }: { page: string; project: number }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Starts as an empty function so that the cleanup can call it even before the service has
    // arrived.
    let stop: () => void = () => undefined;
    let gone = false;
    void defaultAuthService().then((service) => {
      // After an unmount nothing may be subscribed, since the cleanup has already run and couldn't
      // stop it. StrictMode's extra mount in development takes this path.
      if (gone) return;
      // Must come before authService() on the next line, which reads the service set here.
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
        <Opener ready={ready} page={page} project={project} />
      </NavigatorHost>
      <SnackHost />
      <OverlayHost />
    </div>
  );
}

function Opener({ ready, page, project }: { ready: boolean; page: string; project: number }) {
  const navigator = useNavigator();
  // The name comes from the address, so only the table's own keys count; "toString" would
  // otherwise find an inherited function. An unknown name leaves the button disabled.
  const render = Object.hasOwn(pages, page) ? pages[page] : undefined;
  return (
    <div style={{ padding: 24 }}>
      <button type="button" className="z-btn z-btn-filled" data-testid="open-workspace" disabled={!ready || render === undefined} onClick={() => void navigator.pushPage(() => render?.(project))}>
        Open {page}
      </button>
    </div>
  );
}
