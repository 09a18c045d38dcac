// A further group of ApiClient operations: free answers to agent actions, memory topics
// and the agent tasks that run on their own.

import { ApiClient, type JsonMap } from '@/api/api_client';
import { mapsUnder } from '@/api/ops_conversation';
import { seg } from '@/api/segments';

/** The texts an agent task keeps; both are always sent. */
export interface AgentTaskTexts {
  runbook: string;
  note: string;
}

declare module '@/api/api_client' {
  interface ApiClient {
    /** Answers an agent action with free text. */
    answerAction(actionId: string, answer: string): Promise<JsonMap>;
    /** The topics the assistant's memory is grouped into. */
    memoryTopics(): Promise<JsonMap>;
    /** Scheduled tasks with their agent parts; the reply must hold them. */
    agentTasks(): Promise<JsonMap[]>;
    /** Saves an agent task's runbook and notes (named, so they cannot be swapped). */
    editAgentTask(taskId: number, texts: AgentTaskTexts): Promise<JsonMap>;
    runTaskNow(taskId: number): Promise<void>;
  }
}

/** The operations of this group, all methods of `ApiClient`. */
export const AgentExtrasApi = Object.freeze(['answerAction', 'memoryTopics', 'agentTasks', 'editAgentTask', 'runTaskNow'] as const);

ApiClient.prototype.answerAction = async function (this: ApiClient, actionId, answer) {
  return this._json('POST', `/actions/${seg(actionId)}/answer`, { body: { answer } });
};

ApiClient.prototype.memoryTopics = async function (this: ApiClient) {
  return this._json('GET', '/me/memory/topics');
};

ApiClient.prototype.agentTasks = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/tasks/agent'), 'tasks');
};

ApiClient.prototype.editAgentTask = async function (this: ApiClient, taskId, texts) {
  return this._json('PUT', `/tasks/${seg(taskId)}/agent`, { body: { runbook: texts.runbook, note: texts.note } });
};

ApiClient.prototype.runTaskNow = async function (this: ApiClient, taskId) {
  await this._json('POST', `/tasks/${seg(taskId)}/run-now`);
};
