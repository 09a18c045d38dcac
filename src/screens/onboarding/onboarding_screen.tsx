// The first-run page: three steps, each of which can be skipped, then the shell.

import { useEffect, useState, useSyncExternalStore } from 'react';

import { ApiClient } from '@/api';
import { AppState } from '@/app_state';
import { DocumentIcon, InfoIcon } from '@/kit/icons';
import { type Navigator, pageRoute } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import { requestFullScreenPermission } from '@/platform/call_alerts';
import { filePicker } from '@/platform/file_picker';
import { photoPicker } from '@/platform/photo_picker';
import { PhoneContactsScreen } from '@/screens/calls/phone_contacts_screen';
import { pickDateDialog } from '@/screens/onboarding/date_picker';
import { CameraIcon, CheckIcon, RingingBellIcon, UploadIcon } from '@/screens/onboarding/onboarding_icons';
import {
  docHeading,
  docOutcomeOf,
  docSubtitle,
  docTitle,
  type OnboardingDeps,
  OnboardingScreenState,
  type OnboardingSnapshot,
  replyLanguages,
} from '@/screens/onboarding/onboarding_state';
import { ZeloLoader } from '@/widgets/depth';
import './onboarding_screen.css';

/** What the page uses by default: the service, the phone's pickers and the app's navigator. */
export function defaultOnboardingDeps(navigator: Navigator): OnboardingDeps {
  // Everything that touches the device or the service goes through this object, so a test can swap
  // a single entry and keep the rest.
  return {
    // A factory rather than a client: each call makes a new one, so the state has to keep the
    // client it gets if its requests are to share one.
    api: () => new ApiClient(),
    photoPicker: photoPicker(),
    filePicker: filePicker(),
    // Bound to the navigator passed in, so the dialog opens above the onboarding page.
    pickDate: (request) => pickDateDialog(navigator, request),
    // The call alerts have no notification layer yet: nothing to ask for.
    askNotificationPermission: () => Promise.resolve(),
    requestFullScreenPermission,
    // Onboarding's client is the app's own; the contacts page uses it for its sync.
    openContacts: (api) =>
      navigator.push<boolean>(
        pageRoute(() => <PhoneContactsScreen api={api instanceof ApiClient ? api : new ApiClient()} onboarding />, 'Phone contacts'),
      ),
    // Takes the final preferences when their write was refused, so that finishing does not depend
    // on the network.
    owe: (preferences) => AppState.oweOnboarding(preferences),
    // Read afresh on each call, so the date limits follow the current day even if the page has
    // been open past midnight.
    now: () => new Date(),
  };
}

/**
 * Both props are read when the state is created on first render; passing a different `onDone` or
 * `deps` later has no effect on a mounted screen.
 */
export interface OnboardingScreenProps {
  /** Called once, when onboarding has ended. */
  onDone: () => void;
  /** Replaces parts of what the page uses (tests). */
  deps?: Partial<OnboardingDeps>;
}

