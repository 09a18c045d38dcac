/*
 * Checks the snack-bar queue of `Messenger` without real waiting. Each case builds its own
 * messenger on a hand-driven clock, calls the public methods and then reads `current`, `queued`
 * and the `closed` promises. Moving the clock forward sets off the show and play-out timers, so
 * the order of `advance` calls and method calls is what a case is really about.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/kit/frame_clock';
import { Messenger, snackLeaveMs } from '@/kit/snacks';
import { Notifier } from '@/lib/notifier';

/**
 * The clock is handed back with the messenger because the messenger sets its timers on it: a snack
 * stays up until the test advances that same clock.
 */
function setup() {
  const clock = new ManualClock();
  return { clock, messenger: new Messenger(clock) };
}

describe('Messenger', () => {
  it('shows one snack at a time, first in first out', async () => {
    const { clock, messenger } = setup();
    const a = messenger.show('first');
    messenger.show({ text: 'second', duration: 1000 });
    expect(messenger.current?.snack.text).toBe('first');
    expect(messenger.queued).toBe(1);
    // 4000 is the default time of a snack given as a plain string. Reaching it starts the play-out
    // and resolves `closed`, but the snack stays in `current` for another `snackLeaveMs`.
    clock.advance(4000);
    await expect(a.closed).resolves.toBe('timeout');
    expect(messenger.current?.leaving).toBe(true);
    clock.advance(snackLeaveMs);
    expect(messenger.current?.snack.text).toBe('second');
    // Two timers run in this one step: the timeout at 1000 sets the play-out timer, which is due
    // 180 ms later, at 1180.
    clock.advance(1000 + snackLeaveMs);
    expect(messenger.current).toBeNull();
  });

  it('keeps a persistent snack until its action is pressed', async () => {
    const { clock, messenger } = setup();
    let pressed = 0;
    const h = messenger.show({ text: 'Please sign in again.', persist: true, action: { label: 'Sign in', onPressed: () => pressed++ } });
    clock.advance(60_000);
    expect(messenger.current?.leaving).toBe(false);
    messenger.pressAction(h.id);
    // The first press has set the snack leaving while it is still current, so the second one finds
    // the same id but is turned away.
    messenger.pressAction(h.id);
    expect(pressed).toBe(1);
    await expect(h.closed).resolves.toBe('action');
  });

  // `plays` tells whether the snack is still in `current` right after the call: hiding leaves it
  // there to play out, removing clears it at once.
  it.each([
    ['hideCurrent', 'hide', true],
    ['removeCurrent', 'remove', false],
  ] as const)('%s closes with %s', async (method, reason, plays) => {
    const { messenger } = setup();
    const h = messenger.show('x');
    messenger[method]();
    await expect(h.closed).resolves.toBe(reason);
    expect(messenger.current !== null).toBe(plays);
  });

  it('closing a queued snack takes it out of the queue', async () => {
    const { clock, messenger } = setup();
    messenger.show('first');
    const second = messenger.show('second');
    messenger.show('third');
    second.close();
    await expect(second.closed).resolves.toBe('hide');
    messenger.removeCurrent();
    expect(messenger.current?.snack.text).toBe('third');
    // The one timer left is the timeout of 'third'; removing 'first' had to clear its own, or two
    // would be pending.
    expect(clock.pendingTimers).toBe(1);
  });

  it('clearSnacks empties the queue', async () => {
    const { messenger } = setup();
    const all = [messenger.show('a'), messenger.show('b'), messenger.show('c')];
    messenger.clearSnacks();
    expect(messenger.current).toBeNull();
    // The two queued snacks resolve from the queue loop, and the one on screen through
    // `removeCurrent`.
    await expect(Promise.all(all.map((h) => h.closed))).resolves.toEqual(['remove', 'remove', 'remove']);
  });

  it('shows nothing and takes no action while held; the snack on screen comes back with its full time', async () => {
    const { clock, messenger } = setup();
    let pressed = 0;
    const h = messenger.show({ text: 'Deleted', duration: 4000, action: { label: 'Undo', onPressed: () => pressed++ } });
    clock.advance(3000);
    messenger.hold(true);
    expect(messenger.current).toBeNull();
    // Holding moved the snack from `current` back to the queue, so its id matches nothing on
    // screen and both calls do nothing.
    messenger.pressAction(h.id);
    messenger.dismiss(h.id);
    clock.advance(60_000);
    expect(pressed).toBe(0);
    messenger.hold(false);
    expect(messenger.current).toMatchObject({ id: h.id, leaving: false });
    // 3000 ms had passed before the hold. With just the remaining 1000 it would be leaving by now;
    // at 3999 of a new 4000 it is not.
    clock.advance(3999);
    expect(messenger.current?.leaving).toBe(false);
    messenger.pressAction(h.id);
    expect(pressed).toBe(1);
    await expect(h.closed).resolves.toBe('action');
  });

  it('keeps snacks shown while held in order until released', () => {
    const { clock, messenger } = setup();
    messenger.hold(true);
    messenger.show({ text: 'Please sign in again.', persist: true });
    messenger.show('Saved');
    clock.advance(10_000);
    expect(messenger.current).toBeNull();
    expect(messenger.queued).toBe(2);
    messenger.hold(false);
    expect(messenger.current?.snack.text).toBe('Please sign in again.');
    expect(messenger.queued).toBe(1);
  });

  it('drops a snack that was already playing out when the hold came', async () => {
    const { clock, messenger } = setup();
    const h = messenger.show('Gone');
    messenger.show('Next');
    // Hiding already resolved `closed`, so the hold drops this snack instead of queueing it again,
    // and release goes straight to 'Next'.
    messenger.hideCurrent();
    messenger.hold(true);
    clock.advance(snackLeaveMs);
    messenger.hold(false);
    await expect(h.closed).resolves.toBe('hide');
    expect(messenger.current?.snack.text).toBe('Next');
  });

  it('follows a flag from the moment it is given until told to stop', () => {
    const { messenger } = setup();
    const locked = new Notifier(true);
    messenger.show('Saved');
    const stop = messenger.holdWhile(locked);
    expect(messenger.current).toBeNull();
    locked.set(false);
    expect(messenger.current?.snack.text).toBe('Saved');
    locked.set(true);
    expect(messenger.current).toBeNull();
    // The flag is still true here: stopping releases the hold itself, whatever the flag says.
    stop();
    expect(messenger.current?.snack.text).toBe('Saved');
    locked.set(true);
    expect(messenger.current?.snack.text).toBe('Saved');
  });
});
