// The phone's contacts, names and numbers only, for the assistant to find people by. Read
// through the maintained contacts plugin on the phone; the web has no contacts to read.

import { Capacitor } from '@capacitor/core';

/** A contact as the phone holds it: its display name and its numbers. */
export interface RawContact {
  name: string;
  phones: readonly string[];
}

/** A contact as it is uploaded. */
export interface UploadContact {
  name: string;
  phones: string[];
}

export const maxContacts = 5000;
export const maxPhones = 8;

/** The upload list: trimmed names and numbers, repeats and blanks dropped, at most 8 numbers and 5,000 contacts. */
export function contactsToSync(raw: Iterable<RawContact>): UploadContact[] {
  const out: UploadContact[] = [];
  for (const contact of raw) {
    const name = contact.name.trim();
    const phones: string[] = [];
    for (const number of contact.phones) {
      const trimmed = number.trim();
      if (trimmed !== '' && !phones.includes(trimmed)) phones.push(trimmed);
    }
    if (name === '' || phones.length === 0) continue;
    out.push({ name, phones: phones.slice(0, maxPhones) });
    if (out.length >= maxContacts) break;
  }
  return out;
}

/** Where the phone's contacts come from. */
export interface PhoneContactsSource {
  /** Asks to read the contacts; true when allowed, also in part (limited access). Never fails. */
  request(): Promise<boolean>;
  /** The upload list of every contact with a name and a number. Its failures reach the caller. */
  read(): Promise<UploadContact[]>;
}

/** The phone's contacts through the contacts plugin, names and numbers only. */
export class PluginPhoneContacts implements PhoneContactsSource {
  async request(): Promise<boolean> {
    try {
      const { Contacts } = await import('@capacitor-community/contacts');
      const { contacts } = await Contacts.requestPermissions();
      return contacts === 'granted' || contacts === 'limited';
    } catch {
      return false;
    }
  }

  async read(): Promise<UploadContact[]> {
    const { Contacts } = await import('@capacitor-community/contacts');
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return contactsToSync(
      contacts.map((c) => ({
        name: c.name?.display ?? '',
        phones: (c.phones ?? []).map((p) => p.number ?? ''),
      })),
    );
  }
}

/** The web's: no contacts there, so reading is never allowed and nothing is read. */
export const webPhoneContacts: PhoneContactsSource = {
  request: () => Promise.resolve(false),
  read: () => Promise.resolve([]),
};

let current: PhoneContactsSource | null = null;

/** The default source: the plugin on the phone, the web's honest nothing elsewhere. */
export function phoneContactsSource(): PhoneContactsSource {
  current ??= Capacitor.isNativePlatform() ? new PluginPhoneContacts() : webPhoneContacts;
  return current;
}

export function setPhoneContactsSource(next: PhoneContactsSource): void {
  current = next;
}
