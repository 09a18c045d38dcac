/*
 * Checks that calls on the controller reach whichever chat screen is attached, and what becomes of
 * them when none is. The harness builds a screen state around a fake service; opening that state
 * attaches it, and `settle` lets started promises finish before the fake's records are read.
 */
import { describe, expect, it } from 'vitest';

import { ChatController } from '@/screens/chat/chat_controller';
import { chatHarness, ev, settle } from '@/screens/chat/test_kit';

describe('ChatController', () => {
  it('keeps one text while no screen is attached, the later replacing the earlier', () => {
    const controller = new ChatController();
    controller.send('first');
    controller.send('second');
    expect(controller.pending).toBe('second');
    expect(controller._takePending()).toBe('second');
    expect(controller.pending).toBeNull();
  });

  it('sends through the attached screen, steering while a turn runs', async () => {
    const controller = new ChatController();
    const h = chatHarness({ controller });
    await h.open();
    controller.send('one');
    await settle();
    expect(h.api.lastChat.text).toBe('one');
    controller.send('two');
    await settle();
    expect(h.api.steers).toEqual(['two']);

    // A refused steer leaves the text in the outbox, and it goes out as a chat of its own once the
    // turn's stream has ended. The accepted "two" does not become a chat.
    h.api.steerAnswer = false;
    controller.send('three');
    await settle();
    expect(h.state.outboxTexts).toEqual(['three']);
    h.api.lastChat.channel.push(ev.start('t', 1)).end();
    await settle();
    await h.advance(300);
    expect(h.api.chats.map((c) => c.text)).toEqual(['one', 'three']);
  });

  it('only the attached screen detaches it', async () => {
    const controller = new ChatController();
    const h = chatHarness({ controller });
    await h.open();
    const other = h.make();
    other.open();
    // The second screen took over when it opened, so closing the first must leave it attached.
    h.state.dispose();
    expect(controller.attached).toBe(other);
    other.dispose();
    expect(controller.attached).toBeNull();
  });

  it.each([
    ['mic', 'toggleMic'],
    ['attach', 'attach'],
    ['share', 'shareChat'],
    ['search', 'openSearch'],
    ['voice', 'openVoice'],
  ] as const)('%s reaches the screen', async (operation, handler) => {
    const controller = new ChatController();
    const calls: string[] = [];
    // With no screen attached this does nothing and, unlike a text, is not kept; a replay on
    // opening would list the handler twice.
    controller[operation]();
    const h = chatHarness({ controller });
    h.state.setHandlers({
      [handler]: () => {
        calls.push(handler);
        return Promise.resolve();
      },
    });
    await h.open();
    controller[operation]();
    await settle();
    expect(calls).toEqual([handler]);
  });

  it('refresh, prefill and fresh start reach the screen', async () => {
    const controller = new ChatController();
    const h = chatHarness({ controller, projectId: null });
    await h.open();
    controller.refresh();
    await settle();
    // One request comes from opening, the other from `refresh`.
    expect(h.api.pageRequests).toHaveLength(2);
    controller.prefill();
    expect(h.snap.input).toBe('Remind me to ');
    controller.freshStart();
    await settle();
    expect(h.api.freshStarts).toEqual([null]);
  });
});
