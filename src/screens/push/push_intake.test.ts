/*
 * Drives a real launch gate and the push registration with fake messaging and notifications, and
 * records what the opener is handed. The launch message and a tap both arrive while the gate is
 * shut, so the record shows when they are let through, in what order and how often.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { LaunchGate } from '@/kit/launch_gate';
import { Counter } from '@/lib/notifier';
import type { PushData } from '@/platform/call_alerts';
import { FakeLocalNotifications } from '@/platform/fakes/fake_local_notifications';
import { FakePushMessaging } from '@/platform/fakes/fake_push_messaging';
import { registerForPush, resetPushForTests, setPushDeps } from '@/platform/push';
import { takePushTaps } from '@/screens/push/push_intake';

describe('takePushTaps', () => {
  afterEach(resetPushForTests);

  it('holds a tapped reply and the launch message until signed in and unlocked, then opens each once', async () => {
    const gate = new LaunchGate();
    const opened: PushData[] = [];
    takePushTaps(gate, (data) => {
      opened.push(data);
      return Promise.resolve();
    });
    const messaging = new FakePushMessaging();
    messaging.launch = { data: { kind: 'chat_reply', project_id: '4' } };
    const local = new FakeLocalNotifications();
    setPushDeps({
      messaging,
      local,
      refreshTick: new Counter(),
      afterFrame: (run) => run(),
      client: () => Promise.reject(new Error('offline')),
    });
    await registerForPush('uid-a');
    local.tap('{"kind":"chat_reply"}');
    expect(opened).toEqual([]);

    gate.setSignedIn(true);
    // Signing in alone releases nothing, because the lock is still shut; both conditions must
    // hold.
    expect(opened).toEqual([]);
    gate.setLockOpen(true);
    expect(opened).toEqual([{ kind: 'chat_reply', project_id: '4' }, { kind: 'chat_reply' }]);

    // Shutting and reopening the lock must not replay released messages, so the count stays at
    // two.
    gate.setLockOpen(false);
    gate.setLockOpen(true);
    expect(opened).toHaveLength(2);
  });
});
