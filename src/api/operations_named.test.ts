// The operations the device, workspace, settings and social screens are written against:
// each must exist on ApiClient, and group operations must be listed in their group.

import { describe, expect, it } from 'vitest';
import { ApiClient } from '@/api';
import * as extras from '@/api/api_extras';
import { R42Oro } from '@/api/api_v42';

/**
 * Trimming comes first because the longer lists are template literals that begin and end with a
 * line break: split untrimmed, they would give an empty name at each end. `words('\n  a b\n')`
 * gives `['a', 'b']`.
 */
const words = (text: string): string[] => text.trim().split(/\s+/);

const apiClientNames = words(`
  aboutMe activity addApprovalRule addCard addExpense addMcpServer addPanel addProjectFile addUpi
  allowSavingAgain approvalRules automations brand cancelJob capabilities clearActivity connectWorkAccount
  createTask customApis defaultPayMethod deleteAccountData deleteApprovalRule deleteCustomApi deleteDayLog
  deleteExpense deleteGeofence deleteLesson deleteLogin deleteMcpServer deleteMemory deletePage deletePanel
  deletePayMethod deleteProjectFile deleteProviderLogin deleteSkill deleteTask deleteWatch dismissSuggestion
  earn editMemory editTask errands expenses expensesCsv exportData forgetMemory geofenceEvent geofences github
  githubConnectUrl githubDisconnect googleAccounts googleConnectUrl googleRemoveAccount googleSetDefault home
  integrations jobs learned lists location mcpServers me memory pages payAudit payMethods phoneContactsStatus
  pins prefs proactivity projectSpace readData refreshMcpServer refreshPanel removePhoneContacts removeWatch
  removeWorkAccount runAutomation sandboxReset saveBrand saveCustomApi saveLogin saveProviderLogin saveSkill
  setErrand setLocation setPrefs setProactivity setProjectBrief setTzAuto skills snoozeTask socialAddPost
  socialAiConsent socialEditPost socialIgnore socialInbox socialInsights socialModerate socialPostAction
  socialPosts socialRefresh socialRules socialSaveDraft socialSaveRules socialSend socialStatus startMcpOAuth
  syncPhoneContacts tasks todoist todoistConnect todoistDisconnect toggleListItem undoPassword unpin
  updateProfile vault vaultHistory vaultLog weather whatsapp whatsappLinkCode whatsappSettings whatsappUnlink
  wipeData workAccounts workAppConnectUrl workAppDisconnect
`);

const r42OroNames = words(`
  ackAlert alerts deleteDocument documentFile documents editDocument missedCalls respondShared setAnswerCalls
  sharedReminders telephony testRing uploadDocument uploadMissedCalls whatsappTemplates
`);

const agentExtrasNames = words('memoryTopics runTaskNow');

/**
 * Operations are put on the prototype by modules that `@/api` imports for their side effects, so
 * names can be looked up here without creating a client. The cast allows lookup by plain string; a
 * name that was not attached reads as undefined.
 */
const proto = ApiClient.prototype as unknown as Record<string, unknown>;
/**
 * Copying the module's exports into a plain record lets `AgentExtrasApi` be looked up by string.
 * Were that export absent, its group would be undefined and the `Array.isArray` check below would
 * fail its rows.
 */
const extrasExports: Record<string, unknown> = { ...extras };
const groups: Record<string, unknown> = { R42Oro, AgentExtrasApi: extrasExports.AgentExtrasApi };

const named = [
  ...apiClientNames.map((name) => ({ group: 'ApiClient', name })),
  ...r42OroNames.map((name) => ({ group: 'R42Oro', name })),
  ...agentExtrasNames.map((name) => ({ group: 'AgentExtrasApi', name })),
];

describe('operations the other screens call', () => {
  it('the list holds 148 distinct names', () => {
    // 131 client names, 15 for `R42Oro` and 2 for `AgentExtrasApi` make 148. The set drops
    // repeats, also between groups, so a name listed twice lowers the size; adding or removing an
    // operation means changing this number too.
    expect(new Set(named.map((n) => n.name)).size).toBe(148);
  });

  it.each(named)('$group.$name', ({ group, name }) => {
    expect(typeof proto[name], `ApiClient.${name} is a method`).toBe('function');
    // `ApiClient` names have no list to be in, so they stop at the method check; the 17 grouped
    // names must pass both.
    if (group !== 'ApiClient') {
      const list = groups[group];
      expect(Array.isArray(list) && (list as unknown[]).includes(name), `${group} lists ${name}`).toBe(true);
    }
  });
});
