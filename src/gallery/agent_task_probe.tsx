import { useEffect, useState } from 'react';
import { ApiClient } from '@/api';
import { OverlayHost, SnackHost } from '@/kit/hosts';
import { NavigatorHost } from '@/kit/navigator_host';
import { authService, setAuthService } from '@/platform/auth';
import { defaultAuthService } from '@/platform/auth_default';
import { showAgentTaskSheet } from '@/screens/chat/agent_task_sheet';

// The agent task sheet for browser tests: the screens that open it from a scheduled task's
// menu live elsewhere, so this page opens it for ?agentTask=<id> as the signed-in user.

export function AgentTaskProbe({ taskId }: { taskId: number }) {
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
          <button
            type="button"
            className="z-btn z-btn-filled"
            data-testid="open-agent-task"
            disabled={!ready}
            onClick={() => void showAgentTaskSheet({}, new ApiClient(), taskId)}
          >
            Open agent task {taskId}
          </button>
        </div>
      </NavigatorHost>
      <SnackHost />
      <OverlayHost />
    </div>
  );
}
