import { Counter } from '@/lib/notifier';

/** A failed service call: a sentence for the user and the HTTP status (0 when no answer came). */
export class ApiException extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** A failure that says no answer came from the service: no connection, or too slow (status 0). */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof ApiException && error.status === 0;
}

/** App-wide count of sign-in-required failures; start-up listens and offers to sign in again. */
export const signInNeeded = new Counter();

export const signInAgainText = 'Please sign in again.';

/** The user is signed out or the token was refused. Making one bumps `signInNeeded`. */
export class SignInRequiredException extends ApiException {
  constructor() {
    super(signInAgainText, 401);
    this.name = 'SignInRequiredException';
    signInNeeded.bump();
  }
}

export const offlineText = "You're offline, or the server can't be reached.";
export const tooSlowText = 'The server is taking too long. Check your connection and try again.';
export const unexpectedAnswerText = 'Got an unexpected answer. If you are on public Wi-Fi, sign in to it first.';

export function serverErrorText(status: number): string {
  return `Server error (${status})`;
}
