/*
 * Draws the page of remote tool servers and lets the user add, reload and remove them. The page
 * reads one McpServersState through its snapshot and shows a skeleton, a retry line or the cards.
 * Actions run the other way: adding and removing go through a dialog first, then to a method of
 * the state, which sends the request, reloads the list and reports failures itself. The add dialog
 * keeps its own draft and returns it as the dialog's result, so the state sees an input after the
 * user has confirmed it.
 */
import { useState } from 'react';
import type { ApiClient } from '@/api';
import { confirmDialog } from '@/kit/dialogs';
import { PlusIcon, RefreshIcon } from '@/kit/icons';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import type { JsonMap } from '@/models/json';
import { DeleteIcon } from '@/screens/connections/icons';
import { type ConnectionServices, connectionServices, useScreenState } from '@/screens/connections/kit/screen_state';
import { DialogFrame, RetryLine, TextField } from '@/screens/connections/fields';
import { type McpServerInput, McpServersState, serverSubtitle } from '@/screens/connections/mcp_servers_state';
import { SecretField, SettingsPage, SettingsSegments, SettingsSwitchRow } from '@/screens/settings/kit';
import { SkeletonList } from '@/widgets/skeleton';
import './connections.css';

/**
 * OK pops the route with the draft and Cancel pops it with nothing, so the caller can read
 * undefined as "not confirmed". The draft is handed over as typed: McpServersState.add trims it,
 * lower-cases the name and checks the address.
 */
function AddServerDialog({ route }: { route: RouteHandle<McpServerInput> }) {
  const [input, setInput] = useState<McpServerInput>({ name: '', url: 'https://', token: '', clientId: '', confirm: true, signIn: false });
  // Merging into the current draft, not the one of this render, keeps both changes when two edits
  // come close together. Switching the mode clears neither the token nor the client ID; add()
  // sends the one that belongs to the chosen mode.
  const edit = (patch: Partial<McpServerInput>) => setInput((current) => ({ ...current, ...patch }));
  return (
    <DialogFrame
      title="Add MCP server"
      ok={input.signIn ? 'Continue' : 'Add'}
      onOk={() => route.pop(input)}
      onCancel={() => route.pop()}
      testId="mcp-add-dialog"
    >
      <TextField label="Short name" hint="notes" value={input.name} onChange={(name) => edit({ name })} testId="mcp-name" autoFocus />
      <TextField
        label="Server URL"
        type="url"
        hint="https://notes.example.com/mcp"
        value={input.url}
        onChange={(url) => edit({ url })}
        testId="mcp-url"
      />
      <SettingsSegments
        label="How to connect"
        choices={[
          { value: 'token', label: 'Token' },
          { value: 'signin', label: 'Sign in' },
        ]}
        value={input.signIn ? 'signin' : 'token'}
        onPick={(mode) => edit({ signIn: mode === 'signin' })}
        testId="mcp-mode"
      />
      {input.signIn ? (
        <>
          <TextField label="Client ID (only if the server asks)" value={input.clientId} onChange={(clientId) => edit({ clientId })} testId="mcp-client-id" />
          <p className="z-conn-note z-body-small">Most servers register the app automatically.</p>
        </>
      ) : (
        <SecretField label="Bearer token (optional)" value={input.token} onChange={(token) => edit({ token })} testId="mcp-token" />
      )}
      <SettingsSwitchRow
        title="Ask before tools that change things"
        checked={input.confirm}
        onChange={(confirm) => edit({ confirm })}
        testId="mcp-confirm"
      />
    </DialogFrame>
  );
}

/**
 * Resolves with the draft after OK and with undefined after Cancel.
 */
function askServer(navigator: Navigator): Promise<McpServerInput | undefined> {
  return navigator.showDialog<McpServerInput>((route) => <AddServerDialog route={route} />, { label: 'Add MCP server' });
}

