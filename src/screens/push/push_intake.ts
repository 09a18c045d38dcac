// Where push taps and the message that started the app come in: each waits at the launch gate
// until someone is signed in and the lock is open, then opens its chat. The chat comes with the
// signed-in app, loaded apart.

import { launchGate, type LaunchGate } from '@/kit/launch_gate';
import { loadOnce } from '@/lib/load_once';
import type { PushData } from '@/platform/call_alerts';
import { setPushChatOpener } from '@/platform/push';

const loadOpener = loadOnce(() => import('@/screens/push/push_open'));

function openChatLater(data: PushData): Promise<void> {
  return loadOpener().then((m) => m.openChatFromPush(data));
}

/** Start-up's step for push: chats named by taps open through the launch gate. */
export function takePushTaps(gate: LaunchGate = launchGate, open: (data: PushData) => Promise<void> = openChatLater): void {
  setPushChatOpener((data) => gate.hold(() => void open(data).catch(() => undefined)));
}
