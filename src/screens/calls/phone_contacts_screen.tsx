// The consent and sync page for the phone's contacts, opened by onboarding and by the settings.

import { useEffect, useState, useSyncExternalStore } from 'react';

import { useRoute } from '@/kit/navigator_host';
import { Scaffold } from '@/kit/scaffold';
import { phoneContactsSource, type PhoneContactsSource } from '@/platform/phone_contacts';
import { countLine, type PhoneContactsApi, PhoneContactsState } from '@/screens/calls/phone_contacts_state';
import './phone_contacts_screen.css';

export interface PhoneContactsScreenProps {
  /** The caller's service client. */
  api: PhoneContactsApi;
  /** Where the contacts come from; the phone's own when absent. */
  source?: PhoneContactsSource;
  /** Opened as a step of the first run: it closes with true after a sync and with false on "Not now". */
  onboarding: boolean;
}

/**
 * The consent text, shown above the button that starts a sync. Each paragraph also serves as its
 * React key, so no two may be the same. The promises made here bind the sync code: a change to
 * what is read or sent must be matched in this text.
 */
const disclosure = [
  "Zelo reads the names and phone numbers in your phone's contacts. Nothing else: no emails, photos, notes or call history.",
  'Why: so Zelo can find the right person when you ask it to call, message or remind someone ("remind my brother to pay on Friday").',
  'They are sent to your Zelo account over an encrypted connection and stored encrypted. They are never sold or shared, and never used for ads.',
  'You can remove them any time in Settings → Accounts → Phone contacts.',
];

/**
 * Draws the snapshot of a PhoneContactsState and passes the buttons to it. Mounting loads the
 * status, which supplies the count and the date; syncing and removing then publish new snapshots.
 * The remove button shows for a count above zero, and also after a failed status read, when the
 * page cannot tell whether anything is stored. While the state is busy the action buttons are
 * disabled, so a second action cannot be started from the page.
 */
export function PhoneContactsScreen({ api, source, onboarding }: PhoneContactsScreenProps) {
  // The page's result is a boolean: whether a sync took place. Without a route the pop is skipped.
  const route = useRoute<boolean>();
  // Built for the mount and kept across renders, so later changes to `api`, `source` or
  // `onboarding` do not reach it. The phone's own source is created only when none was passed in.
  const [state] = useState(
    () => new PhoneContactsState(api, source ?? phoneContactsSource(), onboarding, (synced) => route?.pop(synced)),
  );
  // `attach` comes before the load and is paired with `dispose` in the cleanup. Strict mode runs
  // the effect, the cleanup and the effect again on the same state, so the state must be usable
  // after a dispose, and the status is then requested twice.
  useEffect(() => {
    state.attach();
    void state.loadStatus();
    return () => state.dispose();
  }, [state]);
  // React compares snapshots by identity here, so the state must return the same object until
  // something changes.
  const snap = useSyncExternalStore(state.subscribe, () => state.snapshot, () => state.snapshot);
  // The count picks the label: 0 gives "Agree and sync", 12 gives "Sync again". After a failed
  // first status read the count is still 0, so the button asks for consent even though removing is
  // offered too.
  let agreeLabel = snap.count < 1 ? 'Agree and sync' : 'Sync again';
  // Busy wins over both labels, and it covers removing and syncing alike, hence the neutral
  // wording.
  if (snap.busy) agreeLabel = 'Working…';
  return (
    <Scaffold title="Phone contacts" testId="phone-contacts">
      <div className="z-contacts">
        <ContactsIcon />
        <h2 className="z-headline-small z-contacts-title">Let Zelo find people in your contacts</h2>
        <div className="z-contacts-disclosure z-body-medium" data-testid="contacts-disclosure">
          {disclosure.map((paragraph) => (
            <p key={paragraph}>{paragraph}</p>
          ))}
        </div>
        {snap.count >= 1 && (
          <p className="z-title-medium z-contacts-count" data-testid="contacts-count">
            {countLine(snap.count, snap.syncedAt)}
          </p>
        )}
        {snap.message !== null && (
          <p className="z-body-medium z-contacts-message" role="status" data-testid="contacts-message">
            {snap.message}
          </p>
        )}
        <div className="z-contacts-actions">
          <button
            type="button"
            className="z-btn z-btn-filled z-ripple"
            data-testid="contacts-agree"
            disabled={snap.busy}
            onClick={() => void state.sync()}
          >
            {agreeLabel}
          </button>
          {onboarding && (
            <button
              type="button"
              className="z-btn z-btn-text z-ripple"
              data-testid="contacts-not-now"
              disabled={snap.busy}
              onClick={() => state.notNow()}
            >
              Not now
            </button>
          )}
          {snap.statusFailed && (
            <button type="button" className="z-btn z-btn-text z-ripple" data-testid="contacts-status-retry" disabled={snap.busy} onClick={() => void state.loadStatus()}>
              Check again
            </button>
          )}
          {(snap.count > 0 || snap.statusFailed) && (
            <button
              type="button"
              className="z-btn z-btn-outlined z-ripple"
              data-testid="contacts-remove"
              disabled={snap.busy}
              onClick={() => void state.remove()}
            >
              Remove synced contacts
            </button>
          )}
        </div>
      </div>
    </Scaffold>
  );
}

/**
 * Purely decorative, so it is hidden from screen readers. Its strokes take the surrounding text
 * colour.
 */
function ContactsIcon() {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.8-3.5 3.4-5.5 6.5-5.5s5.7 2 6.5 5.5" />
      <path d="M16 4.5a3.5 3.5 0 010 7M18.5 14.8c1.6.9 2.6 2.6 3 5.2" />
    </svg>
  );
}
