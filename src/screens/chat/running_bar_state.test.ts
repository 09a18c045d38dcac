/*
 * Checks when the running-jobs bar asks for its list, how it stops and steers a run, and how a run
 * is put into words, all without drawing a view. Fake timers move the clock by hand, and a fake
 * service leaves each list request open until the test settles it, so slow, overlapping and
 * out-of-order loads can be staged. Opening a bar sends its first request at once. From there a
 * test alternates between answering and advancing the clock, because the next timer starts only
 * when a load ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json';
import { elapsedText, runDetail, RunningBarState, runTitle, workerOf, type RunningBarApi } from '@/screens/chat/running_bar_state';
import { deferred, type Deferred } from '@/screens/chat/test_kit';

/** A service whose `runs` answers are handed out by the test, one deferred per request. */
class FakeRuns implements RunningBarApi {
  /**
   * Keeps each request, answered or not, so its length counts the loads and an index can settle
   * one out of turn.
   */
  readonly asked: Deferred<JsonMap[]>[] = [];
  /**
   * Requests not yet handed to `answer`. One settled directly through `asked` stays in here, so a
   * test that does that must not call `answer` afterwards.
   */
  readonly #open: Deferred<JsonMap[]>[] = [];
  readonly calls: string[] = [];
  stopFails: Error | null = null;

  runs(): Promise<JsonMap[]> {
    const answer = deferred<JsonMap[]>();
    this.asked.push(answer);
    this.#open.push(answer);
    return answer.promise;
  }

  stopRun(runId: number): Promise<void> {
    // Noted before the outcome is chosen, so a stop that fails is listed too.
    this.calls.push(`stop ${runId}`);
    return this.stopFails ? Promise.reject(this.stopFails) : Promise.resolve();
  }

  steerRun(runId: number, text: string): Promise<void> {
    this.calls.push(`steer ${runId} ${text}`);
    return Promise.resolve();
  }

  /** Answers the oldest open request. */
  async answer(runs: JsonMap[]): Promise<void> {
    const next = this.#open.shift();
    // Fails at once when the bar has not asked, instead of leaving the test to hang.
    if (!next) throw new Error('no open request');
    next.resolve(runs);
    // Moves no time, but lets the waiting load run on, so the new list and the next timer are in
    // place when this returns.
    await vi.advanceTimersByTimeAsync(0);
  }
}

const flight = { id: 7, kind: 'browser', title: 'Compare flights to Goa', progress: 'Checking IndiGo', worker: 2 };

let api: FakeRuns;
let snacks: string[];
let browser: (JsonMap | null)[];
let allDone: number;

function makeBar(active: boolean) {
  const bar = new RunningBarState({
    api,
    intervalMs: 4000,
    onBrowser: (run) => browser.push(run),
    onAllDone: () => allDone++,
    messenger: { show: (s) => snacks.push(typeof s === 'string' ? s : s.text) },
  });
  // The load reaches the service before its first wait, so one request is already open when the
  // bar is returned.
  bar.open(active);
  return bar;
}

beforeEach(() => {
  // Must come before a bar is made, since its first load may set a timer.
  vi.useFakeTimers();
  api = new FakeRuns();
  snacks = [];
  browser = [];
  allDone = 0;
});
afterEach(() => vi.useRealTimers());

