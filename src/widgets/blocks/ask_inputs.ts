// What the ask card reads from its block and keeps of what the user types. Typed values live
// only here, in the card's own memory: nothing is written to storage, a URL or a log, and
// `clear()` empties them when the card goes.

import { decodeBase64 } from '@/platform/base64';
import { listAt, type JsonMap } from '@/models/json';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';

/** The names of the sign-in fields, each item's text form, in order. */
export function askFields(block: JsonMap): string[] {
  return listAt(block, 'fields').map(textForm);
}

/** Only the JSON value true makes the answer a secret. */
export function isSecret(block: JsonMap): boolean {
  return block.secret === true;
}

export function askPlaceholder(block: JsonMap): string {
  const fallback = listAt(block, 'choices').length > 0 ? 'Or type something else' : 'Type your answer';
  return textFormOr(block.placeholder, fallback);
}

/**
 * The captcha picture's bytes: everything after the first "," of a "data:image/" address,
 * decoded as Base64; null when there is no such address or it does not decode. The media
 * type named in the address is not trusted: the bytes alone decide what is drawn.
 */
export function captchaBytes(image: unknown): Uint8Array | null {
  const text = textFormOr(image, '');
  if (!text.startsWith('data:image/')) return null;
  const comma = text.indexOf(',');
  try {
    const bytes = decodeBase64(comma < 0 ? text : text.slice(comma + 1));
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/** How one sign-in field is drawn. */
export interface SignInField {
  label: string;
  hidden: boolean;
  /** The keyboard; undefined is the plain one (the visible-password keyboard on the web). */
  inputMode: 'email' | 'numeric' | undefined;
  autoComplete: 'username' | 'current-password' | 'one-time-code';
}

export function signInField(name: string): SignInField {
  switch (name) {
    case 'username':
      return { label: 'Username or email', hidden: false, inputMode: 'email', autoComplete: 'username' };
    case 'password':
      return { label: 'Password', hidden: true, inputMode: undefined, autoComplete: 'current-password' };
    case 'otp':
      return { label: 'Code', hidden: true, inputMode: 'numeric', autoComplete: 'one-time-code' };
    default:
      return { label: name, hidden: true, inputMode: undefined, autoComplete: 'one-time-code' };
  }
}

/** The free answer and the sign-in form's values, one per field name (a name listed twice shares one). */
export class AskInputs {
  answer = '';
  readonly #form = new Map<string, string>();

  value(name: string): string {
    const text = this.#form.get(name) ?? '';
    this.#form.set(name, text);
    return text;
  }

  set(name: string, text: string): void {
    this.#form.set(name, text);
  }

  /**
   * The form to send, in the order of `fields`: blank values left out, the password exactly as
   * typed (blanks are part of a password), every other value trimmed. Null when all are blank.
   */
  formAnswer(fields: string[]): Record<string, string> | null {
    const answer: Record<string, string> = {};
    for (const name of fields) {
      const text = this.value(name);
      if (text.trim() === '') continue;
      answer[name] = name === 'password' ? text : text.trim();
    }
    return Object.keys(answer).length > 0 ? answer : null;
  }

  /** Empties every form value (kept by name, so the fields stay bound). */
  clearForm(): void {
    for (const name of this.#form.keys()) this.#form.set(name, '');
  }

  /** Empties everything the user typed. */
  clear(): void {
    this.answer = '';
    this.clearForm();
    this.#form.clear();
  }

  /** Whether anything typed is still held (tests). */
  holdsAnything(): boolean {
    return this.answer !== '' || [...this.#form.values()].some((v) => v !== '');
  }
}
