// Everything that puts something into the chat composer: the pending attachments (photo
// picker, file picker, content shared from other apps), the quote being replied to, and
// dictation. Plain state with `subscribe`/`snapshot`; the chat screen owns one per screen and
// calls `dispose` when the screen goes.

import type { Attachment } from '@/api/api_client';
import { appMessenger, type Messenger } from '@/kit/snacks';
import { AppState } from '@/app_state';
import { encodeBase64 } from '@/platform/base64';
import { type FilePicker, filePicker, pickAppFiles } from '@/platform/file_picker';
import { type PhotoPicker, photoPicker, type PhotoSource } from '@/platform/photo_picker';
import type { SharedItem } from '@/platform/shared_content';
import { createSpeechRecognizer, type SpeechRecognizer, type SpeechStatus } from '@/platform/speech_recognition';
import { type AttachChoice, showAttachSheet } from '@/screens/chat/attach_sheet';
import {
  attachmentExtensions,
  attachmentMimeOf,
  attachmentSizeLimit,
  extensionOf,
  isAttachmentMime,
  maxAttachments,
  pendingBytes,
} from '@/screens/chat/attachment_types';

export const tooBigText = 'Files are too big (7 MB total).';
export const cameraPermissionText = 'Camera needs permission. Allow it in phone settings.';
export const micPermissionText = 'Voice input needs microphone permission.';

const snackMs = 4000;
const photoQuality = 82;

/**
 * Where the composer's text, pending attachments, quote and dictation flag live. By default
 * the composer inputs keep them; a chat screen state that keeps them itself (with its draft)
 * passes a store that reads and writes its own fields.
 */
export interface ComposerStore {
  readonly text: string;
  setText(text: string): void;
  readonly attachments: readonly Attachment[];
  setAttachments(attachments: readonly Attachment[]): void;
  readonly quote: string | null;
  setQuote(quote: string | null): void;
  readonly listening: boolean;
  setListening(listening: boolean): void;
}

class OwnComposerStore implements ComposerStore {
  text = '';
  attachments: readonly Attachment[] = [];
  quote: string | null = null;
  listening = false;

  setText(text: string): void {
    this.text = text;
  }

  setAttachments(attachments: readonly Attachment[]): void {
    this.attachments = attachments;
  }

  setQuote(quote: string | null): void {
    this.quote = quote;
  }

  setListening(listening: boolean): void {
    this.listening = listening;
  }
}

export interface ComposerInputsOptions {
  photoPicker?: PhotoPicker;
  filePicker?: FilePicker;
  /** Made once here when not given. */
  recognizer?: SpeechRecognizer;
  messenger?: Messenger;
  /** The attach sheet; resolves with the row chosen, undefined when closed another way. */
  chooseAttachment?: () => Promise<AttachChoice | undefined>;
  /** The dictation language, read at each start; `AppState.sttLocale` by default. */
  sttLocale?: () => string | null;
  /** Where the inputs live; kept here when not given. */
  store?: ComposerStore;
}

export interface ComposerSnapshot {
  readonly text: string;
  readonly attachments: readonly Attachment[];
  readonly quote: string | null;
  readonly listening: boolean;
}

export class ComposerInputs {
  readonly #photoPicker: PhotoPicker;
  readonly #filePicker: FilePicker;
  readonly #recognizer: SpeechRecognizer;
  readonly #messenger: Messenger;
  readonly #chooseAttachment: () => Promise<AttachChoice | undefined>;
  readonly #sttLocale: () => string | null;
  readonly #store: ComposerStore;
  readonly #listeners = new Set<() => void>();
  #starting = false;
  #micSession = 0;
  /** The words dictation last put into the text, while they are still all it holds. */
  #dictated: string | null = null;
  #disposed = false;
  #snapshot: ComposerSnapshot;

  constructor(options: ComposerInputsOptions = {}) {
    this.#photoPicker = options.photoPicker ?? photoPicker();
    this.#filePicker = options.filePicker ?? filePicker();
    this.#recognizer = options.recognizer ?? createSpeechRecognizer();
    this.#messenger = options.messenger ?? appMessenger;
    this.#chooseAttachment = options.chooseAttachment ?? (() => showAttachSheet());
    this.#sttLocale = options.sttLocale ?? (() => AppState.sttLocale);
    this.#store = options.store ?? new OwnComposerStore();
    this.#snapshot = this.#makeSnapshot();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get snapshot(): ComposerSnapshot {
    return this.#snapshot;
  }

