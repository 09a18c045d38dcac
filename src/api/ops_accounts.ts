// Saved logins, approval rules, connected accounts, remote tool servers, custom APIs,
// payment methods and the earnings board. Secrets (passwords, tokens, card numbers, keys)
// only ever travel in request bodies.

import { ApiClient, type JsonMap } from '@/api/api_client';
import { mapsUnder } from '@/api/ops_workspace';
import { seg } from '@/api/segments';
import { requireString } from '@/models/json';

/**
 * Adds the signatures to the `ApiClient` type; the assignments below supply the code. The compiler
 * does not check that the two match up in number: a method declared here but not assigned still
 * compiles and fails only when called.
 */
declare module '@/api/api_client' {
  interface ApiClient {
    /** The cloud browser's saved logins and identity-provider logins. */
    vault(): Promise<JsonMap>;
    saveLogin(site: string, username: string, password: string): Promise<void>;
    /** A login through an identity provider: no password. */
    saveProviderLogin(site: string, provider: string, username: string): Promise<void>;
    /**
     * The id is a number here, while the other ids in this interface are strings.
     */
    deleteLogin(loginId: number): Promise<void>;
    deleteProviderLogin(site: string): Promise<void>;
    /** What the cloud browser did with saved logins. */
    vaultLog(): Promise<JsonMap[]>;
    /** Accounts the assistant made and passwords it changed. */
    vaultHistory(): Promise<JsonMap>;
    /** Puts back the previous password saved for `site`. */
    undoPassword(site: string): Promise<void>;
    approvalRules(): Promise<JsonMap>;
    /**
     * Resolves to the service's decoded reply. The rule's label cannot be chosen: an empty one is
     * always sent.
     */
    addApprovalRule(kind: string, decision: string, contains: string): Promise<JsonMap>;
    deleteApprovalRule(ruleId: string): Promise<void>;
    integrations(): Promise<JsonMap>;
    /** Starts connecting `name`; returns the address where the user grants access. */
    workAppConnectUrl(name: string): Promise<string>;
    workAppDisconnect(name: string): Promise<void>;
    googleAccounts(): Promise<JsonMap>;
    /** Starts connecting a Google account; returns the address to open. */
    googleConnectUrl(): Promise<string>;
    googleSetDefault(email: string): Promise<JsonMap>;
    /**
     * Names the account by its email address, not by an id as `removeWorkAccount` does.
     */
    googleRemoveAccount(email: string): Promise<JsonMap>;
    workAccounts(): Promise<JsonMap>;
    connectWorkAccount(provider: string, token: string, label: string, site: string, email: string): Promise<JsonMap>;
    removeWorkAccount(provider: string, accountId: string): Promise<void>;
    whatsapp(): Promise<JsonMap>;
    whatsappLinkCode(): Promise<JsonMap>;
    whatsappUnlink(): Promise<void>;
    /** Sends only the settings given (null or absent ones are left out). */
    whatsappSettings(mirror?: boolean | null, voiceReplies?: boolean | null): Promise<JsonMap>;
    github(): Promise<JsonMap>;
    /** Starts connecting GitHub; returns the address to open. */
    githubConnectUrl(): Promise<string>;
    githubDisconnect(): Promise<void>;
    todoist(): Promise<JsonMap>;
    /** Connects Todoist with an API token (white space around it is cut). */
    todoistConnect(token: string): Promise<JsonMap>;
    todoistDisconnect(): Promise<void>;
    /** Remote tool servers. */
    mcpServers(): Promise<JsonMap>;
    addMcpServer(name: string, url: string, token: string, confirm: boolean): Promise<JsonMap>;
    /** Starts signing in to a remote tool server; returns the address to open. */
    startMcpOAuth(name: string, url: string, clientId: string, confirm: boolean): Promise<string>;
    refreshMcpServer(serverId: string): Promise<JsonMap>;
    deleteMcpServer(serverId: string): Promise<void>;
    customApis(): Promise<JsonMap>;
    /**
     * All six values are strings, so the compiler will not notice two that are swapped; callers
     * must keep the order.
     */
    saveCustomApi(name: string, host: string, key: string, mode: string, header: string, notes: string): Promise<JsonMap>;
    deleteCustomApi(apiId: string): Promise<void>;
    payMethods(): Promise<JsonMap>;
    payAudit(): Promise<JsonMap>;
    addCard(number: string, exp: string, name: string, nickname: string): Promise<JsonMap>;
    addUpi(vpa: string, nickname: string): Promise<JsonMap>;
    defaultPayMethod(methodId: string): Promise<JsonMap>;
    deletePayMethod(methodId: string): Promise<JsonMap>;
    /** The earnings board. */
    earn(): Promise<JsonMap>;
  }
}

