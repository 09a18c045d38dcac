/*
 * Checks that a notification payload turns into push data only when it is a JSON object, and that
 * the writer's output reads back unchanged.
 */
import { describe, expect, it } from 'vitest';

import { payloadForPushData, pushDataFromPayload } from '@/platform/push_data';

describe('pushDataFromPayload', () => {
  // Only '{bad' gets as far as the parser and its catch. The list, the JSON null and the payload
  // with a leading space all fail the earlier test on the first character, although JSON.parse
  // would accept them.
  it.each<[string, string | null | undefined, Record<string, unknown> | null]>([
    ['none', null, null],
    ['absent', undefined, null],
    ['empty', '', null],
    ['plain text', 'x', null],
    ['broken JSON', '{bad', null],
    ['a list', '[1]', null],
    ['JSON null', 'null', null],
    ['a space before the map', ' {"kind":"chat_reply"}', null],
    ['a call payload', 'call:a1:Reminder', null],
    ['a map', '{"kind":"chat_reply","project_id":"12"}', { kind: 'chat_reply', project_id: '12' }],
    ['an empty map', '{}', {}],
  ])('%s', (_name, payload, expected) => {
    expect(pushDataFromPayload(payload)).toEqual(expected);
  });

  it('reads back what a notification for push data carries', () => {
    const data = { kind: 'chat_reply', project_id: '4', project_name: 'Diwali पूजा' };
    expect(pushDataFromPayload(payloadForPushData(data))).toEqual(data);
    // Empty data has no payload at all, although the reader accepts '{}'.
    expect(payloadForPushData({})).toBeNull();
  });
});