describe('RunningBarState polling', () => {
  it('asks every 4 s while a turn runs with no runs listed, and stops once the turn has ended', async () => {
    const bar = makeBar(true);
    await api.answer([]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(api.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.asked).toHaveLength(2);
    // The second request is still out here. Its empty answer finds no turn and no runs, so no
    // further timer is set.
    bar.setActive(false);
    await api.answer([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.asked).toHaveLength(2);
    expect(bar.polling).toBe(false);
    // The list was empty before as well, so no run has ended.
    expect(allDone).toBe(0);
  });

  it('keeps asking while runs are listed, with the turn over', async () => {
    makeBar(false);
    await api.answer([flight]);
    await vi.advanceTimersByTimeAsync(4000);
    await api.answer([flight]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.asked).toHaveLength(3);
  });

  it('skips the ticks while a slow request is out, then asks 4 s after its answer', async () => {
    makeBar(true);
    // No timer exists while the request is out, so ten seconds pass without a second one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.asked).toHaveLength(1);
    await api.answer([flight]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(api.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.asked).toHaveLength(2);
  });

  it('keeps one loop when loads overlap', async () => {
    const bar = makeBar(false);
    // A turn starts while the opening load is still out, and a stop lands on top.
    bar.setActive(true);
    const stopped = bar.stop(7);
    await vi.advanceTimersByTimeAsync(0);
    // The opening load, the wake by the turn and the refresh after the stop, all unanswered.
    expect(api.asked).toHaveLength(3);
    await api.answer([flight]);
    await api.answer([flight]);
    await api.answer([flight]);
    await stopped;
    // Each of the three loads set a timer when it ended, but cleared the one before it first.
    // Without that, three loops would go on side by side.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.asked).toHaveLength(4);
    await api.answer([flight]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.asked).toHaveLength(5);
  });

  it('waking with a turn refreshes at once; a turn already running does not', async () => {
    const bar = makeBar(false);
    await api.answer([]);
    expect(bar.polling).toBe(false);
    bar.setActive(true);
    expect(api.asked).toHaveLength(2);
    // The flag was already on, so this is no wake, even though the second request is still
    // unanswered.
    bar.setActive(true);
    expect(api.asked).toHaveLength(2);
  });

  it('calls onAllDone once when the last run goes, not again for later empty answers', async () => {
    makeBar(true);
    await api.answer([flight]);
    await vi.advanceTimersByTimeAsync(4000);
    await api.answer([]);
    await vi.advanceTimersByTimeAsync(4000);
    await api.answer([]);
    // The second answer goes from one run to none and counts; the third goes from none to none and
    // does not.
    expect(allDone).toBe(1);
  });

  it('passes the first browser run that is not stopping, or null', async () => {
    makeBar(true);
    const plain = { id: 1, kind: 'research', title: 'Read reviews' };
    const stopping = { ...flight, id: 3, stopping: true };
    await api.answer([plain, stopping, flight]);
    await vi.advanceTimersByTimeAsync(4000);
    await api.answer([plain, stopping]);
    expect(browser).toEqual([flight, null]);
  });

  it('keeps the last list after a failed refresh and tries again on the timer', async () => {
    const bar = makeBar(false);
    await api.answer([flight]);
    await vi.advanceTimersByTimeAsync(4000);
    // Rejected by index, since `answer` can only succeed. The kept list still holds a run, so the
    // timer is set again with no turn running.
    api.asked[1]?.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.runs).toEqual([flight]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(api.asked).toHaveLength(3);
  });

  it('an older answer that comes last does not replace a newer one', async () => {
    const bar = makeBar(false);
    void bar.stop(7);
    await vi.advanceTimersByTimeAsync(0);
    // The refresh after the stop answers first; the opening load's answer is older.
    api.asked[1]?.resolve([{ ...flight, stopping: true }]);
    await vi.advanceTimersByTimeAsync(0);
    // This load has ticket 1 while ticket 2 was already taken, so its answer is dropped.
    api.asked[0]?.resolve([flight]);
    await vi.advanceTimersByTimeAsync(0);
    expect(bar.runs).toEqual([{ ...flight, stopping: true }]);
  });

  it('asks nothing more once closed', async () => {
    const bar = makeBar(true);
    await api.answer([flight]);
    bar.dispose();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(api.asked).toHaveLength(1);
    // The answer had set a timer, which closing the bar must clear.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RunningBarState stop and change', () => {
  it('stops a run, says so and refreshes', async () => {
    const bar = makeBar(false);
    await api.answer([flight]);
    const done = bar.stop(7);
    await vi.advanceTimersByTimeAsync(0);
    // The stop's promise waits for the refresh, so that request must be answered before `done` can
    // settle.
    await api.answer([]);
    await done;
    expect(api.calls).toEqual(['stop 7']);
    expect(snacks).toEqual(['Stopping it']);
    expect(api.asked).toHaveLength(2);
  });

  it('shows a failed stop and still refreshes', async () => {
    const bar = makeBar(false);
    await api.answer([flight]);
    api.stopFails = new Error('Run already finished.');
    const done = bar.stop(7);
    await vi.advanceTimersByTimeAsync(0);
    await api.answer([]);
    await done;
    expect(snacks).toEqual(['Run already finished.']);
    // The refresh follows a failure too, since the list may be out of date.
    expect(api.asked).toHaveLength(2);
  });

  it.each([
    ['  pick the cheaper one  ', ['steer 7 pick the cheaper one'], ['Passed on. It follows that from the next step.']],
    ['   ', [], []],
    [undefined, [], []],
  ])('a change of plan %j sends %j', async (text, calls, shown) => {
    const bar = makeBar(false);
    await api.answer([flight]);
    const done = bar.steer(7, text);
    await vi.advanceTimersByTimeAsync(0);
    // A blank change never reaches the service and starts no refresh, so there would be no request
    // to answer.
    if (calls.length > 0) await api.answer([flight]);
    await done;
    expect(api.calls).toEqual(calls);
    expect(snacks).toEqual(shown);
  });
});

describe('run rows', () => {
  // A fixed time keeps the sums exact: a start 125 seconds earlier is 2.08 minutes and reads "2
  // min".
  const now = 1_800_000_000;
  it.each([
    [{ title: 'Book cab', started: now - 30 }, 'just started'],
    [{ title: 'Book cab', started: now - 125 }, '2 min'],
    [{ title: 'Book cab', started: now - 300, progress: 'Checking page 3' }, '5 min · Checking page 3'],
    [{ title: 'Book cab', progress: 'Checking page 3' }, 'Checking page 3'],
    [{ title: 'Book cab', started: 'yesterday' }, null],
    [{ title: 'Book cab' }, null],
  ])('%j has the second line %j', (run, line) => {
    expect(runDetail(run, now)).toBe(line);
  });

  it('counts whole minutes toward zero', () => {
    // 119.9 seconds is 1.998 minutes. Rounding to the nearest would say 2, and would turn 59.9
    // seconds into 1.
    expect(elapsedText({ started: now - 119.9 }, now)).toBe('1 min');
    expect(elapsedText({ started: now - 59.9 }, now)).toBe('just started');
  });

  // Only the boolean true marks a run as stopping, so the text "yes" adds no prefix.
  it.each([
    [{ title: 'Compare flights', stopping: true }, 'Stopping: Compare flights'],
    [{ title: 'Compare flights', stopping: 'yes' }, 'Compare flights'],
    [{ title: 42 }, '42'],
  ])('%j is titled %j', (run, title) => {
    expect(runTitle(run)).toBe(title);
  });

  // A missing worker, a number sent as text and a fraction all fall back to worker 0.
  it.each([
    [{ worker: 2 }, 2],
    [{}, 0],
    [{ worker: '2' }, 0],
    [{ worker: 1.5 }, 0],
  ])('%j watches worker %i', (run, worker) => {
    expect(workerOf(run)).toBe(worker);
  });
});
