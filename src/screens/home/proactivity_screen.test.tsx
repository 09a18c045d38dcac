// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/api/errors';
import { Navigator } from '@/kit/navigator';
import { NavigatorHost } from '@/kit/navigator_host';
import type { JsonMap } from '@/models/json';
import { pickerStart, readSettings, toggledMuted } from '@/screens/home/proactivity_model';
import { type ProactivityApi, ProactivityScreen } from '@/screens/home/proactivity_screen';
import { deferred, type Deferred } from '@/test_support/deferred';

// All renders share one jsdom document. Without unmounting, the next test's getByTestId would also
// find the old screen and fail on the duplicate.
afterEach(cleanup);

describe('reading the settings', () => {
  it('absent keys: heads-ups and brief off, both channels on, the nine topics all selected', () => {
    // The defaults differ by key: `enabled` and `brief` must be true to be on, whereas the
    // channels are on unless they are false.
    const s = readSettings({});
    expect([s.enabled, s.brief, s.push, s.whatsapp]).toEqual([false, false, true, true]);
    // The order counts too. It is the insertion order of the topicLabels map, which is also the
    // order of the chips on the screen.
    expect(s.topics.map((t) => t.label)).toEqual([
      'Bills',
      'Deadlines',
      'Travel',
      'Flight & train changes',
      'Deliveries',
      'Meetings',
      'Subscriptions',
      'Birthdays',
      'Important email',
    ]);
    expect(s.topics.every((t) => t.on)).toBe(true);
  });

  it('an unknown topic is labelled with its key; a muted one is not selected', () => {
    // A `topics` list in the map replaces the built-in nine instead of adding to them, so just two
    // entries come back.
    expect(readSettings({ topics: ['bills', 'school'], muted: ['school'] }).topics).toEqual([
      { key: 'bills', label: 'Bills', on: true },
      { key: 'school', label: 'school', on: false },
    ]);
  });

  // Each row gives the map, the topic, whether it becomes selected, and the expected muted list.
  // Unselecting appends to the list, selecting removes from it, and a map without `muted` starts
  // from an empty list.
  it.each<[JsonMap, string, boolean, string[]]>([
    [{ muted: ['bills'] }, 'deliveries', false, ['bills', 'deliveries']],
    [{ muted: ['bills', 'deliveries'] }, 'deliveries', true, ['bills']],
    [{}, 'travel', false, ['travel']],
  ])('muted %j, %s selected=%s', (map, topic, select, muted) => {
    expect(toggledMuted(map, topic, select)).toEqual(muted);
  });

  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    [undefined, { hour: 8, minute: 0 }],
    ['soon', { hour: 8, minute: 0 }],
    // Out of range: never handed to the picker.
    ['25:99', { hour: 8, minute: 0 }],
  ])('the picker for %j opens at %j', (value, start) => {
    expect(pickerStart(value)).toEqual(start);
  });
});

/**
 * Records the calls in order and gives each its own deferred answer, so a test decides when and in
 * what order requests succeed or fail, and can look at the screen in between.
 */
function fakeApi() {
  const loads: Deferred<JsonMap>[] = [];
  const saves: { body: JsonMap; answer: Deferred<JsonMap> }[] = [];
  const api: ProactivityApi = {
    proactivity: () => {
      const d = deferred<JsonMap>();
      loads.push(d);
      return d.promise;
    },
    setProactivity: (body) => {
      const answer = deferred<JsonMap>();
      // The body is recorded when the call is made, not when it is answered, so tests can check
      // what was sent while the save is still open.
      saves.push({ body, answer });
      return answer.promise;
    },
  };
  return { api, loads, saves };
}

/**
 * Renders the screen and answers its first load, so tests start with the settings drawn. The
 * messages shown to the user are collected in `snacks`.
 */
async function shown(settings: JsonMap) {
  const fake = fakeApi();
  const snacks: string[] = [];
  const nav = new Navigator();
  render(
    <NavigatorHost navigator={nav}>
      <ProactivityScreen api={fake.api} messenger={{ show: (t) => snacks.push(t) }} />
    </NavigatorHost>,
  );
  // The load is answered inside act so that the resulting state changes are rendered before the
  // test goes on.
  await act(async () => {
    fake.loads[0]?.resolve(settings);
    await Promise.resolve();
  });
  return { ...fake, snacks };
}

/**
 * An answer passes through several chained promise callbacks before the switch, the bar and the
 * message have changed. Four microtask turns inside act give it time to get through.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  });

/**
 * The attribute is text, so tests compare with 'true' and 'false', not with booleans.
 */
