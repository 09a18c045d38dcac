/*
 * Checks how the lite switch follows from a stored mode, a stored slow verdict and measured frame
 * costs. A fake source stands in for real frames: `watch` hooks it up, the test pushes batches of
 * millisecond costs through it, and the verdict shows in `lite` and in the preferences. The last
 * group covers the two ways a frame's cost is worked out.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/kit/frame_clock';
import { FakePreferences } from '@/platform/fakes/fake_preferences';
import { animationFrameTimings, frameCost, type FrameTimingSource, PerfController } from '@/widgets/perf';

/**
 * Keeps the callback so that a test can push batches itself. Stopping clears it, so a later
 * `onBatch?.` call does nothing.
 */
class FakeSource implements FrameTimingSource {
  onBatch: ((costs: number[]) => void) | null = null;
  starts = 0;
  stops = 0;
  start(onBatch: (costs: number[]) => void): () => void {
    this.onBatch = onBatch;
    this.starts++;
    return () => {
      this.stops++;
      this.onBatch = null;
    };
  }
}

/**
 * Stored values are JSON text, which is why a mode carries its own quotes, as in '"on"'. Loading
 * finishes before the controller is handed out.
 */
async function setup(raw: Record<string, string> = {}) {
  const prefs = new FakePreferences(raw);
  const source = new FakeSource();
  const perf = new PerfController({ store: () => prefs, source });
  await perf.load();
  return { prefs, source, perf };
}

/**
 * `slow` must not exceed `total`, or the second array gets a negative length and throws.
 */
function batch(total: number, slow: number, slowCost = 21): number[] {
  return [...Array<number>(slow).fill(slowCost), ...Array<number>(total - slow).fill(16)];
}

describe('Perf.load', () => {
  // An unknown mode falls back to "auto". The slow verdict counts only under "auto"; "off"
  // overrides it.
  it.each([
    [{}, 'auto', false],
    [{ lite_effects: '""' }, 'auto', false],
    [{ lite_effects: '"fast"' }, 'auto', false],
    [{ lite_effects: '"on"' }, 'on', true],
    [{ lite_effects: '"off"', lite_measured_slow: 'true' }, 'off', false],
    [{ lite_effects: '"auto"', lite_measured_slow: 'true' }, 'auto', true],
  ])('%j gives mode %s, lite %s', async (raw, mode, lite) => {
    const { perf } = await setup(raw);
    expect(perf.mode).toBe(mode);
    expect(perf.lite.value).toBe(lite);
  });
});

describe('Perf.record', () => {
  // The verdict is slow from a quarter of the frames up: 33 of 130 is 25.4 %, 32 is 24.6 %.
  // Batches add up, so 30 slow in 60 + 60 frames is exactly 25 %. A cost of 20 ms isn't slow yet,
  // while 21 is.
  it.each([
    [[batch(130, 33)], true],
    [[batch(130, 32)], false],
    [[batch(60, 30), batch(60, 0)], true],
    [[batch(60, 29), batch(60, 0)], false],
    [[batch(130, 130, 20)], false],
  ])('batches %# give slow=%s', async (batches, slow) => {
    const { perf, prefs, source } = await setup();
    perf.watch();
    for (const b of batches) source.onBatch?.(b);
    expect(perf.lite.value).toBe(slow);
    expect(perf.watching).toBe(false);
    expect(source.stops).toBe(1);
    // Only a slow verdict is written; a fast one leaves the key unset.
    expect(prefs.raw.get('lite_measured_slow')).toBe(slow ? 'true' : undefined);
  });

  it('gives no verdict before 120 frames and ignores batches while not watching', async () => {
    const { perf } = await setup();
    perf.record(batch(200, 200));
    expect(perf.lite.value).toBe(false);
    perf.watch();
    // One frame short of a verdict. Had the 200 earlier frames been counted, this batch would have
    // completed one.
    perf.record(batch(119, 119));
    expect(perf.watching).toBe(true);
    expect(perf.lite.value).toBe(false);
  });

  it('a mode picked during a measurement lets it finish without a verdict', async () => {
    const { perf, prefs, source } = await setup();
    perf.watch();
    await perf.setMode('off');
    // Under "auto" these 130 slow frames would switch lite on; here they only end the measurement.
    source.onBatch?.(batch(130, 130));
    expect(perf.watching).toBe(false);
    expect(perf.measuredSlow).toBe(false);
    expect(perf.lite.value).toBe(false);
    expect(prefs.raw.get('lite_measured_slow')).toBeUndefined();
  });
});

describe('Perf.watch', () => {
  // A fixed mode needs no measurement, and neither does a device already found slow.
  it.each([
    [{ lite_effects: '"on"' }],
    [{ lite_effects: '"off"' }],
    [{ lite_measured_slow: 'true' }],
  ])('does not measure with %j', async (raw) => {
    const { perf, source } = await setup(raw);
    perf.watch();
    expect(source.starts).toBe(0);
  });

  it('starts one measurement at a time', async () => {
    const { perf, source } = await setup();
    perf.watch();
    perf.watch();
    expect(source.starts).toBe(1);
  });
});

describe('Perf.setMode', () => {
  it('turns lite on and off at once and stores the mode', async () => {
    const { perf, prefs } = await setup({ lite_measured_slow: 'true' });
    await perf.setMode('on');
    expect(perf.lite.value).toBe(true);
    await perf.setMode('off');
    // The stored slow verdict is still there, but "off" outranks it.
    expect(perf.lite.value).toBe(false);
    expect(prefs.raw.get('lite_effects')).toBe('"off"');
  });

  it('"auto" forgets the slow verdict and measures anew', async () => {
    const { perf, prefs, source } = await setup({ lite_measured_slow: 'true' });
    expect(perf.lite.value).toBe(true);
    await perf.setMode('auto');
    expect(perf.lite.value).toBe(false);
    // The verdict is overwritten with false, not removed, and `setMode` starts the new measurement
    // without a call to `watch`.
    expect(prefs.raw.get('lite_measured_slow')).toBe('false');
    expect(source.starts).toBe(1);
  });

  it('ignores other values', async () => {
    const { perf, prefs } = await setup();
    await perf.setMode('fast');
    expect(perf.mode).toBe('auto');
    expect(prefs.raw.has('lite_effects')).toBe(false);
  });

  it('tells listeners only of changes', async () => {
    const { perf } = await setup();
    let calls = 0;
    perf.lite.subscribe(() => calls++);
    await perf.setMode('on');
    await perf.setMode('on');
    expect(calls).toBe(1);
  });
});

describe('frame costs', () => {
  // The cost is the larger of the two times, not their sum, cut down to whole milliseconds: 20,900
  // us counts as 20 and so stays under the slow mark.
  it.each([
    [20_900, 3_000, 20],
    [21_000, 0, 21],
    [1_000, 33_999, 33],
  ])('build %s us and raster %s us cost %s ms', (build, raster, cost) => {
    expect(frameCost(build, raster)).toBe(cost);
  });

  it('measures the gaps between animation frames and drops long pauses', () => {
    const clock = new ManualClock(17);
    const batches: number[][] = [];
    const stop = animationFrameTimings(clock, 3).start((b) => batches.push(b));
    // Four frames give three gaps, just enough for one batch of three.
    clock.advance(17 * 4);
    expect(batches).toEqual([[17, 17, 17]]);
    stop();
    // Stopping must also cancel the frame already requested, or the loop would go on.
    expect(clock.pendingFrames).toBe(0);
  });
});