/**
 * The server is the service's JSON, so its fields are checked before use. The card holds no state:
 * both buttons call back to the screen, which knows the id.
 */
function ServerCard({ server, onRefresh, onRemove }: { server: JsonMap; onRefresh: () => void; onRemove: () => void }) {
  // A server with auth "oauth" has " · signed in" after its address. An empty tools text means
  // none are listed, and the third line is then left out.
  const { address, tools } = serverSubtitle(server);
  const name = typeof server.name === 'string' ? server.name : '';
  return (
    <div className="z-card z-conn-card" data-testid={`mcp-server-${name}`}>
      <div className="z-conn-card-text">
        <span className="z-conn-card-title">{name}</span>
        <span className="z-conn-card-sub">{address}</span>
        {tools !== '' && <span className="z-conn-card-sub z-conn-card-tools">{tools}</span>}
      </div>
      <div className="z-conn-card-actions">
        <button type="button" className="z-icon-btn z-ripple" aria-label="Reload tools" title="Reload tools" onClick={onRefresh}>
          <RefreshIcon />
        </button>
        <button type="button" className="z-icon-btn z-ripple" aria-label="Remove" title="Remove" onClick={onRemove}>
          <DeleteIcon />
        </button>
      </div>
    </div>
  );
}

/** Remote MCP servers whose tools the assistant may use in chat. */
export function McpServersScreen({ api, services }: { api: ApiClient; services?: Partial<ConnectionServices> }) {
  const navigator = useNavigator();
  const state = useScreenState(() => new McpServersState(api, connectionServices(services)));
  // The state sets loading to false after the first load and does not raise it again, so a reload
  // after an add or a refresh keeps the cards on screen instead of going back to the skeleton.
  const { servers, loading, enabled, error } = state.snapshot;
  const add = async () => {
    const input = await askServer(navigator);
    // No catch is needed here, because add() turns its failures into a snack.
    if (input !== undefined) await state.add(input);
  };
  const remove = async (server: JsonMap) => {
    const name = typeof server.name === 'string' ? server.name : '';
    const yes = await confirmDialog(navigator, {
      title: `Remove ${name}?`,
      text: 'Its tools stop being available. The saved token is deleted.',
      ok: 'Remove',
      cancel: 'Cancel',
      danger: true,
    });
    if (yes) await state.remove(String(server.id));
  };
  // Loading is tested before the error, and the error before the list. A failed reload keeps the
  // old servers in the snapshot, yet the retry line takes their place until a load succeeds and
  // sets the error back to null.
  let body;
  if (loading) body = <SkeletonList rows={6} padding={16} />;
  else if (error !== null) body = <RetryLine error={error} onRetry={() => void state.load()} />;
  else
    body = (
      <div className="z-conn-page-body">
        <p className="z-conn-note z-body-small">
          {enabled
            ? 'Remote MCP servers (Streamable HTTP, https only). Their tools become available to me in chat. Tools that may change things ask you first.'
            : 'Not available: the server has no TOKEN_ENC_KEY set.'}
        </p>
        {servers.length === 0 && <p className="z-conn-empty z-body-medium">No servers yet.</p>}
        {servers.map((server) => (
          <ServerCard
            key={String(server.id)}
            server={server}
            onRefresh={() => void state.refresh(String(server.id))}
            onRemove={() => void remove(server)}
          />
        ))}
      </div>
    );
  // The Add button sits outside the body, so it also shows beside the skeleton and the retry line:
  // enabled starts as true and a failed load leaves it alone. It goes away once a reply says
  // enabled: false; a reply without that field counts as enabled.
  return (
    <SettingsPage title="MCP servers" testId="mcp-servers">
      <div className="z-conn-page">
        {body}
        {enabled && (
          <button type="button" className="z-fab z-ripple z-conn-fab" data-testid="mcp-add" onClick={() => void add()}>
            <PlusIcon />
            Add
          </button>
        )}
      </div>
    </SettingsPage>
  );
}