const checked = (testId: string) => screen.getByTestId(testId).getAttribute('aria-checked');

describe('ProactivityScreen', () => {
  it('without `enabled` the brief and channel switches are off limits, chips and times still work', async () => {
    const { saves } = await shown({});
    for (const id of ['proactivity-brief', 'channel-push', 'channel-whatsapp']) expect(screen.getByTestId(id)).toBeDisabled();
    expect([checked('channel-push'), checked('channel-whatsapp')]).toEqual(['true', 'true']);
    fireEvent.click(screen.getByTestId('topic-deliveries'));
    // Only the switches depend on `enabled`. The chip's save leaves during the click itself, so no
    // settling is needed before reading it.
    expect(saves.map((s) => s.body)).toEqual([{ muted: ['deliveries'] }]);
  });

  it('a failed save flips its switch back and says so', async () => {
    const { saves, snacks } = await shown({ enabled: true });
    fireEvent.click(screen.getByTestId('proactivity-enabled'));
    // No answer has come yet: the switch flips at the tap, and the bar checked next shows that the
    // save is still running.
    expect(checked('proactivity-enabled')).toBe('false');
    expect(screen.getByTestId('page-busy')).toBeInTheDocument();
    saves[0]?.answer.reject(new ApiException("You're offline.", 0));
    await settle();
    expect(checked('proactivity-enabled')).toBe('true');
    expect(snacks).toEqual(["Couldn't save: You're offline."]);
    expect(screen.queryByTestId('page-busy')).toBeNull();
  });

  it('of two saves at once, the failed one takes back only its own key; the bar stays while one runs', async () => {
    const { saves } = await shown({ enabled: true, push: true, whatsapp: true });
    fireEvent.click(screen.getByTestId('channel-push'));
    fireEvent.click(screen.getByTestId('channel-whatsapp'));
    // Each save carries just the key that was changed, which is what makes it possible to take
    // back one without the other.
    expect(saves.map((s) => s.body)).toEqual([{ push: false }, { whatsapp: false }]);
    // The later save is answered first, with a full map that still says push is false. The failure
    // of the first save must nevertheless bring push back to true and leave whatsapp at false.
    saves[1]?.answer.resolve({ enabled: true, push: false, whatsapp: false });
    await settle();
    expect(screen.getByTestId('page-busy')).toBeInTheDocument();
    saves[0]?.answer.reject(new Error('offline'));
    await settle();
    expect([checked('channel-push'), checked('channel-whatsapp')]).toEqual(['true', 'false']);
    expect(screen.queryByTestId('page-busy')).toBeNull();
  });

  it('a picked time goes as two-digit hour and minute', async () => {
    // 25:99 is no time of day, so the picker has to open at the fallback 08:00 instead.
    const { saves } = await shown({ enabled: true, brief_time: '25:99' });
    fireEvent.click(screen.getByTestId('proactivity-brief-time'));
    // The dialog is opened through the navigator after the tap, so the field is waited for.
    const field = await screen.findByTestId('time-picker-field');
    expect(field).toHaveValue('08:00');
    fireEvent.change(field, { target: { value: '07:05' } });
    fireEvent.click(screen.getByTestId('time-picker-ok'));
    // The picked time returns through the dialog's promise before the screen saves it, so the save
    // isn't there directly after the tap on OK.
    await settle();
    expect(saves.map((s) => s.body)).toEqual([{ brief_time: '07:05' }]);
    // This save is never answered; the row already shows the new time from the pending change.
    expect(screen.getByTestId('proactivity-brief-time')).toHaveTextContent('07:05');
  });

  it('a failed load offers a retry with the error', async () => {
    const fake = fakeApi();
    render(
      <NavigatorHost navigator={new Navigator()}>
        <ProactivityScreen api={fake.api} />
      </NavigatorHost>,
    );
    await act(async () => {
      fake.loads[0]?.reject(new ApiException('Server error', 500));
      await Promise.resolve();
    });
    const retry = screen.getByTestId('proactivity-retry');
    expect(retry).toHaveTextContent("Couldn't load. Tap to retry. Server error");
    fireEvent.click(retry);
    expect(fake.loads).toHaveLength(2);
    // While the second load is open, the old error and its button stay, and the spinner doesn't
    // come back.
    expect(screen.getByTestId('proactivity-retry')).toBeInTheDocument();
    await act(async () => {
      fake.loads[1]?.resolve({ enabled: true });
      await Promise.resolve();
    });
    expect(checked('proactivity-enabled')).toBe('true');
  });
});
