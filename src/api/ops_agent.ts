// Operations that follow and steer the assistant while it works: agent actions waiting for
// the user, the remote browser and phone, runs and background jobs.

import { ApiClient, type JsonMap, type SendOptions } from '@/api/api_client';
import { SignInRequiredException } from '@/api/errors';
import { LiveShot } from '@/api/live_shot';
import { decimal, mapsUnder } from '@/api/ops_conversation';
import { seg } from '@/api/segments';
import { drain, errorFromBody, readAll } from '@/api/transport';
import { requireString } from '@/models/json';

declare module '@/api/api_client' {
  interface ApiClient {
    /** An agent action as the service now holds it. */
    action(actionId: string): Promise<JsonMap>;
    approveAction(actionId: string): Promise<JsonMap>;
    cancelAction(actionId: string): Promise<JsonMap>;
    /** Answers an action's form with named fields. */
    answerActionFields(actionId: string, fields: Record<string, string>): Promise<JsonMap>;
    /** Whether to keep the login the assistant just used. */
    saveLoginOffer(actionId: string, save: boolean): Promise<JsonMap>;
    /** The address where remote browser `worker` (0 is the first) can be watched and driven. */
    sandboxViewUrl(worker: number): Promise<string>;
    /** The remote browser's current screen, or null when there is none to show. */
    sandboxThumb(worker: number): Promise<LiveShot | null>;
    sandboxPause(): Promise<void>;
    sandboxResume(): Promise<void>;
    /** Resets the cloud browser. */
    sandboxReset(): Promise<void>;
    /** The remote phone's view. */
    androidView(): Promise<JsonMap>;
    androidPause(): Promise<void>;
    androidResume(): Promise<void>;
    /** Runs under way; a reply without them is an empty list. */
    runs(): Promise<JsonMap[]>;
    stopRun(runId: number): Promise<void>;
    steerRun(runId: number, text: string): Promise<void>;
    /** Background jobs. */
    jobs(): Promise<JsonMap>;
    cancelJob(jobId: number): Promise<void>;
  }
}

/** Only workers after the first are named in the query. */
function workerQuery(worker: number): SendOptions {
  return worker >= 1 ? { query: [['worker', decimal(worker)]] } : {};
}

ApiClient.prototype.action = async function (this: ApiClient, actionId) {
  return this._json('GET', `/actions/${seg(actionId)}`);
};

ApiClient.prototype.approveAction = async function (this: ApiClient, actionId) {
  return this._json('POST', `/actions/${seg(actionId)}/approve`);
};

ApiClient.prototype.cancelAction = async function (this: ApiClient, actionId) {
  return this._json('POST', `/actions/${seg(actionId)}/cancel`);
};

ApiClient.prototype.answerActionFields = async function (this: ApiClient, actionId, fields) {
  return this._json('POST', `/actions/${seg(actionId)}/answer`, { body: { fields } });
};

ApiClient.prototype.saveLoginOffer = async function (this: ApiClient, actionId, save) {
  return this._json('POST', `/actions/${seg(actionId)}/save_login`, { body: { save } });
};

ApiClient.prototype.sandboxViewUrl = async function (this: ApiClient, worker) {
  return requireString(await this._json('POST', '/sandbox/view', workerQuery(worker)), 'url');
};

ApiClient.prototype.sandboxThumb = async function (this: ApiClient, worker) {
  const response = await this._send('GET', '/sandbox/thumb', workerQuery(worker));
  if (response.status === 204) {
    await drain(response);
    return null;
  }
  const bytes = await readAll(response);
  if (bytes.length === 0) return null;
  if (response.status >= 400) {
    // The decode rule's error: sign in again on 401, else the reply's "detail".
    if (response.status === 401) throw new SignInRequiredException();
    throw errorFromBody(bytes, response.status);
  }
  return new LiveShot(bytes, response.headers.get('x-page-url') ?? '', response.headers.get('x-page-title') ?? '');
};

ApiClient.prototype.sandboxPause = async function (this: ApiClient) {
  await this._json('POST', '/sandbox/pause');
};

ApiClient.prototype.sandboxResume = async function (this: ApiClient) {
  await this._json('POST', '/sandbox/resume');
};

ApiClient.prototype.sandboxReset = async function (this: ApiClient) {
  await this._json('DELETE', '/sandbox');
};

ApiClient.prototype.androidView = async function (this: ApiClient) {
  return this._json('POST', '/android/view');
};

ApiClient.prototype.androidPause = async function (this: ApiClient) {
  await this._json('POST', '/android/pause');
};

ApiClient.prototype.androidResume = async function (this: ApiClient) {
  await this._json('POST', '/android/resume');
};

ApiClient.prototype.runs = async function (this: ApiClient) {
  return mapsUnder(await this._json('GET', '/runs'), 'runs', true);
};

ApiClient.prototype.stopRun = async function (this: ApiClient, runId) {
  await this._json('POST', `/runs/${seg(runId)}/stop`);
};

ApiClient.prototype.steerRun = async function (this: ApiClient, runId, text) {
  await this._json('POST', `/runs/${seg(runId)}/steer`, { body: { text } });
};

ApiClient.prototype.jobs = async function (this: ApiClient) {
  return this._json('GET', '/jobs');
};

ApiClient.prototype.cancelJob = async function (this: ApiClient, jobId) {
  await this._json('POST', `/jobs/${seg(jobId)}/cancel`);
};
