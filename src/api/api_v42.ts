// The document vault, shared reminders, call-style alerts, missed calls, the phone line and
// WhatsApp message templates. Called like any other ApiClient operation.

import { ApiClient, type JsonMap } from '@/api/api_client';
import { seg } from '@/api/segments';
import { encodeBase64 } from '@/platform/base64';

declare module '@/api/api_client' {
  interface ApiClient {
    /** The document vault, filtered by `search` when it is not empty. */
    documents(search: string): Promise<JsonMap>;
    /** Stores a file in the vault; returns the stored document. */
    uploadDocument(name: string, mime: string, bytes: Uint8Array): Promise<JsonMap>;
    editDocument(documentId: number, changes: JsonMap): Promise<JsonMap>;
    deleteDocument(documentId: number): Promise<void>;
    /** The stored file's bytes. */
    documentFile(documentId: number): Promise<Uint8Array>;
    /** Reminders sent to and received from other users. */
    sharedReminders(): Promise<JsonMap>;
    respondShared(sharedId: string, accept: boolean, block: boolean): Promise<JsonMap>;
    markShareSent(sharedId: string): Promise<JsonMap>;
    /** Call-style alert settings. */
    alerts(): Promise<JsonMap>;
    /** Acknowledges an alert ("done", "snooze", "accept", "seen"). */
    ackAlert(alertId: string, action: string): Promise<JsonMap>;
    /** Asks the service to ring the phone once. */
    testRing(): Promise<JsonMap>;
    missedCalls(): Promise<JsonMap>;
    uploadMissedCalls(events: JsonMap[]): Promise<JsonMap>;
    /** The phone line's settings. */
    telephony(): Promise<JsonMap>;
    setAnswerCalls(on: boolean): Promise<JsonMap>;
    /** Turns WhatsApp message templates on or off. */
    whatsappTemplates(on: boolean): Promise<JsonMap>;
  }
}

/** The operations of this group, by name. */
export const R42Oro = [
  'documents',
  'uploadDocument',
  'editDocument',
  'deleteDocument',
  'documentFile',
  'sharedReminders',
  'respondShared',
  'markShareSent',
  'alerts',
  'ackAlert',
  'testRing',
  'missedCalls',
  'uploadMissedCalls',
  'telephony',
  'setAnswerCalls',
  'whatsappTemplates',
] as const satisfies readonly (keyof ApiClient)[];


const proto = ApiClient.prototype;

proto.documents = async function (this: ApiClient, search: string) {
  return this._json('GET', '/docvault', search === '' ? {} : { query: { q: search } });
};

proto.uploadDocument = async function (this: ApiClient, name: string, mime: string, bytes: Uint8Array) {
  return this._json('POST', '/docvault', { body: { name, mime, data: encodeBase64(bytes) } });
};

proto.editDocument = async function (this: ApiClient, documentId: number, changes: JsonMap) {
  return this._json('PUT', `/docvault/${seg(documentId)}`, { body: changes });
};

proto.deleteDocument = async function (this: ApiClient, documentId: number) {
  await this._json('DELETE', `/docvault/${seg(documentId)}`);
};

proto.documentFile = async function (this: ApiClient, documentId: number) {
  return this._bytes('GET', `/docvault/${seg(documentId)}/file`);
};

proto.sharedReminders = async function (this: ApiClient) {
  return this._json('GET', '/shared-reminders');
};

proto.respondShared = async function (this: ApiClient, sharedId: string, accept: boolean, block: boolean) {
  return this._json('POST', `/shared-reminders/${seg(sharedId)}/respond`, { body: { accept, block } });
};

proto.markShareSent = async function (this: ApiClient, sharedId: string) {
  return this._json('POST', `/shared-reminders/${seg(sharedId)}/mark-sent`);
};

proto.alerts = async function (this: ApiClient) {
  return this._json('GET', '/alerts');
};

proto.ackAlert = async function (this: ApiClient, alertId: string, action: string) {
  return this._json('POST', `/alerts/${seg(alertId)}/ack`, { body: { action, minutes: 10 } });
};

proto.testRing = async function (this: ApiClient) {
  return this._json('POST', '/alerts/test');
};

proto.missedCalls = async function (this: ApiClient) {
  return this._json('GET', '/calls/missed');
};

proto.uploadMissedCalls = async function (this: ApiClient, events: JsonMap[]) {
  return this._json('POST', '/calls/missed', { body: { events } });
};

proto.telephony = async function (this: ApiClient) {
  return this._json('GET', '/telephony');
};

proto.setAnswerCalls = async function (this: ApiClient, on: boolean) {
  return this._json('POST', '/telephony/settings', { body: { answer_calls: on } });
};

proto.whatsappTemplates = async function (this: ApiClient, on: boolean) {
  return this._json('POST', '/integrations/whatsapp/settings', { body: { templates: on } });
};
