/*
 * Exercises LiveViewState and viewingAddress with a scripted API, a fake orientation service and
 * fake timers. A test scripts the answers, calls open, toggle or dispose, and then compares the
 * logged calls, the snapshot and the snack texts. The order of calls matters throughout: control
 * is taken by a pause followed by a fresh address, and closing must resume whatever was paused.
 * The five-second phone polling is driven by moving the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/errors';
import type { JsonMap } from '@/models/json';
import { FakeScreenOrientation } from '@/platform/fakes/fake_screen_orientation';
import {
  type LiveViewApi,
  LiveViewState,
  phoneFailedText,
  phoneStartingText,
  viewingAddress,
} from '@/screens/live/live_view_state';

/** A scripted remote computer: every call is logged; answers and failures can be set per call. */
class FakeLiveApi implements LiveViewApi {
  readonly calls: string[] = [];
  /**
   * Holds one address by default, which is enough for any number of requests because the last
   * entry repeats.
   */
  viewUrls: (string | Error)[] = ['https://view.example.in/s/abc?token=v1'];
  /**
   * Starts empty, so a phone test has to script its answers or the first request is rejected.
   */
  phoneViews: (JsonMap | Error)[] = [];
  pauseFailure: Error | null = null;
  resumeFailure: Error | null = null;
  /** Holds the next pause until released. */
  pauseGate: Promise<void> | null = null;

  /**
   * Takes answers off the front until one is left, then keeps repeating that one. With [a, b] the
   * calls get a, b, b, and so on; an Error entry becomes a rejection, and an empty list rejects
   * with 'nothing scripted'.
   */
  #next<T>(list: (T | Error)[]): Promise<T> {
    const answer = list.length > 1 ? list.shift() : list[0];
    if (answer === undefined) return Promise.reject(new Error('nothing scripted'));
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  sandboxViewUrl(worker: number): Promise<string> {
    this.calls.push(`view ${worker}`);
    return this.#next(this.viewUrls);
  }
  androidView(): Promise<JsonMap> {
    this.calls.push('android view');
    return this.#next(this.phoneViews);
  }
  async sandboxPause(): Promise<void> {
    this.calls.push('pause');
    // Awaiting null just continues a microtask later, so without a gate the pause answers almost
    // at once. The call is logged before this wait, so a held pause already shows in calls.
    await this.pauseGate;
    if (this.pauseFailure) throw this.pauseFailure;
  }
  sandboxResume(): Promise<void> {
    this.calls.push('resume');
    return this.resumeFailure ? Promise.reject(this.resumeFailure) : Promise.resolve();
  }
  androidPause(): Promise<void> {
    this.calls.push('android pause');
    return Promise.resolve();
  }
  androidResume(): Promise<void> {
    this.calls.push('android resume');
    return Promise.resolve();
  }
}

function makeState(phone: boolean, worker = 0) {
  const api = new FakeLiveApi();
  const orientation = new FakeScreenOrientation();
  const snacks: string[] = [];
  // No sleep is passed, so the state waits with its own default, which the fake timers control.
  const state = new LiveViewState({ phone, worker: () => worker }, { api: () => api, orientation, showSnack: (t) => snacks.push(t) });
  return { api, orientation, snacks, state };
}

