import { contactsToSync, type PhoneContactsSource, type RawContact, type UploadContact } from '@/platform/phone_contacts';

/** Contacts in memory: the permission answer, the contacts the phone holds, and a reader that can fail. */
export class FakePhoneContacts implements PhoneContactsSource {
  granted = true;
  contacts: RawContact[] = [];
  readFailure: Error | null = null;
  requests = 0;
  reads = 0;

  request(): Promise<boolean> {
    this.requests++;
    return Promise.resolve(this.granted);
  }

  read(): Promise<UploadContact[]> {
    this.reads++;
    if (this.readFailure) return Promise.reject(this.readFailure);
    return Promise.resolve(contactsToSync(this.contacts));
  }
}
