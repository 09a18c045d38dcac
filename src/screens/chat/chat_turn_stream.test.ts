/*
 * Checks that slow drawing spaces out the commits of streamed text without losing any of it.
 * Commits are counted through a subscription, and time moves either with the harness clock or by
 * adding to `lag`, which stands for drawing that held up the next frame.
 */
import { describe, expect, it } from 'vitest';

import { ManualClock } from '@/kit/frame_clock';
import { chatHarness, ev, message, settle } from '@/screens/chat/test_kit';

type Harness = ReturnType<typeof chatHarness>;

async function typeAndSend(h: Harness, text: string): Promise<void> {
  h.state.setInput(text);
  await h.state._send();
  await settle();
}

/** A clock on which drawing can take time that passes without a frame. */
class LaggyClock extends ManualClock {
  lag = 0;

  override now(): number {
    return super.now() + this.lag;
  }
}

describe('slow delta commits', () => {
  it('commit less often while drawing them is slow, and the last one at the end', async () => {
    const clock = new LaggyClock();
    const h = chatHarness({ clock });
    await h.open();
    await typeAndSend(h, 'long one');
    const ch = h.api.lastChat.channel;
    ch.push(ev.delta('A', 1));
    await settle();
    let commits = 0;
    h.state.subscribe(() => commits++);
    ch.push(ev.delta('B', 2));
    await settle();
    expect(commits).toBe(1);

    // Drawing that commit took 200 ms.
    clock.lag += 200;
    ch.push(ev.delta('C', 3));
    await settle();
    clock.frame();
    expect(commits).toBe(1);
    // The frame measured a cost of about 200 ms, above the 50 ms limit, so the next commit waits
    // twice that, about 400 ms: 300 is too early, 420 is enough.
    await h.advance(300);
    expect(commits).toBe(1);
    await h.advance(120);
    expect(commits).toBe(2);
    expect(h.snap.messages.at(-1)?.content).toBe('ABC');

    h.api.pages = () => [message(4, 'user', 'long one'), message(5, 'assistant', 'ABCD')];
    ch.push(ev.delta('D', 4), ev.done(message(5, 'assistant', 'ABCD'), 5));
    await settle();
    expect(h.snap.messages.at(-1)).toMatchObject({ id: '5', content: 'ABCD' });
  });
});
