// The payload formats against the vectors the Android code is tested with too.
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { callFromData, callFromPayload, callPayload, isCallAlert, notificationIdFor, type CallMap } from '@/platform/call_alerts';
import { messageNotificationId, projectChatFromPush } from '@/platform/push_data';

/**
 * Names the vector groups, one for each function under test. The cast below only asserts this
 * shape and nothing checks it at run time, so a renamed key in the JSON file shows up as a failing
 * test or a missing table, not as a type error.
 */
interface Vectors {
  isCallAlert: { data: Record<string, string>; expected: boolean }[];
  callFromData: { data: Record<string, string>; call: CallMap }[];
  notificationIdFor: { alert_id: string; id: number }[];
  messageNotificationId: { key: string; id: number }[];
  callPayload: { alert_id: string; title: string; payload: string }[];
  callFromPayload: { payload: string | null; call: CallMap | null }[];
  projectChat: { data: Record<string, string>; chat: { name: string; project_id: number; project_name: string } | null }[];
}

/**
 * Read while the module loads, because `it.each` needs its tables when the tests are collected.
 * The path is resolved from this file's own address, so the working directory does not matter.
 */
const vectors = JSON.parse(
  readFileSync(new URL('../../android/app/src/test/resources/push_vectors.json', import.meta.url), 'utf8'),
) as Vectors;

describe('shared push vectors', () => {
  it.each(vectors.isCallAlert)('isCallAlert $data', ({ data, expected }) => {
    expect(isCallAlert(data)).toBe(expected);
  });

  it.each(vectors.callFromData)('callFromData $data', ({ data, call }) => {
    expect(callFromData(data)).toEqual(call);
  });

  it.each(vectors.notificationIdFor)('notificationIdFor "$alert_id"', ({ alert_id, id }) => {
    expect(notificationIdFor(alert_id)).toBe(id);
  });

  it.each(vectors.messageNotificationId)('messageNotificationId "$key"', ({ key, id }) => {
    expect(messageNotificationId(key)).toBe(id);
  });

  // Setting the top bit makes a message id negative: a hash of 5 gives -2147483643. A hash of 0
  // would give -2147483648, which is moved up by one, hence the strict lower bound.
  it('keeps message notification ids apart from call notification ids, and off the "no notification" value', () => {
    for (const { id } of vectors.messageNotificationId) {
      expect(id).toBeLessThan(0);
      expect(id).toBeGreaterThan(-0x80000000);
    }
    for (const { id } of vectors.notificationIdFor) expect(id).toBeGreaterThanOrEqual(0);
  });

  it.each(vectors.callPayload)('callPayload "$title" and back', ({ alert_id, title, payload }) => {
    expect(callPayload({ alert_id, title })).toBe(payload);
    // The payload is built without an attempt, and reading it back yields attempt '1'.
    expect(callFromPayload(payload)).toEqual({ alert_id, title, attempt: '1' });
  });

  it.each(vectors.callFromPayload)('callFromPayload $payload', ({ payload, call }) => {
    expect(callFromPayload(payload)).toEqual(call);
  });

  it.each(vectors.projectChat)('projectChatFromPush $data', ({ data, chat }) => {
    const got = projectChatFromPush(data);
    // A null target passes straight through `&&`; otherwise the fields are renamed to the
    // snake_case keys of the vectors.
    expect(got && { name: got.name, project_id: got.projectId, project_name: got.projectName }).toEqual(chat);
  });
});