/**
 * The assignments run once, when this module loads, and serve every client instance; `@/api`
 * imports the module for that effect. They use `function` with a typed `this`, because an arrow
 * function would not receive the client it is called on.
 */
const proto = ApiClient.prototype;

proto.vault = async function (this: ApiClient) {
  return this._json('GET', '/vault');
};

// Shares its address with `saveProviderLogin`. The two differ only in the body: `password` here,
// `provider` there.
proto.saveLogin = async function (this: ApiClient, site: string, username: string, password: string) {
  await this._json('POST', '/vault', { body: { site, username, password } });
};

proto.saveProviderLogin = async function (this: ApiClient, site: string, provider: string, username: string) {
  await this._json('POST', '/vault', { body: { site, provider, username } });
};

// `seg` runs while the path is being built, before `_json` is called, so a refused value rejects
// the promise and nothing is sent. Id 12 gives `/vault/12`.
proto.deleteLogin = async function (this: ApiClient, loginId: number) {
  await this._json('DELETE', `/vault/${seg(loginId)}`);
};

// The fixed `provider` segment keeps this apart from `deleteLogin`. A site such as "my bank"
// becomes `/vault/provider/my%20bank`.
proto.deleteProviderLogin = async function (this: ApiClient, site: string) {
  await this._json('DELETE', `/vault/provider/${seg(site)}`);
};

// With `orEmpty`, a reply whose "items" is missing or null counts as an empty log. Entries that
// are not objects still fail with a TypeError.
proto.vaultLog = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/vault/log'), 'items', { orEmpty: true });
};

proto.vaultHistory = async function (this: ApiClient) {
  return this._json('GET', '/vault/history');
};

// The slash in a site must be encoded too: "my bank/in" becomes `my%20bank%2Fin` and stays one
// segment instead of splitting the path in two.
proto.undoPassword = async function (this: ApiClient, site: string) {
  await this._json('POST', `/vault/undo/${seg(site)}`);
};

proto.approvalRules = async function (this: ApiClient) {
  return this._json('GET', '/approval-rules');
};

proto.addApprovalRule = async function (this: ApiClient, kind: string, decision: string, contains: string) {
  return this._json('POST', '/approval-rules', { body: { kind, decision, contains, label: '' } });
};

// Percent-encoding leaves dots alone, so ".." has to be refused: `/approval-rules/..` would
// resolve to the parent path and the DELETE would go there.
proto.deleteApprovalRule = async function (this: ApiClient, ruleId: string) {
  await this._json('DELETE', `/approval-rules/${seg(ruleId)}`);
};

proto.integrations = async function (this: ApiClient) {
  return this._json('GET', '/integrations');
};

// `requireString` turns a reply without a text "url" into a TypeError: `{}`, `{ url: null }` and
// `{ url: 5 }` all fail, so a caller that gets a value has a string to open.
proto.workAppConnectUrl = async function (this: ApiClient, name: string) {
  return requireString(await this._json('POST', `/integrations/${seg(name)}/start`), 'url');
};

// The name takes the same place in the path as the fixed connector names, so
// `workAppDisconnect('github')` sends the same request as `githubDisconnect()`.
proto.workAppDisconnect = async function (this: ApiClient, name: string) {
  await this._json('DELETE', `/integrations/${seg(name)}`);
};

proto.googleAccounts = async function (this: ApiClient) {
  return this._json('GET', '/integrations/google/accounts');
};

proto.googleConnectUrl = async function (this: ApiClient) {
  return requireString(await this._json('POST', '/integrations/google/start'), 'url');
};

proto.googleSetDefault = async function (this: ApiClient, email: string) {
  return this._json('POST', '/integrations/google/default', { body: { email } });
};

proto.googleRemoveAccount = async function (this: ApiClient, email: string) {
  return this._json('DELETE', '/integrations/google', { query: { email } });
};

proto.workAccounts = async function (this: ApiClient) {
  return this._json('GET', '/integrations/work');
};

// The provider is part of the path and the token stays in the body. Empty strings are sent as
// given, so a provider that needs no site still gets `"site":""`.
proto.connectWorkAccount = async function (
  this: ApiClient,
  provider: string,
  token: string,
  label: string,
  site: string,
  email: string,
) {
  return this._json('POST', `/integrations/work/${seg(provider)}`, { body: { token, label, site, email } });
};

// Both parts are checked separately. An account id of ".." would otherwise shorten the path to
// `/integrations/work/`, while "acc 7" is simply encoded as `acc%207`.
proto.removeWorkAccount = async function (this: ApiClient, provider: string, accountId: string) {
  await this._json('DELETE', `/integrations/work/${seg(provider)}/${seg(accountId)}`);
};

proto.whatsapp = async function (this: ApiClient) {
  return this._json('GET', '/integrations/whatsapp');
};

