import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { ApiClient } from '@/api';
import { HomeWidgetSync, readNextRun, roundHalfAway } from '@/platform/home_widget';
import { testClient } from '@/test_support/op_table';
import { startTestServer } from '@/test_support/test_server';

// London changes its clocks (29 Mar and 25 Oct 2026), so day counts across a change show.
// Set before the tables below make their dates.
const zoneBefore = process.env.TZ;
process.env.TZ = 'Europe/London';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

// Never called: the runs below are stand-ins.
const client = new ApiClient({ base: 'http://127.0.0.1:9' });

afterEach(() => {
  HomeWidgetSync.use({ run: () => Promise.resolve(), now: () => Date.now(), reset: true });
});

describe('HomeWidgetSync.refresh', () => {
  it('runs at most once a minute, counting a failed run', async () => {
    let now = 1_000_000;
    let runs = 0;
    HomeWidgetSync.use({
      now: () => now,
      reset: true,
      run: () => {
        runs++;
        return Promise.reject(new Error('no tasks'));
      },
    });
    HomeWidgetSync.refresh(client);
    // One millisecond short of the gap: no run, but a real 1 ms timer is now waiting. The next
    // refresh comes in the same synchronous stretch, so it cancels that timer before it can fire
    // and add a third run.
    now += 59_999;
    HomeWidgetSync.refresh(client);
    expect(runs).toBe(1);
    now += 1;
    HomeWidgetSync.refresh(client);
    expect(runs).toBe(2);
    await Promise.resolve();
  });

  it('never fails, also when a run throws at once', () => {
    HomeWidgetSync.use({
      reset: true,
      // Throws before there is a promise, so a catch on the promise alone would not hold it.
      run: () => {
        throw new Error('bridge missing');
      },
    });
    expect(() => HomeWidgetSync.refresh(client)).not.toThrow();
  });
});

describe('HomeWidgetSync.compute', () => {
  // The extra fields are spread last, so a row can override the title, status or enabled flag.
  const task = (next_run_at: string, more: Record<string, unknown> = {}) => ({ title: 'Pay rent', enabled: true, status: 'scheduled', next_run_at, ...more });
  // Sunday 9 August 2026, 10:00 in London.
  const now = new Date(2026, 7, 9, 10, 0);

  // With +05:30, 18:00 is 12:30 UTC, which is 1:30 pm in London's summer time. 2027-02-30 would
  // roll over to 2 March; the day no longer matches 30, so it counts as unreadable.
  it.each([
    ['late tonight', [task('2026-08-09T23:59')], '11:59 pm · Pay rent'],
    ['tomorrow at noon', [task('2026-08-10T12:00:00')], 'Tomorrow 12:00 pm · Pay rent'],
    ['five days ahead, Friday the 14th', [task('2026-08-14T09:30:00')], 'Fri 14, 9:30 am · Pay rent'],
    ['a UTC time in local time', [task('2026-08-09T15:30:00Z')], '4:30 pm · Pay rent'],
    ['an offset', [task('2026-08-09T18:00:00+05:30')], '1:30 pm · Pay rent'],
    ['a date alone is local midnight', [task('2026-08-11')], 'Tue 11, 12:00 am · Pay rent'],
    ['no title', [{ next_run_at: '2026-08-09T11:00' }], '11:00 am · Reminder'],
    [
      'the earliest wins; on a tie the first',
      [task('2026-08-12T08:00', { title: 'Later' }), task('2026-08-09T18:00', { title: 'First' }), task('2026-08-09T18:00', { title: 'Second' })],
      '6:00 pm · First',
    ],
    [
      'done, switched off, past and unreadable never show',
      [task('2026-08-09T12:00', { status: 'done' }), task('2026-08-09T12:00', { enabled: false }), task('2026-08-09T09:59'), task('soon'), task('2027-02-30T10:00'), { title: 'x' }],
      'No reminders coming up',
    ],
  ])('next: %s', (_name, tasks, line) => {
    expect(HomeWidgetSync.compute(tasks, {}, now).next).toBe(line);
  });

  // From 23:30 on 28 March to 23:30 on 29 March is just 23 hours, yet it must read "Tomorrow":
  // days are counted between calendar dates, not from elapsed time.
  it.each([
    ['00:05 today', new Date(2026, 7, 9, 0, 0), '2026-08-09T00:05', '12:05 am · Pay rent'],
    ['the day before the clocks go forward', new Date(2026, 2, 28, 23, 30), '2026-03-29T23:30', 'Tomorrow 11:30 pm · Pay rent'],
    ['across the clocks going back', new Date(2026, 9, 24, 0, 30), '2026-10-26T00:10', 'Mon 26, 12:10 am · Pay rent'],
  ])('next across days: %s', (_name, at, next, line) => {
    expect(HomeWidgetSync.compute([task(next)], {}, at).next).toBe(line);
  });

  // A budget that is zero or missing drops the "of" part, and a total that is no number counts as
  // 0.
  it.each([
    [{ total: 1234.5, budget: 5000 }, '₹1235 of ₹5000 this month'],
    [{ total: 1234.5, budget: 0 }, '₹1235 spent this month'],
    [{ total: 1234.5 }, '₹1235 spent this month'],
    [{}, '₹0 spent this month'],
    [{ total: -2.5, budget: 999.5 }, '₹-3 of ₹1000 this month'],
    [{ total: 'lots' }, '₹0 spent this month'],
  ])('spend for %j', (summary, line) => {
    expect(HomeWidgetSync.compute([], summary, now).spend).toBe(line);
  });

  // Math.round alone turns -2.5 into -2, hence the rows below zero.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.49, 0],
  ])('rounds %d to %d', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });

  it('reads a time without a zone as local time', () => {
    expect(readNextRun('2026-08-09T10:00')?.getTime()).toBe(new Date(2026, 7, 9, 10, 0).getTime());
    expect(readNextRun('2026-08-09T10:00Z')?.toISOString()).toBe('2026-08-09T10:00:00.000Z');
  });
});

