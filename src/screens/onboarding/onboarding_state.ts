// The first run's state: profile and reply language, a first document, a test ring, and the
// contacts offer, then the end-of-onboarding preferences. The view only draws the snapshot.

import type { ApiClient, JsonMap } from '@/api/api_client';
import { pickAppFiles, type FilePicker } from '@/platform/file_picker';
import type { PhotoPicker } from '@/platform/photo_picker';
import { attachmentSizeLimit, extensionOf } from '@/screens/chat/attachment_types';
import { errorMessage } from '@/lib/error_message';

/** The service calls onboarding makes. */
export type OnboardingApi = Pick<ApiClient, 'updateProfile' | 'setPrefs' | 'uploadDocument' | 'editDocument' | 'testRing'>;

export type DocOutcome = 'skipped' | 'saved' | 'dated';
export type RingState = 'ringing' | 'yes' | 'no' | null;
export type ContactsOutcome = 'synced' | 'skipped' | null;

export const replyLanguages = ['English', 'Hindi', 'Hinglish', 'Bengali', 'Marathi', 'Tamil', 'Telugu'] as const;

/** Extension (lower case) to the MIME type sent, for the documents the step takes. */
export const documentTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};
const documentExtensions = Object.keys(documentTypes);

/** Photos from the camera are taken at this JPEG quality. */
export const cameraQuality = 85;

export const cameraFailedText = "Couldn't open the camera. Choose a file instead.";
export const readFailedPrefix = "Couldn't read that one: ";
export const ringUnavailableText = "Ringing isn't available yet. You can test it later in Settings.";
/** A document is held to the chat's attachment cap: a bigger one is refused unread. */
export const documentTooBigText = 'That file is too big. Choose one under 7 MB.';

/** What a document to upload is. */
export interface OnboardingDocument {
  name: string;
  mime: string;
  bytes: Uint8Array;
}

/** The date picker's request: the help text and the earliest, first and latest dates offered. */
export interface DateRequest {
  help: string;
  first: Date;
  initial: Date;
  last: Date;
}

export interface OnboardingDeps {
  /** Makes the screen's service client; called at first use. */
  api: () => OnboardingApi;
  photoPicker: PhotoPicker;
  filePicker: FilePicker;
  /** The platform date picker; null when no date was chosen. */
  pickDate: (request: DateRequest) => Promise<Date | null>;
  /** Asks for the permission to post notifications; the answer is not used. */
  askNotificationPermission: () => Promise<unknown>;
  requestFullScreenPermission: () => Promise<boolean>;
  /** Opens the phone-contacts page in onboarding mode; true when it synced. */
  openContacts: (api: OnboardingApi) => Promise<boolean | undefined>;
  /** Keeps the end-of-onboarding preferences for the next start, when the service refused them now. */
  owe: (preferences: JsonMap) => Promise<void>;
  now: () => Date;
}

export interface OnboardingSnapshot {
  name: string;
  city: string;
  replyLanguage: string;
  step: 0 | 1 | 2;
  busy: boolean;
  error: string | null;
  document: JsonMap | null;
  docOutcome: DocOutcome;
  ring: RingState;
  contacts: ContactsOutcome;
}

/** The profile update for the fields: only the non-empty trimmed ones. */
export function profileMap(name: string, city: string): JsonMap {
  const map: JsonMap = {};
  if (name.trim() !== '') map.preferred_name = name.trim();
  if (city.trim() !== '') map.city = city.trim();
  return map;
}

/** "dated" when the service's record has an expiry date, else "saved". */
export function docOutcomeOf(document: JsonMap): DocOutcome {
  return document.expiry_date !== undefined && document.expiry_date !== null ? 'dated' : 'saved';
}

/** A value of the service's record as text. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function expiryOf(document: JsonMap): string | null {
  const value = document.expiry_date;
  return value === undefined || value === null ? null : asText(value);
}

function integerOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The heading of the result form. */
export function docHeading(document: JsonMap): string {
  return expiryOf(document) === null ? 'Saved. One thing missing.' : "Done. You're covered.";
}

/** The result row's title: the title, else the type label, else "Document". */
export function docTitle(document: JsonMap): string {
  for (const key of ['title', 'type_label']) {
    const value = document[key];
    if (value !== undefined && value !== null && asText(value) !== '') return asText(value);
  }
  return 'Document';
}

