// The home-screen widget's refresh, as the chat screen calls it. The widget's two lines and
// the bridge that stores them come with the widget itself; until then a run does nothing.

import type { ApiClient } from '@/api';

/** What one refresh does after the once-a-minute check; it may fail, the failure is dropped. */
export type WidgetRun = (client: ApiClient) => Promise<void>;

const minGapMs = 60_000;

let lastRunAt: number | null = null;
let run: WidgetRun = () => Promise.resolve();
let now: () => number = () => Date.now();

export const HomeWidgetSync = {
  /**
   * Refreshes the widget, at most once a minute in the whole process; the time is taken
   * before the work, so a failed run counts too. Never fails; callers do not wait for it.
   */
  refresh(client: ApiClient): void {
    const at = now();
    if (lastRunAt !== null && at - lastRunAt < minGapMs) return;
    lastRunAt = at;
    try {
      run(client).catch(() => undefined);
    } catch {
      // a run that throws before its promise counts as a failed run
    }
  },

  /** Puts in the work of one refresh and the clock (the widget module and tests). */
  use(options: { run?: WidgetRun; now?: () => number; reset?: boolean }): void {
    if (options.run !== undefined) run = options.run;
    if (options.now !== undefined) now = options.now;
    if (options.reset === true) lastRunAt = null;
  },
};