  get text(): string {
    return this.#store.text;
  }

  get attachments(): readonly Attachment[] {
    return this.#store.attachments;
  }

  get quote(): string | null {
    return this.#store.quote;
  }

  get listening(): boolean {
    return this.#store.listening;
  }

  get disposed(): boolean {
    return this.#gone();
  }

  setText(text: string): void {
    if (this.#gone() || text === this.#store.text) return;
    this.#store.setText(text);
    this.#changed();
  }

  /** The text being replied to; null clears it ("Cancel reply"). */
  setQuote(quote: string | null): void {
    if (this.#gone() || quote === this.#store.quote) return;
    this.#store.setQuote(quote);
    this.#changed();
  }

  /** Hands the quote to a send and clears it. */
  takeQuote(): string | null {
    const quote = this.#store.quote;
    this.setQuote(null);
    return quote;
  }

  removeAttachment(index: number): void {
    const list = this.#store.attachments;
    if (this.#gone() || index < 0 || index >= list.length) return;
    this.#store.setAttachments(list.filter((_, i) => i !== index));
    this.#changed();
  }

  /** Moves the pending attachments into a send; none stay pending. */
  takeAttachments(): Attachment[] {
    const taken = [...this.#store.attachments];
    if (taken.length > 0) {
      this.#store.setAttachments([]);
      this.#changed();
    }
    return taken;
  }

  /** The attach sheet, then the photo or the file picker. */
  async attach(): Promise<void> {
    const choice = await this.#chooseAttachment();
    if (choice === undefined || this.#gone()) return;
    if (choice === 'file') await this.pickFiles();
    else await this.pickPhoto(choice);
  }

  async pickPhoto(source: PhotoSource): Promise<void> {
    if (this.#store.attachments.length >= maxAttachments) return;
    try {
      const photo = await this.#photoPicker.pickImage(source, photoQuality);
      if (photo === null) return;
      const bytes = await photo.bytes();
      if (this.#gone()) return;
      if (pendingBytes(this.#store.attachments) + bytes.length > attachmentSizeLimit) {
        this.#snack(tooBigText);
        return;
      }
      const name = photo.name === '' ? 'photo.jpg' : photo.name;
      this.#add([{ name, mime: attachmentMimeOf(name) ?? 'image/jpeg', data: encodeBase64(bytes) }]);
    } catch {
      if (!this.#gone()) this.#snack(cameraPermissionText);
    }
  }

  async pickFiles(): Promise<void> {
    let files;
    try {
      files = await pickAppFiles(true, attachmentExtensions, this.#filePicker);
    } catch {
      return;
    }
    if (files === null || this.#gone()) return;
    let total = pendingBytes(this.#store.attachments);
    const room = Math.max(0, maxAttachments - this.#store.attachments.length);
    const added: Attachment[] = [];
    for (const file of files.slice(0, room)) {
      const mime = attachmentMimeOf(file.name);
      if (file.bytes === null || mime === null) continue;
      total += file.bytes.length;
      if (total > attachmentSizeLimit) {
        this.#snack(tooBigText);
        break;
      }
      added.push({ name: file.name, mime, data: encodeBase64(file.bytes) });
    }
    this.#add(added);
  }

  /**
   * Content shared from other apps, item by item: texts join the composer text on a new
   * line; files of an attachment type are added while there is room. The size limit counts
   * the pending attachments and the files taken before, as the pickers do. No messages.
   */
  async handleShared(items: readonly SharedItem[]): Promise<void> {
    let total = pendingBytes(this.#store.attachments);
    for (const item of items) {
      if (this.#gone()) return;
      if (item.kind === 'text') {
        this.setText([this.text, item.text].filter((t) => t !== '').join('\n'));
        continue;
      }
      const mime = item.mime ?? attachmentMimeOf(extensionOf(item.path));
      if (mime === null || !isAttachmentMime(mime)) continue;
      if (this.#store.attachments.length >= maxAttachments) continue;
      let bytes: Uint8Array;
      try {
        bytes = await item.read();
      } catch {
        continue;
      }
      if (this.#gone()) return;
      if (total + bytes.length > attachmentSizeLimit || this.#store.attachments.length >= maxAttachments) continue;
      total += bytes.length;
      this.#add([{ name: item.path.slice(item.path.lastIndexOf('/') + 1), mime, data: encodeBase64(bytes) }]);
    }
  }

  /** Starts dictation, or stops it while it is on. */
  async toggleMic(): Promise<void> {
    if (this.#starting) return;
    if (this.#store.listening) {
      await this.#recognizer.stop();
      if (!this.#gone()) this.#setListening(false);
      return;
    }
    const session = ++this.#micSession;
    this.#starting = true;
    let usable: boolean;
    try {
      usable = await this.#recognizer.initialize((status) => this.#onStatus(session, status));
    } finally {
      this.#starting = false;
    }
    // A send while the recogniser got ready has called dictation off.
    if (this.#gone() || session !== this.#micSession) return;
    if (!usable) {
      this.#snack(micPermissionText);
      return;
    }
    this.#dictated = null;
    this.#setListening(true);
    try {
      await this.#recognizer.listen({
        locale: this.#sttLocale(),
        pauseMs: null,
        limitMs: null,
        onResult: ({ words }) => this.#onWords(session, words),
      });
      // Stopped while the listen was starting: the stop may have come too early to end it.
      if (session !== this.#micSession && !this.#listeningNow()) await this.#recognizer.stop().catch(() => undefined);
    } catch {
      // A listen that could not start leaves dictation off.
      if (session === this.#micSession && !this.#gone()) this.#setListening(false);
    }
  }

  /**
   * Ends dictation at once, also one that is still starting: a send does this before it takes
   * the text. Words the recogniser still delivers (its last words come after the stop) are
   * dropped, so they never refill the composer.
   */
  async stopListening(): Promise<void> {
    const active = this.#store.listening || this.#starting;
    this.#micSession++;
    this.#starting = false;
    this.#dictated = null;
    this.#setListening(false);
    if (active) await this.#recognizer.stop().catch(() => undefined);
  }

  /** The screen has gone: nothing changes any more and dictation stops. */
  dispose(): void {
    if (this.#gone()) return;
    this.#disposed = true;
    if (this.#store.listening) void this.#recognizer.stop().catch(() => undefined);
    this.#listeners.clear();
  }

  // A method, not the field, so the checks after each wait are not narrowed away.
  #gone(): boolean {
    return this.#disposed;
  }

  // As #gone: read after a wait.
  #listeningNow(): boolean {
    return this.#store.listening;
  }

  #onWords(session: number, words: string): void {
    if (this.#gone() || session !== this.#micSession) return;
    // Words that arrive after dictation stopped only update text that still holds the
    // dictated words: after the user changed it they must not replace it.
    if (!this.#store.listening && (this.#dictated === null || this.text !== this.#dictated)) return;
    this.#dictated = words;
    this.setText(words);
  }

  #onStatus(session: number, status: SpeechStatus): void {
    if (this.#gone() || session !== this.#micSession) return;
    if (status === 'done' || status === 'notListening') this.#setListening(false);
  }

  #setListening(on: boolean): void {
    if (this.#gone() || on === this.#store.listening) return;
    this.#store.setListening(on);
    this.#changed();
  }

  #add(attachments: readonly Attachment[]): void {
    if (this.#gone() || attachments.length === 0) return;
    this.#store.setAttachments([...this.#store.attachments, ...attachments].slice(0, maxAttachments));
    this.#changed();
  }

  #snack(text: string): void {
    this.#messenger.show({ text, duration: snackMs });
  }

  #makeSnapshot(): ComposerSnapshot {
    const { text, attachments, quote, listening } = this.#store;
    return { text, attachments, quote, listening };
  }

  #changed(): void {
    if (this.#gone()) return;
    this.#snapshot = this.#makeSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }
}