/** The result row's subtitle; with an expiry it has two lines. */
export function docSubtitle(document: JsonMap): string {
  const expiry = expiryOf(document);
  if (expiry === null) return "I couldn't find an expiry date.";
  const days = integerOf(document.days_left);
  const reminders = integerOf(document.reminders) ?? 0;
  const first = `Expires ${expiry}${days === null ? '' : ` · ${days} days left`}`;
  const second = reminders < 1 ? 'It expires too soon for advance reminders, so renew it now.' : `I'll remind you ${reminders} times before it.`;
  return `${first}\n${second}`;
}

/** The date as the service takes it: 2026-03-05, in the phone's own calendar. */
export function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The expiry picker's range: today, 60 days on, and 1 January thirty years on. */
export function expiryRequest(now: Date): DateRequest {
  const first = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const initial = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 60);
  const last = new Date(now.getFullYear() + 30, 0, 1);
  return { help: 'When does it expire?', first, initial, last };
}

/** The ring outcome written at the end. */
export function ringOutcome(ring: RingState): 'yes' | 'no' | 'skipped' {
  return ring === 'yes' || ring === 'no' ? ring : 'skipped';
}

/** The end-of-onboarding preferences, in the order the service gets them. */
export function finalPrefs(docOutcome: DocOutcome, ring: RingState, contacts: ContactsOutcome): JsonMap {
  const prefs: JsonMap = { onboarded: true, onboard_doc: docOutcome, onboard_ring: ringOutcome(ring) };
  if (contacts !== null) prefs.onboard_contacts = contacts;
  return prefs;
}

/** The sentence for failed profile and language saves; null when both worked. */
export function saveFailureText(profileFailed: boolean, languageFailed: boolean): string | null {
  if (!profileFailed && !languageFailed) return null;
  const what = profileFailed && languageFailed ? 'your name, city and reply language' : profileFailed ? 'your name and city' : 'your reply language';
  return `Couldn't save ${what}. You can change it later in Settings.`;
}

/** Thrown for a document over the cap, so `_addDoc` can say so. */
class TooBig extends Error {}

/**
 * The document picked from the files: one file of the accepted types, refused unread above the
 * chat's size cap. Null for no file, no bytes or another type. Picker failures reach the caller.
 */
export async function chooseDocumentFile(picker: FilePicker): Promise<OnboardingDocument | null> {
  const files = await pickAppFiles(false, documentExtensions, picker, attachmentSizeLimit);
  const file = files?.[0];
  if (file === undefined) return null;
  if ((file.size ?? 0) > attachmentSizeLimit || (file.bytes !== null && file.bytes.length > attachmentSizeLimit)) throw new TooBig(documentTooBigText);
  if (file.bytes === null) return null;
  const mime = documentTypes[extensionOf(file.name)];
  if (mime === undefined) return null;
  return { name: file.name, mime, bytes: file.bytes };
}

