// The phone-contacts page's state: what is synced, the sync with the user's consent, and the
// removal. The view only draws the snapshot.

import type { ApiClient, JsonMap } from '@/api/api_client';
import type { PhoneContactsSource } from '@/platform/phone_contacts';
import { friendlyActionError } from '@/widgets/friendly_error';

export type PhoneContactsApi = Pick<ApiClient, 'phoneContactsStatus' | 'syncPhoneContacts' | 'removePhoneContacts'>;

export const noPermissionText = 'Contacts permission was not given. You can turn it on later from here.';
export const nothingToSyncText = 'No contacts with phone numbers found.';
export const statusFailedText = "Couldn't check what's synced.";
export const removedText = 'Removed. Zelo no longer has your phone contacts.';

export interface PhoneContactsSnapshot {
  count: number;
  syncedAt: string | null;
  busy: boolean;
  message: string | null;
  /** The status could not be read: contacts may be on the service, so removing stays offered. */
  statusFailed: boolean;
}

const countOf = (reply: JsonMap, fallback: number): number =>
  typeof reply.count === 'number' && Number.isFinite(reply.count) ? Math.trunc(reply.count) : fallback;
const syncedAtOf = (reply: JsonMap): string | null => (typeof reply.synced_at === 'string' ? reply.synced_at : null);

/** The count line: "42 contacts synced", with " · " and the date when there is one. */
export function countLine(count: number, syncedAt: string | null): string {
  const date = syncedAt === null ? '' : (syncedAt.split('T')[0] ?? '');
  return `${String(count)} contacts synced${date === '' ? '' : ` · ${date}`}`;
}

export class PhoneContactsState {
  #snapshot: PhoneContactsSnapshot = { count: 0, syncedAt: null, busy: false, message: null, statusFailed: false };
  #disposed = false;
  /** Bumped by every change of what is synced, so a status read that started before one is dropped. */
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly api: PhoneContactsApi,
    private readonly source: PhoneContactsSource,
    private readonly onboarding: boolean,
    /** Closes the page with its result (onboarding only). */
    private readonly close: (synced: boolean) => void,
  ) {}

  get snapshot(): PhoneContactsSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  attach(): void {
    this.#disposed = false;
  }

  dispose(): void {
    this.#disposed = true;
  }

  #gone(): boolean {
    return this.#disposed;
  }

  async loadStatus(): Promise<void> {
    const version = this.#version;
    try {
      const reply = await this.api.phoneContactsStatus();
      if (this.#gone() || version !== this.#version) return;
      this.#set({ count: countOf(reply, 0), syncedAt: syncedAtOf(reply), statusFailed: false, message: null });
    } catch {
      if (this.#gone() || version !== this.#version) return;
      this.#set({ statusFailed: true, message: statusFailedText });
    }
  }

  async sync(): Promise<void> {
    if (this.#snapshot.busy) return;
    this.#set({ busy: true, message: null });
    let message: string;
    try {
      if (!(await this.source.request())) {
        message = noPermissionText;
      } else {
        const contacts = await this.source.read();
        if (contacts.length === 0) {
          // An empty read (limited access with nothing picked, a reader hiccup) must not wipe the synced list.
          message = nothingToSyncText;
        } else {
          const reply = await this.api.syncPhoneContacts(contacts.map((c) => ({ ...c })));
          this.#version++;
          const count = countOf(reply, contacts.length);
          this.#set({ count, syncedAt: syncedAtOf(reply), statusFailed: false });
          if (this.onboarding && !this.#gone()) {
            this.close(true);
            return;
          }
          message = `Synced ${String(count)} contacts.`;
        }
      }
    } catch (error) {
      message = `Couldn't sync. ${friendlyActionError(error)}`;
    }
    if (!this.#gone()) this.#set({ busy: false, message });
  }

  async remove(): Promise<void> {
    if (this.#snapshot.busy) return;
    this.#set({ busy: true, message: null });
    try {
      await this.api.removePhoneContacts();
      this.#version++;
      if (!this.#gone()) this.#set({ busy: false, count: 0, syncedAt: null, statusFailed: false, message: removedText });
    } catch (error) {
      if (!this.#gone()) this.#set({ busy: false, message: `Couldn't remove. ${friendlyActionError(error)}` });
    }
  }

  notNow(): void {
    if (!this.#snapshot.busy) this.close(false);
  }

  #set(change: Partial<PhoneContactsSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}