proto.whatsappLinkCode = async function (this: ApiClient) {
  return this._json('POST', '/integrations/whatsapp/link');
};

proto.whatsappUnlink = async function (this: ApiClient) {
  await this._json('DELETE', '/integrations/whatsapp');
};

// `??` turns null into undefined, which is left out of the JSON, but keeps false. With `||` a
// setting could never be switched off: `(false, true)` must send
// `{"mirror":false,"voice_replies":true}`. With no arguments the request still goes out, with
// `{}`.
proto.whatsappSettings = async function (this: ApiClient, mirror?: boolean | null, voiceReplies?: boolean | null) {
  return this._json('POST', '/integrations/whatsapp/settings', {
    body: { mirror: mirror ?? undefined, voice_replies: voiceReplies ?? undefined },
  });
};

proto.github = async function (this: ApiClient) {
  return this._json('GET', '/integrations/github');
};

proto.githubConnectUrl = async function (this: ApiClient) {
  return requireString(await this._json('POST', '/integrations/github/start'), 'url');
};

proto.githubDisconnect = async function (this: ApiClient) {
  await this._json('DELETE', '/integrations/github');
};

proto.todoist = async function (this: ApiClient) {
  return this._json('GET', '/integrations/todoist');
};

// Only the ends are trimmed. A token made of nothing but white space becomes "" and is still sent,
// so the answer to it is left to the service.
proto.todoistConnect = async function (this: ApiClient, token: string) {
  return this._json('POST', '/integrations/todoist', { body: { token: token.trim() } });
};

proto.todoistDisconnect = async function (this: ApiClient) {
  await this._json('DELETE', '/integrations/todoist');
};

proto.mcpServers = async function (this: ApiClient) {
  return this._json('GET', '/mcp/servers');
};

proto.addMcpServer = async function (this: ApiClient, name: string, url: string, token: string, confirm: boolean) {
  return this._json('POST', '/mcp/servers', { body: { name, url, token, confirm } });
};

// The body renames `clientId` to `client_id` and always includes an empty `client_secret`. An
// empty client id is passed on as it is.
proto.startMcpOAuth = async function (this: ApiClient, name: string, url: string, clientId: string, confirm: boolean) {
  const reply = await this._json('POST', '/mcp/oauth/start', {
    body: { name, url, confirm, client_id: clientId, client_secret: '' },
  });
  // Without an address there is nothing to open: a failure, never the text "null".
  return requireString(reply, 'auth_url');
};

proto.refreshMcpServer = async function (this: ApiClient, serverId: string) {
  return this._json('POST', `/mcp/servers/${seg(serverId)}/refresh`);
};

proto.deleteMcpServer = async function (this: ApiClient, serverId: string) {
  await this._json('DELETE', `/mcp/servers/${seg(serverId)}`);
};

proto.customApis = async function (this: ApiClient) {
  return this._json('GET', '/custom-apis');
};

// No field depends on another here: `header` and `notes` are sent whatever `mode` is.
proto.saveCustomApi = async function (
  this: ApiClient,
  name: string,
  host: string,
  key: string,
  mode: string,
  header: string,
  notes: string,
) {
  return this._json('POST', '/custom-apis', { body: { name, host, key, mode, header, notes } });
};

proto.deleteCustomApi = async function (this: ApiClient, apiId: string) {
  await this._json('DELETE', `/custom-apis/${seg(apiId)}`);
};

proto.payMethods = async function (this: ApiClient) {
  return this._json('GET', '/pay/methods');
};

proto.payAudit = async function (this: ApiClient) {
  return this._json('GET', '/pay/audit');
};

// The values go out exactly as typed, with no trimming or format check, so a form that wants clean
// digits must prepare them first.
proto.addCard = async function (this: ApiClient, number: string, exp: string, name: string, nickname: string) {
  return this._json('POST', '/pay/cards', { body: { number, exp, name, nickname } });
};

proto.addUpi = async function (this: ApiClient, vpa: string, nickname: string) {
  return this._json('POST', '/pay/upi', { body: { vpa, nickname } });
};

// "." is refused as an id because `/pay/methods/./default` would resolve to
// `/pay/methods/default`, losing the id altogether.
proto.defaultPayMethod = async function (this: ApiClient, methodId: string) {
  return this._json('POST', `/pay/methods/${seg(methodId)}/default`);
};

// Returns the decoded reply, as `googleRemoveAccount` does, where the other delete operations here
// drop it. An id such as "m 1" is encoded as `m%201`.
proto.deletePayMethod = async function (this: ApiClient, methodId: string) {
  return this._json('DELETE', `/pay/methods/${seg(methodId)}`);
};

proto.earn = async function (this: ApiClient) {
  return this._json('GET', '/earn');
};