/** The state of the first-run screen. */
export class OnboardingScreenState {
  #snapshot: OnboardingSnapshot = {
    name: '',
    city: '',
    replyLanguage: 'English',
    step: 0,
    busy: false,
    error: null,
    document: null,
    docOutcome: 'skipped',
    ring: null,
    contacts: null,
  };
  #api: OnboardingApi | null = null;
  #disposed = false;
  #finished = false;
  readonly #listeners = new Set<() => void>();
  readonly #deps: OnboardingDeps;
  readonly #onDone: () => void;

  constructor(deps: OnboardingDeps, onDone: () => void) {
    this.#deps = deps;
    this.#onDone = onDone;
  }

  get snapshot(): OnboardingSnapshot {
    return this.#snapshot;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#disposed = true;
  }

  // A method, not the field: the screen can close during any wait.
  #gone(): boolean {
    return this.#disposed;
  }

  get #client(): OnboardingApi {
    this.#api ??= this.#deps.api();
    return this.#api;
  }

  setName(name: string): void {
    this.#set({ name });
  }

  setCity(city: string): void {
    this.#set({ city });
  }

  setReplyLanguage(language: string): void {
    this.#set({ replyLanguage: language });
  }

  /** Step 0's "Next": both saves are tried, a failed one is said on the next step, and the flow goes on. */
  async saveProfile(): Promise<void> {
    if (this.#snapshot.busy) return;
    this.#set({ busy: true });
    const { name, city, replyLanguage } = this.#snapshot;
    const profile = profileMap(name, city);
    let profileFailed = false;
    let languageFailed = false;
    if (Object.keys(profile).length > 0) {
      try {
        await this.#client.updateProfile(profile);
      } catch {
        profileFailed = true;
      }
    }
    try {
      await this.#client.setPrefs({ reply_language: replyLanguage });
    } catch {
      languageFailed = true;
    }
    if (this.#gone()) return;
    this.#set({ busy: false, step: 1, error: saveFailureText(profileFailed, languageFailed) });
  }

  /** Adds a document from the camera or from the files and uploads it. */
  async addDoc(camera: boolean): Promise<void> {
    if (this.#snapshot.busy) return;
    this.#set({ error: null });
    let document: OnboardingDocument | null;
    try {
      document = camera ? await this.#snapCamera() : await chooseDocumentFile(this.#deps.filePicker);
    } catch (error) {
      if (!this.#gone()) this.#set({ error: camera && !(error instanceof TooBig) ? cameraFailedText : errorMessage(error) });
      return;
    }
    if (document === null || this.#gone()) return;
    this.#set({ busy: true });
    try {
      const reply = await this.#client.uploadDocument(document.name, document.mime, document.bytes);
      if (this.#gone()) return;
      this.#set({ document: reply, docOutcome: docOutcomeOf(reply) });
    } catch (error) {
      if (this.#gone()) return;
      this.#set({ error: readFailedPrefix + errorMessage(error) });
    }
    this.#set({ busy: false });
  }

  async #snapCamera(): Promise<OnboardingDocument | null> {
    const photo = await this.#deps.photoPicker.pickImage('camera', cameraQuality);
    if (photo === null) return null;
    const bytes = await photo.bytes();
    if (bytes.length > attachmentSizeLimit) throw new TooBig(documentTooBigText);
    return { name: photo.name === '' ? 'document.jpg' : photo.name, mime: 'image/jpeg', bytes };
  }

  /** Asks for the expiry date of the document just added and stores it. */
  async setExpiry(): Promise<void> {
    const document = this.#snapshot.document;
    if (document === null || this.#snapshot.busy) return;
    const date = await this.#deps.pickDate(expiryRequest(this.#deps.now()));
    if (date === null || this.#gone()) return;
    this.#set({ busy: true });
    try {
      const reply = await this.#client.editDocument(Number(document.id), { expiry_date: dateText(date) });
      if (this.#gone()) return;
      this.#set({ document: reply, docOutcome: 'dated' });
    } catch (error) {
      if (this.#gone()) return;
      this.#set({ error: errorMessage(error) });
    }
    this.#set({ busy: false });
  }

  /** "Add another instead": back to the first form; the outcome so far stays. */
  addAnother(): void {
    if (!this.#snapshot.busy) this.#set({ document: null });
  }

  afterDoc(): void {
    if (this.#snapshot.step === 1) this.#set({ step: 2 });
  }

  async ring(): Promise<void> {
    if (this.#snapshot.busy) return;
    this.#set({ busy: true, error: null });
    try {
      const rang = await this.#ringNow();
      if (this.#gone()) return;
      this.#set(rang ? { ring: 'ringing' } : { ring: null, error: ringUnavailableText });
    } catch (error) {
      if (this.#gone()) return;
      this.#set({ error: errorMessage(error) });
    }
    this.#set({ busy: false });
  }

  async #ringNow(): Promise<boolean> {
    await this.#deps.askNotificationPermission().catch(() => undefined);
    await this.#deps.requestFullScreenPermission().catch(() => false);
    const reply = await this.#client.testRing();
    return reply.push === true;
  }

  /** "Yes, it rang", "No, nothing happened" and "Try again". */
  answerRing(answer: 'yes' | 'no' | null): void {
    this.#set({ ring: answer });
  }

  /**
   * The contacts offer (once), then the end-of-onboarding preferences. A refused write is kept
   * for the next start, so a new start does not walk the user through all of it again.
   */
  async finish(): Promise<void> {
    // A second tap while the contacts page opens must not open a second one.
    if (this.#finished) return;
    this.#finished = true;
    if (this.#snapshot.contacts === null) {
      const synced = await this.#deps.openContacts(this.#client);
      if (this.#gone()) return;
      this.#set({ contacts: synced === true ? 'synced' : 'skipped' });
    }
    this.#set({ busy: true });
    const { docOutcome, ring, contacts } = this.#snapshot;
    const prefs = finalPrefs(docOutcome, ring, contacts);
    try {
      await this.#client.setPrefs(prefs);
    } catch {
      await this.#deps.owe(prefs).catch(() => undefined);
    }
    if (!this.#gone()) this.#onDone();
  }

  #set(change: Partial<OnboardingSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
