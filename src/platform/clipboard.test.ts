// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { capacitorClipboard, webClipboard } from '@/platform/clipboard';

describe('clipboard', () => {
  it('hands the text to the phone plugin', async () => {
    const writes: unknown[] = [];
    // This plugin has no `read`, which the parameter type permits; a text could then be written
    // but not cleared later.
    await capacitorClipboard({
      write: (o) => {
        writes.push(o);
        return Promise.resolve();
      },
    }).writeText('hi');
    expect(writes).toEqual([{ string: 'hi' }]);
  });

  it('uses the Clipboard API in a browser and passes its refusal on', async () => {
    const copied: string[] = [];
    // The comma expression records the text first, then yields the promise that `writeText` has to
    // return.
    const ok = webClipboard(() => ({ clipboard: { writeText: (t) => (copied.push(t), Promise.resolve()) }, document }));
    await ok.writeText('hello');
    expect(copied).toEqual(['hello']);
    const refused = webClipboard(() => ({ clipboard: { writeText: () => Promise.reject(new Error('Write permission denied.')) }, document }));
    await expect(refused.writeText('x')).rejects.toThrow('denied');
  });

  it('falls back to the copy command without the Clipboard API, and says when that fails', async () => {
    const seen: string[] = [];
    let answer = true;
    const doc = document;
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the fallback under test
    doc.execCommand = (command: string) => {
      // Reading the focused element at the moment of the command shows that the text area was
      // filled, attached and focused before the copy ran.
      seen.push(`${command}:${(doc.activeElement as HTMLTextAreaElement).value}`);
      return answer;
    };
    const service = webClipboard(() => ({ clipboard: undefined, document: doc }));
    await service.writeText('old way');
    expect(seen).toEqual(['copy:old way']);
    expect(doc.querySelector('textarea')).toBeNull();
    // The stubbed command reads `answer` on each call, so the same service now sees a refused
    // copy. The error is thrown only after the text area has been removed.
    answer = false;
    await expect(service.writeText('x')).rejects.toThrow("Couldn't reach the clipboard");
  });
});

describe('sensitive texts on the phone', () => {
  // The timer callback returns nothing to await, since it starts its read and conditional write on
  // its own. Yielding a few microtask turns lets that chain finish before the test looks at the
  // clipboard.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // A one-variable clipboard: `write`, `read` and `copyElsewhere` share `held`. Timer callbacks
  // are collected instead of scheduled, so a test decides when the time is up; the delay itself is
  // ignored and therefore not checked.
  function phone(initial = '') {
    let held = initial;
    const timers: (() => void)[] = [];
    const service = capacitorClipboard(
      {
        write: (o) => ((held = o.string ?? ''), Promise.resolve()),
        read: () => Promise.resolve({ type: 'text/plain', value: held }),
      },
      (run) => timers.push(run),
    );
    return { service, timers, held: () => held, copyElsewhere: (t: string) => (held = t) };
  }

  it('clears a sensitive text once its time is up, unless something replaced it', async () => {
    const kept = phone();
    await kept.service.writeText('ZELO LINK 4821', { sensitive: true });
    expect(kept.held()).toBe('ZELO LINK 4821');
    kept.timers.forEach((run) => run());
    await settle();
    expect(kept.held()).toBe('');

    // When the timer runs, the clipboard holds the meeting text and no longer equals the code that
    // was written, so the clearing write is skipped.
    const replaced = phone();
    await replaced.service.writeText('ZELO LINK 4821', { sensitive: true });
    replaced.copyElsewhere('Meet at 6 at Koramangala');
    replaced.timers.forEach((run) => run());
    await settle();
    expect(replaced.held()).toBe('Meet at 6 at Koramangala');
  });

  it('leaves ordinary texts alone', async () => {
    const plain = phone();
    await plain.service.writeText('Order #4521');
    // Without `sensitive: true` the write returns before scheduling, even though this plugin can
    // read.
    expect(plain.timers).toHaveLength(0);
  });
});
