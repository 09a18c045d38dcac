import { useState } from 'react';
import type { ApiClient } from '@/api';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import { pageRoute } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { CheckCircleIcon, CodeIcon, KeyIcon, ServerIcon } from '@/screens/connections/icons';
import { connectButton } from '@/screens/connections/kit/connect_button';
import { type ConnectionServices, connectionServices, useScreenState } from '@/screens/connections/kit/screen_state';
import { CustomApisScreen } from '@/screens/connections/custom_apis_screen';
import { DevIntegrationsState, githubSubtitle, type Loaded, todoistSubtitle } from '@/screens/connections/dev_integrations_state';
import { DialogFrame } from '@/screens/connections/fields';
import { McpServersScreen } from '@/screens/connections/mcp_servers_screen';
import { SecretField, SettingsGroup, SettingsRow } from '@/screens/settings/kit';
import './connections.css';

/**
 * The token is popped as typed; connectTodoist trims it and ignores a blank one.
 */
function TodoistDialog({ route }: { route: RouteHandle<string> }) {
  const [token, setToken] = useState('');
  return (
    <DialogFrame title="Connect Todoist" ok="Connect" onOk={() => route.pop(token)} onCancel={() => route.pop()} testId="todoist-dialog">
      <div className="z-dialog-body">In Todoist open Settings → Integrations → Developer, copy your API token and paste it here.</div>
      <SecretField label="API token" value={token} onChange={setToken} autoFocus testId="todoist-token" />
    </DialogFrame>
  );
}

/**
 * Turns the undefined of a dismissed dialog into the null that connectTodoist accepts as "nothing
 * to send". An empty field confirmed with Connect stays an empty string here, and connectTodoist
 * stops that as well.
 */
async function askTodoistToken(navigator: Navigator): Promise<string | null> {
  const token = await navigator.showDialog<string>((route) => <TodoistDialog route={route} />, { label: 'Connect Todoist' });
  return token ?? null;
}

/**
 * Shows one account in the first case that fits: failed, connected, or not connected. Before the
 * first reply the map is empty and failed is false, so the row already looks unconnected and
 * connectButton gets undefined for configured.
 */
function ConnectorRow({
  loaded,
  icon,
  title,
  subtitle,
  testId,
  onConnect,
  onDisconnect,
  onRetry,
}: {
  loaded: Loaded;
  icon: React.ReactNode;
  title: string;
  subtitle: string;
  /**
   * Also the base of the connect button's id: integration-github gives integration-github-connect.
   */
  testId: string;
  onConnect: () => void;
  onDisconnect: () => void;
  onRetry: () => void;
}) {
  // The state sets failed only while no load has succeeded, so a failed reload of a known account
  // keeps its normal row. The caller's subtitle is ignored here.
  if (loaded.failed) return <SettingsRow icon={icon} title={title} subtitle="Couldn't load. Tap to retry." onTap={onRetry} testId={testId} />;
  // Only a real true counts; a missing value or the text "true" means not connected. The subtitle
  // functions make the same test, so the text and the button agree.
  const connected = loaded.map.connected === true;
  return (
    <SettingsRow
      icon={icon}
      title={title}
      subtitle={subtitle}
      trailing={
        connected ? (
          <button type="button" className="z-btn z-btn-text z-ripple z-conn-row-action" onClick={onDisconnect}>
            Disconnect
          </button>
        ) : (
          connectButton(loaded.map.configured, onConnect, { testId: `${testId}-connect` })
        )
      }
      testId={testId}
    />
  );
}

/** GitHub and Todoist, and the ways to remote tool servers and custom APIs. */
export function DevIntegrationsSection({ api, services }: { api: ApiClient; services?: Partial<ConnectionServices> }) {
  const navigator = useNavigator();
  // Both account rows share this one state, so a connect or disconnect on either refreshes both.
  const state = useScreenState(() => new DevIntegrationsState(api, connectionServices(services)));
  const { github, todoist } = state.snapshot;
  // The pushed screens receive services only when this section got it. Spreading an empty object
  // leaves the prop out entirely, which differs from passing undefined under TypeScript's exact
  // optional property checks.
  return (
    <SettingsGroup title="For developers" testId="dev-integrations">
      <ConnectorRow
        loaded={github}
        icon={<CodeIcon />}
        title="GitHub"
        subtitle={githubSubtitle(github.map)}
        testId="integration-github"
        onConnect={() => void state.connect()}
        onDisconnect={() => void state.disconnect()}
        onRetry={() => void state.load()}
      />
      <ConnectorRow
        loaded={todoist}
        icon={<CheckCircleIcon />}
        title="Todoist"
        subtitle={todoistSubtitle(todoist.map)}
        testId="integration-todoist"
        onConnect={() => void askTodoistToken(navigator).then((token) => state.connectTodoist(token))}
        onDisconnect={() => void state.disconnectTodoist()}
        onRetry={() => void state.load()}
      />
      <SettingsRow
        icon={<ServerIcon />}
        title="MCP servers"
        subtitle="Add tools from remote MCP servers"
        chevron
        onTap={() => void navigator.push(pageRoute(() => <McpServersScreen api={api} {...(services === undefined ? {} : { services })} />))}
        testId="integration-mcp"
      />
      <SettingsRow
        icon={<KeyIcon />}
        title="Custom APIs"
        subtitle="Save an API key so I can call that API for you"
        chevron
        onTap={() => void navigator.push(pageRoute(() => <CustomApisScreen api={api} {...(services === undefined ? {} : { services })} />))}
        testId="integration-custom-apis"
      />
    </SettingsGroup>
  );
}
