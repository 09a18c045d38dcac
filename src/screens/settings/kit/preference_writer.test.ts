/*
 * Drives the preference writer with saves that stay open until the test resolves or rejects them,
 * so each moment between a write and its answer can be inspected. The rig records shown values,
 * sends and errors separately. A write sends from a promise callback, not at once, so the tests
 * let pending callbacks run before they look at the recorded sends.
 */
import { describe, expect, it } from 'vitest';
import { PreferenceWriter, type WriteMode } from '@/screens/settings/kit/preference_writer';
import { deferred, type Deferred } from '@/test_support/deferred';

/** A writer over a plain map whose saves the test settles one by one. */
function rig(start: Record<string, unknown> = {}) {
  const shown = new Map<string, unknown>(Object.entries(start));
  const sends: { key: string; value: unknown; reply: Deferred<unknown> }[] = [];
  const errors: string[] = [];
  let open = true;
  const writer = new PreferenceWriter<unknown>({
    store: { get: (k) => shown.get(k), set: (k, v) => shown.set(k, v) },
    send: (key, value) => {
      const reply = deferred<unknown>();
      sends.push({ key, value, reply });
      return reply.promise;
    },
    // The writer calls this in server mode only, which is why "from-service" appears in just one
    // row of the modes table.
    held: (_key, answer) => (answer as { value: unknown }).value,
    onError: (key, error) => errors.push(`${key}: ${String(error)}`),
    stillShown: () => open,
  });
  // Five turns of the microtask queue are enough for the short promise chains here; no timers are
  // involved.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { shown, sends, errors, writer, settle, close: () => (open = false) };
}

describe('PreferenceWriter modes', () => {
  it.each<[WriteMode, 'ok' | 'fail', unknown, unknown, unknown]>([
    // mode, outcome, shown while waiting, shown after, resolved
    ['optimistic', 'ok', true, true, true],
    ['optimistic', 'fail', true, false, false],
    ['server', 'ok', false, 'from-service', true],
    ['server', 'fail', false, false, false],
    ['writeThenSet', 'ok', false, true, true],
    ['writeThenSet', 'fail', false, false, false],
  ])('%s, save %s', async (mode, outcome, waiting, after, saved) => {
    // Starts at false and writes true, so the shown value tells whether the write has been applied
    // yet.
    const r = rig({ haptics: false });
    const done = r.writer.write('haptics', true, mode);
    await r.settle();
    expect(r.shown.get('haptics')).toBe(waiting);
    expect(r.writer.busy('haptics')).toBe(true);
    const sent = r.sends[0];
    if (outcome === 'ok') sent?.reply.resolve({ value: 'from-service' });
    else sent?.reply.reject(new Error('offline'));
    expect(await done).toBe(saved);
    expect(r.shown.get('haptics')).toBe(after);
    expect(r.writer.busy('haptics')).toBe(false);
    expect(r.errors).toEqual(outcome === 'fail' ? ['haptics: Error: offline'] : []);
  });
});

describe('PreferenceWriter order and rollback', () => {
  it('sends the writes of one key one after another, in the order made', async () => {
    const r = rig({ groups: [] });
    void r.writer.write('groups', ['web']);
    void r.writer.write('groups', ['web', 'money']);
    await r.settle();
    // The second write waits for the first to settle, so only one send exists so far.
    expect(r.sends.map((s) => s.value)).toEqual([['web']]);
    r.sends[0]?.reply.resolve(undefined);
    await r.settle();
    expect(r.sends.map((s) => s.value)).toEqual([['web'], ['web', 'money']]);
  });

  it('does not hold one key behind another', async () => {
    const r = rig();
    void r.writer.write('tone', 'concise');
    void r.writer.write('theme', 'dark');
    await r.settle();
    expect(r.sends.map((s) => s.key)).toEqual(['tone', 'theme']);
  });

  // The writes go balanced, concise, detailed. The first save succeeds, which makes concise the
  // confirmed value; when detailed then fails, concise comes back.
  it('after overlapping writes a failure goes back to what the service holds, not to what was shown', async () => {
    const r = rig({ tone: 'balanced' });
    const first = r.writer.write('tone', 'concise');
    const second = r.writer.write('tone', 'detailed');
    expect(r.shown.get('tone')).toBe('detailed');
    await r.settle();
    r.sends[0]?.reply.resolve(undefined);
    await first;
    // The older success does not pull the shown value back under the newer write.
    expect(r.shown.get('tone')).toBe('detailed');
    // The second save is sent only after the first has settled, so without this wait there would
    // be no second entry to reject.
    await r.settle();
    r.sends[1]?.reply.reject(new Error('500'));
    await second;
    expect(r.shown.get('tone')).toBe('concise');
  });

  // The confirmed value is taken when no write is pending, so the second write does not record the
  // unsaved concise as confirmed, and balanced survives both failures.
  it('when every overlapping write fails, the value from before them comes back', async () => {
    const r = rig({ tone: 'balanced' });
    const first = r.writer.write('tone', 'concise');
    const second = r.writer.write('tone', 'detailed');
    await r.settle();
    r.sends[0]?.reply.reject(new Error('a'));
    await first;
    // The first write is no longer the newest, so its failure is reported but leaves the shown
    // value alone.
    expect(r.shown.get('tone')).toBe('detailed');
    await r.settle();
    r.sends[1]?.reply.reject(new Error('b'));
    await second;
    expect(r.shown.get('tone')).toBe('balanced');
    expect(r.errors).toHaveLength(2);
  });

  it('touches nothing and reports nothing once the screen is gone', async () => {
    const r = rig({ amoled: false });
    const done = r.writer.write('amoled', true);
    await r.settle();
    r.close();
    r.sends[0]?.reply.reject(new Error('late'));
    expect(await done).toBe(false);
    // The optimistic value stays, because a late failure no longer rolls back a closed screen; the
    // promise still resolves false.
    expect(r.shown.get('amoled')).toBe(true);
    expect(r.errors).toEqual([]);
  });
});