describe('HomeWidgetSync.refresh, throttled', () => {
  it('runs once more at the end of the minute after a call inside it, and only once', () => {
    let now = 1_000_000;
    const timers: { at: number; run: () => void }[] = [];
    const runs: number[] = [];
    HomeWidgetSync.use({
      reset: true,
      now: () => now,
      // Records when the timer is due instead of waiting. The second call comes 10,000 ms in, so
      // it asks for 50,000 ms more, which is 1,060,000; the third finds that timer pending and
      // adds none.
      later: (ms, run) => {
        timers.push({ at: now + ms, run });
        return 0 as unknown as ReturnType<typeof setTimeout>;
      },
      cancel: () => undefined,
      run: () => {
        runs.push(now);
        return Promise.resolve();
      },
    });
    HomeWidgetSync.refresh(client);
    now += 10_000;
    HomeWidgetSync.refresh(client);
    now += 10_000;
    HomeWidgetSync.refresh(client);
    expect(runs).toEqual([1_000_000]);
    expect(timers.map((t) => t.at)).toEqual([1_060_000]);
    // The clock must move before the timer is run by hand, because the run stores the current time
    // as the start of the next minute.
    now = 1_060_000;
    timers[0]?.run();
    expect(runs).toEqual([1_000_000, 1_060_000]);
    // The run at the minute's end starts a new minute.
    now += 30_000;
    HomeWidgetSync.refresh(client);
    expect(runs).toHaveLength(2);
    expect(timers.at(-1)?.at).toBe(1_120_000);
  });

  it('fetches the tasks, then the month, and saves "next" then "spend" before the redraw', async () => {
    const server = await startTestServer();
    try {
      server.handle((req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(req.path === '/tasks' ? { tasks: [{ title: 'Call the plumber', next_run_at: '2026-08-09T18:00' }] } : { total: 4200.5, budget: 15000 }));
      });
      const saved: string[] = [];
      // refresh returns nothing to wait for, so the redraw, the last step of a run, ends the wait.
      const done = new Promise<void>((resolve) => {
        HomeWidgetSync.use({
          reset: true,
          now: () => new Date(2026, 7, 9, 10, 0).getTime(),
          bridge: {
            save: (key, value) => {
              saved.push(`${key}=${value}`);
              return Promise.resolve();
            },
            redraw: () => {
              saved.push('redraw');
              resolve();
              return Promise.resolve();
            },
          },
        });
      });
      HomeWidgetSync.refresh(testClient(server));
      await done;
      expect(server.requests.map((r) => r.path)).toEqual(['/tasks', '/expenses']);
      expect(saved).toEqual(['next=6:00 pm · Call the plumber', 'spend=₹4201 of ₹15000 this month', 'redraw']);
    } finally {
      await server.close();
    }
  });
});
