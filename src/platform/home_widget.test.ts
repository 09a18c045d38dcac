import { afterEach, describe, expect, it } from 'vitest';

import { ApiClient } from '@/api';
import { HomeWidgetSync } from '@/platform/home_widget';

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
      run: () => {
        throw new Error('bridge missing');
      },
    });
    expect(() => HomeWidgetSync.refresh(client)).not.toThrow();
  });
});
