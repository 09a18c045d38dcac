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

/** Where the composer text lives when the chat screen keeps it itself (its draft). */
export interface TextSlot {
  get(): string;
  set(text: string): void;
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
  /** The composer text; kept here when not given. */
  text?: TextSlot;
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
  readonly #text: TextSlot;
  readonly #listeners = new Set<() => void>();
  #attachments: readonly Attachment[] = [];
  #quote: string | null = null;
  #listening = false;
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
    if (options.text) {
      this.#text = options.text;
    } else {
      let own = '';
      this.#text = { get: () => own, set: (t) => (own = t) };
    }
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
    return this.#text.get();
  }

  get attachments(): readonly Attachment[] {
    return this.#attachments;
  }

  get quote(): string | null {
    return this.#quote;
  }

  get listening(): boolean {
    return this.#listening;
  }

  get disposed(): boolean {
    return this.#gone();
  }

  setText(text: string): void {
    if (text === this.#text.get()) return;
    this.#text.set(text);
    this.#changed();
  }

  /** The text being replied to; null clears it ("Cancel reply"). */
  setQuote(quote: string | null): void {
    if (quote === this.#quote) return;
    this.#quote = quote;
    this.#changed();
  }

  /** Hands the quote to a send and clears it. */
  takeQuote(): string | null {
    const quote = this.#quote;
    this.setQuote(null);
    return quote;
  }

  removeAttachment(index: number): void {
    if (index < 0 || index >= this.#attachments.length) return;
    this.#attachments = this.#attachments.filter((_, i) => i !== index);
    this.#changed();
  }

  /** Moves the pending attachments into a send; none stay pending. */
  takeAttachments(): Attachment[] {
    const taken = [...this.#attachments];
    if (taken.length > 0) {
      this.#attachments = [];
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
    if (this.#attachments.length >= maxAttachments) return;
    try {
      const photo = await this.#photoPicker.pickImage(source, photoQuality);
      if (photo === null) return;
      const bytes = await photo.bytes();
      if (this.#gone()) return;
      if (pendingBytes(this.#attachments) + bytes.length > attachmentSizeLimit) {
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
    let total = pendingBytes(this.#attachments);
    const room = Math.max(0, maxAttachments - this.#attachments.length);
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
    let total = pendingBytes(this.#attachments);
    for (const item of items) {
      if (this.#gone()) return;
      if (item.kind === 'text') {
        this.setText([this.text, item.text].filter((t) => t !== '').join('\n'));
        continue;
      }
      const mime = item.mime ?? attachmentMimeOf(extensionOf(item.path));
      if (mime === null || !isAttachmentMime(mime)) continue;
      if (this.#attachments.length >= maxAttachments) continue;
      let bytes: Uint8Array;
      try {
        bytes = await item.read();
      } catch {
        continue;
      }
      if (this.#gone()) return;
      if (total + bytes.length > attachmentSizeLimit || this.#attachments.length >= maxAttachments) continue;
      total += bytes.length;
      this.#add([{ name: item.path.slice(item.path.lastIndexOf('/') + 1), mime, data: encodeBase64(bytes) }]);
    }
  }

  /** Starts dictation, or stops it while it is on. */
  async toggleMic(): Promise<void> {
    if (this.#starting) return;
    if (this.#listening) {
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
    if (this.#gone()) return;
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
    } catch {
      // A listen that could not start leaves dictation off.
      if (session === this.#micSession && !this.#gone()) this.#setListening(false);
    }
  }

  /** Stops dictation when it is on (a send does this before it starts a turn). */
  async stopListening(): Promise<void> {
    if (this.#listening) await this.toggleMic();
  }

  /** The screen has gone: nothing changes any more and dictation stops. */
  dispose(): void {
    if (this.#gone()) return;
    this.#disposed = true;
    if (this.#listening) void this.#recognizer.stop().catch(() => undefined);
    this.#listeners.clear();
  }

  // A method, not the field, so the checks after each wait are not narrowed away.
  #gone(): boolean {
    return this.#disposed;
  }

  #onWords(session: number, words: string): void {
    if (this.#gone() || session !== this.#micSession) return;
    // Words that arrive after dictation stopped only update text that still holds the
    // dictated words: after a send cleared the composer they must not come back.
    if (!this.#listening && (this.#dictated === null || this.text !== this.#dictated)) return;
    this.#dictated = words;
    this.setText(words);
  }

  #onStatus(session: number, status: SpeechStatus): void {
    if (this.#gone() || session !== this.#micSession) return;
    if (status === 'done' || status === 'notListening') this.#setListening(false);
  }

  #setListening(on: boolean): void {
    if (on === this.#listening) return;
    this.#listening = on;
    this.#changed();
  }

  #add(attachments: readonly Attachment[]): void {
    if (attachments.length === 0) return;
    this.#attachments = [...this.#attachments, ...attachments].slice(0, maxAttachments);
    this.#changed();
  }

  #snack(text: string): void {
    this.#messenger.show({ text, duration: snackMs });
  }

  #makeSnapshot(): ComposerSnapshot {
    return { text: this.#text.get(), attachments: this.#attachments, quote: this.#quote, listening: this.#listening };
  }

  #changed(): void {
    if (this.#gone()) return;
    this.#snapshot = this.#makeSnapshot();
    for (const listener of [...this.#listeners]) listener();
  }
}
