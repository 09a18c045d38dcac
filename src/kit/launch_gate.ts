// Things that open a screen from outside the app (deep links, push taps, messages that
// started the app) wait here until they may show: someone is signed in and the app lock is open.

/**
 * The launch gate. Outside openers hand it what they would open:
 *
 * - `hold(open)`: runs `open` at once when the gate is open, else keeps it and runs it when the
 *   gate opens. Each held opener runs once, oldest first. An opener that throws does not stop
 *   the others. While nobody is signed in, `open` is dropped.
 * - `setSignedIn(state)`: `undefined` while the sign-in state is still loading, `true` when
 *   someone is signed in, `false` when nobody is. Signed out drops everything held: a signed-out
 *   app opens nothing from outside.
 * - `setLockOpen(open)`: whether the app lock is open (the home gate is on view). The lock
 *   closing again keeps new openers waiting for the next unlock.
 * - `isOpen`, `held`: whether openers run at once, and how many wait.
 *
 * The gate opens exactly when signed in and the lock is open. The incoming-call screen does not
 * go through here: it shows above the lock.
 */
export class LaunchGate {
  #signedIn: boolean | undefined = undefined;
  #lockOpen = false;
  #held: (() => void)[] = [];
  #releasing = false;

  get isOpen(): boolean {
    return this.#signedIn === true && this.#lockOpen;
  }

  get held(): number {
    return this.#held.length;
  }

  hold(open: () => void): void {
    if (this.#signedIn === false) return;
    this.#held.push(open);
    this.#release();
  }

  setSignedIn(state: boolean | undefined): void {
    this.#signedIn = state;
    if (state === false) this.#held = [];
    this.#release();
  }

  setLockOpen(open: boolean): void {
    this.#lockOpen = open;
    this.#release();
  }

  #release(): void {
    // An opener that holds another (or changes the state) lands in the queue, run by this loop.
    if (this.#releasing) return;
    this.#releasing = true;
    try {
      while (this.isOpen) {
        const open = this.#held.shift();
        if (open === undefined) break;
        try {
          open();
        } catch (error) {
          console.error(error);
        }
      }
    } finally {
      this.#releasing = false;
    }
  }
}

/** The app's one launch gate. */
export const launchGate = new LaunchGate();
