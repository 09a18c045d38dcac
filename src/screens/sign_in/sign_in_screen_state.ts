import { AuthFailure, type AuthService, type AuthUser } from '@/platform/auth';

/** Google sign-in; the service always shows the account chooser ("prompt" = "select_account"). */
export function signInWithGoogle(auth: AuthService): Promise<AuthUser> {
  return auth.signInWithGoogle();
}

export function signInWithEmail(auth: AuthService, email: string, password: string): Promise<AuthUser> {
  return auth.signInWithEmail(email, password);
}

export const emptyFieldsText = 'Enter the email and password.';
export const fallbackSignInText = "Couldn't sign in. Please try again.";

const errorGroups: readonly (readonly [words: readonly string[], sentence: string])[] = [
  [['network-request-failed', 'network', 'unreachable', 'timeout'], "Couldn't reach Google. Check your internet and try again."],
  [
    ['wrong-password', 'invalid-credential', 'user-not-found', 'invalid-email', 'invalid-login-credentials'],
    'That email or password is wrong.',
  ],
  [['operation-not-allowed'], "Email sign-in isn't available. Use Continue with Google."],
  [['too-many-requests'], 'Too many tries. Wait a minute and try again.'],
  [['user-disabled'], 'This account is turned off. Contact support from the Play Store page.'],
  [
    [
      'certificate',
      'cert hash',
      'not authorized',
      'app-not-authorized',
      'invalid-cert-hash',
      'developer_error',
      'developer error',
      'api key',
      'internal-error',
    ],
    "Google sign-in isn't working right now. Please try again in a little while.",
  ],
];

/** The provider's code without the web SDK's "auth/" prefix, so both platforms compare alike. */
function bareCode(error: AuthFailure): string {
  return error.code.startsWith('auth/') ? error.code.slice('auth/'.length) : error.code;
}

/** The sentence for a failed sign-in. */
export function friendlySignInError(error: unknown): string {
  const code = error instanceof AuthFailure ? bareCode(error) : '';
  const text = (error instanceof AuthFailure ? error.message : String(error)).toLowerCase();
  for (const [words, sentence] of errorGroups) {
    if (words.some((word) => text.includes(word) || code === word)) return sentence;
  }
  return fallbackSignInText;
}

// The phone's chooser reports "canceled"; the web SDK reports a closed or replaced popup.
const cancelCodes = new Set(['web-context-canceled', 'canceled', 'popup-closed-by-user', 'cancelled-popup-request']);

/** The user backed out of the sign-in: nothing to tell them. */
export function isCancelledSignIn(error: unknown): boolean {
  return error instanceof AuthFailure && cancelCodes.has(bareCode(error));
}

/** What the e-mail dialog's two fields hold when it closes. */
export interface EmailFields {
  email: string;
  password: string;
}

/**
 * Shows the e-mail dialog over `fields`: true for "Sign in", false for "Cancel", undefined
 * when it was dismissed.
 */
export type EmailDialogOpener = (fields: EmailFields) => Promise<boolean | undefined>;

export interface SignInSnapshot {
  readonly busy: boolean;
  /** The sentence above the Google button, or null. */
  readonly error: string | null;
}

/** The sign-in screen's logic: one sign-in at a time, quiet cancels, fixed failure sentences. */
export class SignInScreenState {
  busy = false;
  error: string | null = null;
  readonly #auth: AuthService;
  readonly #openEmailDialog: EmailDialogOpener;
  readonly #listeners = new Set<() => void>();
  #snapshot: SignInSnapshot = { busy: false, error: null };
  #shown = false;

  constructor(auth: AuthService, openEmailDialog: EmailDialogOpener) {
    this.#auth = auth;
    this.#openEmailDialog = openEmailDialog;
  }

  get snapshot(): SignInSnapshot {
    return this.#snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The screen is on view from now until the returned function runs. */
  attach(): () => void {
    this.#shown = true;
    return () => {
      this.#shown = false;
    };
  }

  google(): Promise<void> {
    return this.run(() => signInWithGoogle(this.#auth));
  }

  /** The hidden e-mail sign-in, opened by a long press on the name label. */
  async emailDialog(): Promise<void> {
    if (this.busy) return;
    const fields: EmailFields = { email: '', password: '' };
    const go = await this.#openEmailDialog(fields);
    const email = fields.email.trim();
    const password = fields.password;
    if (go !== true || !this.#shown) return;
    if (email === '' || password === '') {
      this.#set(this.busy, emptyFieldsText);
      return;
    }
    await this.run(() => signInWithEmail(this.#auth, email, password));
  }

  /** Runs one sign-in; a second one while it runs is ignored. */
  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.#set(true, null);
    try {
      await action();
    } catch (error) {
      if (this.#shown && !isCancelledSignIn(error)) this.#set(true, friendlySignInError(error));
    } finally {
      // A success changes nothing here: the root view replaces the screen.
      if (this.#shown) this.#set(false, this.error);
      else this.busy = false;
    }
  }

  #set(busy: boolean, error: string | null): void {
    this.busy = busy;
    this.error = error;
    this.#snapshot = { busy, error };
    for (const listener of [...this.#listeners]) listener();
  }
}
