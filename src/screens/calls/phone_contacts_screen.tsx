import { useRoute } from '@/kit/navigator_host';
import { Scaffold } from '@/kit/scaffold';
import './phone_contacts_screen.css';

export interface PhoneContactsScreenProps {
  /** The caller's service client, for the sync. */
  api: object;
  /** Opened as a step of the first run: "Not now" closes the page with false. */
  onboarding: boolean;
}

const disclosure = [
  "Zelo reads the names and phone numbers in your phone's contacts. Nothing else: no emails, photos, notes or call history.",
  'Why: so Zelo can find the right person when you ask it to call, message or remind someone ("remind my brother to pay on Friday").',
  'They are sent to your Zelo account over an encrypted connection and stored encrypted. They are never sold or shared, and never used for ads.',
  'You can remove them any time in Settings → Accounts → Phone contacts.',
];

/**
 * The consent page for the phone-contacts sync. The sync itself is not here yet, so the page
 * explains and lets the user go on; leaving by back closes it without a result.
 */
export function PhoneContactsScreen({ onboarding }: PhoneContactsScreenProps) {
  const route = useRoute<boolean>();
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
        {onboarding && (
          <button type="button" className="z-btn z-btn-text z-ripple z-contacts-not-now" data-testid="contacts-not-now" onClick={() => route?.pop(false)}>
            Not now
          </button>
        )}
      </div>
    </Scaffold>
  );
}

function ContactsIcon() {
  return (
    <svg width={40} height={40} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.8-3.5 3.4-5.5 6.5-5.5s5.7 2 6.5 5.5" />
      <path d="M16 4.5a3.5 3.5 0 010 7M18.5 14.8c1.6.9 2.6 2.6 3 5.2" />
    </svg>
  );
}