/** First-run onboarding; `onDone` is called once when it ends. */
export function OnboardingScreen({ onDone, deps }: OnboardingScreenProps) {
  const navigator = useNavigator();
  // The initializer form of useState keeps one state object across renders; building it directly
  // in the body would lose the step and the typed text at each update. `deps` is spread after the
  // defaults, so a key that is present replaces the default, even when its value is undefined.
  const [state] = useState(() => new OnboardingScreenState({ ...defaultOnboardingDeps(navigator), ...deps }, onDone));
  // Disposing on unmount is what stops a finish still waiting on the contacts page: it then
  // neither writes the preferences nor calls `onDone`.
  useEffect(() => () => state.dispose(), [state]);
  // `state.subscribe` is handed over without its object, so it must work without a receiver. The
  // snapshot must also stay the same object until something changes, because React compares it by
  // identity and would otherwise keep rendering.
  const snap = useSyncExternalStore(state.subscribe, () => state.snapshot, () => state.snapshot);
  // Step 0 shows as 1 of 3 with the bar at a third, step 2 as 3 of 3 with the bar full. The key on
  // the step container makes React rebuild its contents when the step changes. The error sits
  // beside the steps and not inside one, so a failed profile save is still readable on the
  // document step it leads to.
  return (
    <div className="z-onb" data-testid="onboarding">
      <div
        className="z-onb-progress"
        role="progressbar"
        aria-label="Onboarding progress"
        aria-valuemin={0}
        aria-valuemax={3}
        aria-valuenow={snap.step + 1}
      >
        <div className="z-onb-progress-bar" style={{ width: `${((snap.step + 1) / 3) * 100}%` }} />
      </div>
      <div className="z-onb-step" key={snap.step}>
        {snap.step === 0 && <ProfileStep state={state} snap={snap} />}
        {snap.step === 1 && <DocStep state={state} snap={snap} />}
        {snap.step === 2 && <RingStep state={state} snap={snap} />}
        {snap.error !== null && (
          <div className="z-onb-error z-body-medium" role="alert">
            <InfoIcon size={18} />
            <span data-testid="onb-error">{snap.error}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The steps read from `snap` and act through `state`. Taking both from the parent means that
 * everything drawn in one render comes from the same snapshot.
 */
interface StepProps {
  state: OnboardingScreenState;
  snap: OnboardingSnapshot;
}

/**
 * The fields hold the text exactly as typed; blanks are trimmed when `saveProfile` runs, so a
 * space typed between two names is not lost on the way. Both text fields may stay empty, which is
 * why the button is disabled only while a save is running. A failed save does not hold the user
 * here either: the flow moves on and shows the error on the next step.
 */
function ProfileStep({ state, snap }: StepProps) {
  return (
    <>
      <h1 className="z-onb-title">Hi! I&apos;m Zelo.</h1>
      <p className="z-onb-lead">I remember your renewals and deadlines, and ring you like a phone call before you pay a late fine.</p>
      <label className="z-onb-field">
        <span className="z-onb-label">What should I call you?</span>
        <input
          className="z-input"
          autoCapitalize="words"
          autoComplete="given-name"
          enterKeyHint="next"
          data-testid="onb-name"
          value={snap.name}
          onChange={(e) => state.setName(e.target.value)}
        />
      </label>
      <label className="z-onb-field">
        <span className="z-onb-label">Your city (for reminder times)</span>
        <input
          className="z-input"
          autoCapitalize="words"
          autoComplete="address-level2"
          enterKeyHint="done"
          data-testid="onb-city"
          value={snap.city}
          onChange={(e) => state.setCity(e.target.value)}
        />
      </label>
      <label className="z-onb-field">
        <span className="z-onb-label">Reply language</span>
        <select className="z-input z-onb-select" data-testid="onb-language" value={snap.replyLanguage} onChange={(e) => state.setReplyLanguage(e.target.value)}>
          {replyLanguages.map((language) => (
            <option key={language} value={language}>
              {language}
            </option>
          ))}
        </select>
      </label>
      <div className="z-onb-actions">
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onb-next" disabled={snap.busy} onClick={() => void state.saveProfile()}>
          Next
        </button>
      </div>
    </>
  );
}

/**
 * Examples for the user to read, drawn as plain spans that do nothing when tapped. The text
 * doubles as the React key, so entries must differ.
 */
const documentChips = ['Car insurance', 'PUC', 'Driving licence', 'Health insurance', 'Passport', 'Rent agreement'];

/**
 * Has two faces, chosen by whether the snapshot holds a document: the result card once an upload
 * has answered, otherwise the ways to add one. `addAnother` clears the document and so leads back
 * from the first to the second.
 */
function DocStep({ state, snap }: StepProps) {
  const document = snap.document;
  if (document !== null) {
    // Decides which main button is offered. A record with `expiry_date` "2026-03-31" gets Next,
    // one with null gets the button for setting the date; when that save succeeds the reply
    // replaces the record and the card turns to the first form by itself.
    const dated = docOutcomeOf(document) === 'dated';
    return (
      <>
        <h1 className="z-onb-title">{docHeading(document)}</h1>
        <div className="z-card z-onb-doc-card" data-testid="onb-doc-card">
          <div className="z-list-row">
            <DocumentIcon />
            <div className="z-list-row-text">
              <span className="z-list-row-title">{docTitle(document)}</span>
              <span className="z-list-row-subtitle z-onb-subtitle">{docSubtitle(document)}</span>
            </div>
          </div>
        </div>
        <div className="z-onb-actions">
          {dated ? (
            <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onb-doc-next" disabled={snap.busy} onClick={() => state.afterDoc()}>
              Next
            </button>
          ) : (
            <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onb-set-expiry" disabled={snap.busy} onClick={() => void state.setExpiry()}>
              Set the expiry date
            </button>
          )}
          <button type="button" className="z-btn z-btn-text z-ripple" disabled={snap.busy} onClick={() => state.addAnother()}>
            Add another instead
          </button>
          {!dated && (
            <button type="button" className="z-btn z-btn-text z-ripple" data-testid="onb-doc-skip-dated" onClick={() => state.afterDoc()}>
              Skip
            </button>
          )}
        </div>
      </>
    );
  }
  // While busy the loader takes the place of all three buttons, so neither a second pick nor a
  // skip can be started from here during an upload. The argument of `addDoc` chooses the source:
  // true for the camera, false for the file picker. A cancelled pick leaves the document null, and
  // this view simply stays.
  return (
    <>
      <h1 className="z-onb-title">What should I never let you miss?</h1>
      <p className="z-onb-lead">Snap any document with an expiry date. I&apos;ll find the date and remind you 30, 7 and 1 day before.</p>
      <div className="z-onb-chips">
        {documentChips.map((chip) => (
          <span key={chip} className="z-chip z-onb-chip">
            {chip}
          </span>
        ))}
      </div>
      <div className="z-onb-actions">
        {snap.busy ? (
          <div className="z-onb-reading">
            <ZeloLoader size={56} label="Reading your document…" />
          </div>
        ) : (
          <>
            <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onb-snap" onClick={() => void state.addDoc(true)}>
              <CameraIcon size={20} />
              Snap a document
            </button>
            <button type="button" className="z-btn z-btn-outlined z-ripple" data-testid="onb-file" onClick={() => void state.addDoc(false)}>
              <UploadIcon size={20} />
              Choose a photo or PDF
            </button>
            <button type="button" className="z-btn z-btn-text z-ripple" data-testid="onb-doc-skip" onClick={() => state.afterDoc()}>
              Skip for now
            </button>
          </>
        )}
      </div>
      <p className="z-onb-small z-body-small">Stored encrypted. Only you can open it.</p>
    </>
  );
}

/**
 * Listed when the user says the phone stayed silent. Each tip is also its own React key, so two
 * equal texts would clash.
 */
const ringTips = [
  'Notifications for Zelo: allowed',
  'Battery: Zelo set to "Unrestricted" or "No restrictions"',
  'Xiaomi, Vivo, Oppo: turn on Autostart and "Show on lock screen"',
  'Android 14+: allow full-screen notifications for Zelo',
];

/**
 * Follows `snap.ring` through its four values. Null offers the call; `ring()` moves to "ringing"
 * when the service reports a push; the user's answer moves on to "yes" or "no"; and "Try again"
 * sends null to start over. Whether the phone really rang is known from the user's answer alone,
 * since a push that was sent may still be blocked on the device.
 */
function RingStep({ state, snap }: StepProps) {
  // Shared by Skip, Start and Continue, so each way out records its outcome along the same path.
  // The promise is dropped because a click handler has nothing to wait for; the buttons are held
  // by `snap.busy`, which stays true after finishing, so they do not come back to life while the
  // shell opens.
  const finish = () => void state.finish();
  // The blocks below exclude one another, as `snap.ring` has one value at a time. A failed call
  // leaves it at null, so the first block stays in place with the error under it and the button
  // ready for another attempt.
  return (
    <>
      <h1 className="z-onb-title">Let&apos;s make sure the alarm gets through</h1>
      <p className="z-onb-lead">
        A reminder is only useful if your phone lets it ring. I&apos;ll call you once now, like a real call. Lock your phone to see the full-screen version.
      </p>
      {snap.ring === null && (
        <div className="z-onb-actions">
          <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onb-ring" disabled={snap.busy} onClick={() => void state.ring()}>
            <RingingBellIcon size={20} />
            {snap.busy ? 'Calling…' : 'Ring me now'}
          </button>
          <button type="button" className="z-btn z-btn-text z-ripple" data-testid="onb-ring-skip" disabled={snap.busy} onClick={finish}>
            Skip
          </button>
        </div>
      )}
      {snap.ring === 'ringing' && (
        <>
          <p className="z-onb-question">Did it ring?</p>
          <div className="z-onb-actions">
            <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onb-rang-yes" onClick={() => state.answerRing('yes')}>
              Yes, it rang
            </button>
            <button type="button" className="z-btn z-btn-outlined z-ripple" data-testid="onb-rang-no" onClick={() => state.answerRing('no')}>
              No, nothing happened
            </button>
          </div>
        </>
      )}
      {snap.ring === 'yes' && (
        <>
          <p className="z-onb-question">You&apos;re all set. I&apos;ll ring like that before anything important is due.</p>
          <div className="z-onb-actions">
            <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onb-finish" disabled={snap.busy} onClick={finish}>
              Start using Zelo
            </button>
          </div>
        </>
      )}
      {snap.ring === 'no' && (
        <>
          <p className="z-onb-question">Your phone is probably blocking it. Fix these once:</p>
          <ul className="z-onb-tips">
            {ringTips.map((tip) => (
              <li key={tip} className="z-onb-tip">
                <CheckIcon size={20} />
                <span>{tip}</span>
              </li>
            ))}
          </ul>
          <div className="z-onb-actions">
            <button type="button" className="z-btn z-btn-outlined z-ripple" disabled={snap.busy} onClick={() => state.answerRing(null)}>
              Try again
            </button>
            <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="onb-finish" disabled={snap.busy} onClick={finish}>
              Continue
            </button>
          </div>
        </>
      )}
    </>
  );
}