/** Lets every settled promise run. */
async function settle(): Promise<void> {
  // Moving the clock by zero flushes pending promise callbacks without letting a five-second wait
  // end.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Joins all values of the key, so a duplicated view_only would come out as something like '0,1'
 * and fail a comparison with '1'.
 */
function viewOnlyOf(frameUrl: string | null): string | null {
  return frameUrl === null ? null : new URL(frameUrl).searchParams.getAll('view_only').join(',');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('viewingAddress', () => {
  // In the third row two view_only=0 entries shrink to one, set to 1 and left in the first one's
  // place before a=1. In the last row the query has to go before '#screen'; appended at the end,
  // it would become part of the fragment.
  it.each([
    ['an address without a query', 'https://view.example.in/s/abc', true, 'https://view.example.in/s/abc?view_only=1'],
    ['an address with a query', 'https://view.example.in/s?token=v1', false, 'https://view.example.in/s?token=v1&view_only=0'],
    ['an address that already holds the key', 'http://127.0.0.1:8788/v?view_only=0&a=1&view_only=0', true, 'http://127.0.0.1:8788/v?view_only=1&a=1'],
    ['an address with a fragment', 'https://view.example.in/s#screen', true, 'https://view.example.in/s?view_only=1#screen'],
  ])('sets view_only as a real query parameter on %s', (_name, address, viewOnly, expected) => {
    expect(viewingAddress(address, viewOnly)).toBe(expected);
  });

  // Being parsable isn't enough: javascript:, data: and file: addresses are valid URLs and are
  // still refused. A relative path has no scheme of its own and gets the same message.
  it.each([['javascript:alert(1)'], ['data:text/html,<script>1</script>'], ['file:///sdcard/x.html'], ['/relative/path'], ['']])(
    'refuses %s',
    (address) => {
      expect(() => viewingAddress(address, true)).toThrow("The live view's address isn't a web address.");
    },
  );
});

describe('opening', () => {
  it('asks for the cloud computer of its worker and loads the address in view-only mode', async () => {
    const { api, state } = makeState(false, 2);
    await state.open();
    expect(api.calls).toEqual(['view 2']);
    expect(state.snapshot().frameUrl).toBe('https://view.example.in/s/abc?token=v1&view_only=1');
  });

  // The first row is a rejected call and the second a successful call with an unusable address.
  // Both end as the error text, with no frame address left in the snapshot.
  it.each([
    ['a service error', new ApiException('Cloud browser is asleep', 503), 'Cloud browser is asleep'],
    ['an address that is not a web address', 'javascript:alert(1)', "The live view's address isn't a web address."],
  ])('shows %s as the body', async (_name, answer, text) => {
    const { api, state } = makeState(false);
    api.viewUrls = [answer];
    await state.open();
    expect(state.snapshot()).toMatchObject({ error: text, frameUrl: null });
  });

  // An answer without a usable url means "not yet". Its message becomes the waiting text, and
  // phoneStartingText fills in when there is none.
  it.each([
    ['its message', { message: 'Booting' }, 'Booting'],
    ['no message', {}, phoneStartingText],
    ['a null url', { url: null, message: 'Booting' }, 'Booting'],
  ])('waits for the phone while it answers with %s, then loads the fourth answer', async (_name, notYet, waiting) => {
    const { api, state } = makeState(true);
    api.phoneViews = [notYet, notYet, notYet, { url: 'https://phone.example.in/v?t=1' }];
    const opening = state.open();
    await settle();
    expect(state.snapshot().waiting).toBe(waiting);
    // The first request goes out at once, so the fourth comes after three waits of 5000 ms.
    await vi.advanceTimersByTimeAsync(3 * 5000);
    await opening;
    expect(api.calls).toEqual(['android view', 'android view', 'android view', 'android view']);
    expect(state.snapshot()).toMatchObject({ waiting: null, frameUrl: 'https://phone.example.in/v?t=1&view_only=1' });
  });

  it('gives up after 60 tries, about five minutes after opening', async () => {
    const { api, state } = makeState(true);
    api.phoneViews = [{ message: 'Booting' }];
    const opening = state.open();
    // Requests go out at 0, 5000 and so on up to 295000 ms, which makes 60. One millisecond before
    // 300000 the last wait is still running, so no error shows yet.
    await vi.advanceTimersByTimeAsync(60 * 5000 - 1);
    expect(state.snapshot().error).toBeNull();
    expect(api.calls).toHaveLength(60);
    // The wait after the sixtieth request ends here, and the state reports the failure instead of
    // asking a 61st time.
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(api.calls).toHaveLength(60);
    expect(state.snapshot().error).toBe(phoneFailedText);
  });

  it('stops trying without a message when the screen closes during the wait', async () => {
    const { api, state } = makeState(true);
    api.phoneViews = [{ message: 'Booting' }];
    const opening = state.open();
    // At 12000 ms the requests of 0, 5000 and 10000 ms have gone out, hence the three calls, and
    // the next wait is under way.
    await vi.advanceTimersByTimeAsync(12_000);
    state.dispose();
    // The clock isn't moved between dispose and this await, so dispose itself has to end the
    // running wait; otherwise the test would hang here.
    await opening;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(api.calls).toHaveLength(3);
    expect(state.snapshot().error).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Unlike an answer without a url, a rejected call isn't retried: the second request, at 5000 ms,
  // fails and its message becomes the error.
  it('ends the wait at once when a call fails', async () => {
    const { api, state } = makeState(true);
    api.phoneViews = [{ message: 'Booting' }, new ApiException('Phone farm is down', 502)];
    const opening = state.open();
    await vi.advanceTimersByTimeAsync(5000);
    await opening;
    expect(api.calls).toHaveLength(2);
    expect(state.snapshot().error).toBe('Phone farm is down');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.calls).toHaveLength(2);
  });
});

describe('take control and give back', () => {
  // Gives each load its own token: v1 goes to opening, v2 to the first toggle and v3 to later
  // ones, so a test can tell a fresh address from a kept one. The log is emptied after opening, so
  // the tests list only their own calls.
  async function opened(phone = false) {
    const made = makeState(phone);
    made.api.viewUrls = ['https://view.example.in/s?token=v1', 'https://view.example.in/s?token=v2', 'https://view.example.in/s?token=v3'];
    await made.state.open();
    made.api.calls.length = 0;
    return made;
  }

  it('pauses, loads a fresh address in control mode, and gives back with view-only again', async () => {
    const { api, state } = await opened();
    await state.toggle();
    expect(api.calls).toEqual(['pause', 'view 0']);
    expect(state.snapshot()).toMatchObject({ control: true, busy: false, frameUrl: 'https://view.example.in/s?token=v2&view_only=0' });

    await state.toggle();
    expect(api.calls).toEqual(['pause', 'view 0', 'resume', 'view 0']);
    expect(state.snapshot()).toMatchObject({ control: false, frameUrl: 'https://view.example.in/s?token=v3&view_only=1' });
  });

  it('keeps the current address when the phone gives no fresh one', async () => {
    const { api, state } = makeState(true);
    // The second answer has no url. Taking control doesn't poll as opening does: it asks once,
    // keeps the t=1 address and only switches view_only from 1 to 0.
    api.phoneViews = [{ url: 'https://phone.example.in/v?t=1' }, { message: 'Busy' }];
    await state.open();
    await state.toggle();
    expect(api.calls).toEqual(['android view', 'android pause', 'android view']);
    expect(state.snapshot()).toMatchObject({ control: true, frameUrl: 'https://phone.example.in/v?t=1&view_only=0' });
  });

  it('shows the failed pause in a snack bar and keeps "Take control"', async () => {
    const { api, snacks, state } = await opened();
    api.pauseFailure = new ApiException('Could not pause the browser', 500);
    await state.toggle();
    expect(snacks).toEqual(['Could not pause the browser']);
    expect(state.snapshot()).toMatchObject({ control: false, busy: false });
    expect(viewOnlyOf(state.snapshot().frameUrl)).toBe('1');
    // The pause never took effect, so closing has nothing to undo and must not send a resume.
    state.dispose();
    expect(api.calls).toEqual(['pause']);
  });

  it('still holds control when the pause worked and the fresh address failed, and closing resumes', async () => {
    const { api, snacks, state } = await opened();
    // The pause succeeds and only the address request fails. Control must still count as taken,
    // because the assistant is paused and the resume on closing depends on it.
    api.viewUrls = [new ApiException('View is restarting', 503)];
    await state.toggle();
    expect(snacks).toEqual(['View is restarting']);
    expect(state.snapshot()).toMatchObject({ control: true, busy: false });
    state.dispose();
    expect(api.calls).toEqual(['pause', 'view 0', 'resume']);
  });

  it('gives control back when the page closes while holding it, and ignores a failing resume', async () => {
    const { api, state } = await opened();
    await state.toggle();
    api.resumeFailure = new ApiException('gone', 500);
    state.dispose();
    // dispose returns without waiting for the resume. Settling lets its rejection surface here,
    // where an unhandled one would make the test run fail.
    await settle();
    expect(api.calls).toEqual(['pause', 'view 0', 'resume']);
  });

  it('gives control back when the page closed while the pause was on its way', async () => {
    const { api, snacks, state } = await opened();
    let release: () => void = () => undefined;
    // Holds the pause open so the page can close while it is under way. The executor runs
    // synchronously, so release is already the real resolver when toggle is called.
    api.pauseGate = new Promise<void>((resolve) => (release = resolve));
    const toggling = state.toggle();
    expect(state.snapshot().busy).toBe(true);
    // A second tap while busy does nothing.
    await state.toggle();
    state.dispose();
    release();
    await toggling;
    // The pause still completes on the remote side, so it is undone with a resume even though
    // control was never shown. No fresh address is asked for once the page is closed.
    expect(api.calls).toEqual(['pause', 'resume']);
    expect(snacks).toEqual([]);
  });

  // open() was not called, so there is no frame address and toggle returns without sending a
  // pause.
  it('does nothing before the view is ready', async () => {
    const { api, state } = makeState(false);
    await state.toggle();
    expect(api.calls).toEqual([]);
  });
});

describe('orientation', () => {
  it('turns to landscape and back, and frees the rotation when closing in landscape', () => {
    const { orientation, state } = makeState(false);
    state.toggleOrientation();
    expect(state.snapshot().landscape).toBe(true);
    state.toggleOrientation();
    state.toggleOrientation();
    state.dispose();
    // Turning back asks for 'portrait', which still fixes the rotation; only closing in landscape
    // asks for 'any'.
    expect(orientation.asked).toEqual(['landscape', 'portrait', 'landscape', 'any']);
  });

  it('leaves the rotation alone when closing in portrait', () => {
    const { orientation, state } = makeState(false);
    state.dispose();
    expect(orientation.asked).toEqual([]);
  });
});
