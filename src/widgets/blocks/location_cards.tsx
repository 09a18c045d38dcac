/*
 * Renders two chat cards that use the phone's location: one reads the position once and hands it
 * to the chat, the other tells whether this phone watches a reminder's place. The second checks
 * the permission on mount, syncs if it is there, and lets the resulting phase choose between a
 * success line, a button to turn reminders on and a retry. That button explains first, then asks
 * the system, and syncs only after a yes. Both cards check after their waits that they are still
 * mounted before they set state. Blocks are loose JSON, so fields are tested or turned into text
 * before use.
 */
import { useEffect, useRef, useState } from 'react';

import { Icon, type IconProps } from '@/kit/icons';
import type { Navigator } from '@/kit/navigator';
import { useNavigator } from '@/kit/navigator_host';
import type { Messenger } from '@/kit/snacks';
import type { JsonMap } from '@/models/json';
import { DeviceLocation, fenceId, type Position } from '@/platform/device_location';
import { syncGeofences } from '@/platform/geofences';
import { useBlockServices } from '@/widgets/blocks/block_services';
import { textForm } from '@/widgets/blocks/text_form';
import './location_cards.css';

/**
 * The leave and arrive texts end without a blank because geofenceLine adds one; everyTime brings
 * its own in front.
 */
export const locationTexts = {
  share: 'Share your location',
  onceOnly: "Used for this answer only. Zelo doesn't save it.",
  shareButton: 'Share location',
  shared: 'Shared',
  noPosition: 'Location is off or not allowed for Zelo.',
  settings: 'Settings',
  leave: 'When you leave',
  arrive: 'When you arrive at',
  everyTime: ' · every time',
  onHere: 'On for this phone',
  turnOn: 'Turn on location reminders',
  notSetUp: "Couldn't set this reminder up on this phone.",
  tryAgain: 'Try again',
  dialogTitle: 'Location reminders',
  dialogText:
    'To remind you when you arrive at or leave a place, Zelo needs location set to "Allow all the time". Android checks only the places you set reminders for, using its own battery-saving geofences. Zelo never tracks or stores where you go, and you can turn it off any time in Settings → Time zone & travel.',
  notNow: 'Not now',
  continue: 'Continue',
  chooseAlways: 'Choose "Allow all the time" under Location for Zelo.',
};

// ---- icons ----

export const MyLocationIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Icon>
);

export const NearMeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 4L4 11l7 2 2 7z" />
  </Icon>
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

export const PlaceIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0113 0C18.5 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.8" r="2.3" />
  </Icon>
);

/**
 * The same outline as PlaceIcon, with a faint fill in the current text colour.
 */
export const LocationPinIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 21s-6.5-6.2-6.5-11.2a6.5 6.5 0 0113 0C18.5 14.8 12 21 12 21z" fill="currentColor" fillOpacity={0.16} />
    <circle cx="12" cy="9.8" r="2.3" />
  </Icon>
);

export const LocationOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8.3 4.6A6.5 6.5 0 0118.5 9.8c0 1.6-.7 3.4-1.6 5M14.6 17.6C13.3 19.4 12 21 12 21s-6.5-6.2-6.5-11.2c0-.6.1-1.1.2-1.6" />
    <path d="M3 3l18 18" />
  </Icon>
);

/**
 * The label gives the spinner a name for screen readers, as it has no text of its own.
 */
function Spinner() {
  return <span className="z-loc-spinner" role="progressbar" aria-label="Working" />;
}

// ---- all-the-time location ----

/** Where the all-the-time dialog and its snack bar show, and whether the screen is still there. */
export interface BackgroundLocationContext {
  navigator: Navigator;
  messenger: Messenger;
  /**
   * A function and not a plain value, because the answer can change during each wait and has to be
   * asked for anew.
   */
  shown: () => boolean;
}

/**
 * Only reports the choice; closing is up to the caller, which pops the route with it.
 */
function BackgroundLocationDialog({ onClose }: { onClose: (yes: boolean) => void }) {
  return (
    <>
      <h2 className="z-dialog-title">{locationTexts.dialogTitle}</h2>
      <div className="z-dialog-body">{locationTexts.dialogText}</div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => onClose(false)}>
          {locationTexts.notNow}
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="bg-loc-continue" data-autofocus onClick={() => onClose(true)}>
          {locationTexts.continue}
        </button>
      </div>
    </>
  );
}

/**
 * Asks for location all the time, after saying why: true when it is allowed at the end. A
 * refusal leaves a lasting snack bar that opens the app's system settings.
 */
export async function enableBackgroundLocation(context: BackgroundLocationContext, loc: DeviceLocation = DeviceLocation.instance): Promise<boolean> {
  // With the permission already there, neither the dialog nor the system request appears.
  if ((await loc.permission()) === 'always') return true;
  // The screen may have gone during the permission check; without this the dialog would open over
  // whatever is shown now.
  if (!context.shown()) return false;
  // The value given to route.pop comes back as the result of showDialog.
  const yes = await context.navigator.showDialog<boolean>((route) => <BackgroundLocationDialog onClose={(v) => route.pop(v)} />, {
    label: locationTexts.dialogTitle,
  });
  // Only a clear true goes on to the system request; any other result counts as a no and leaves no
  // snack bar.
  if (yes !== true) return false;
  // A grant is returned even if the screen has gone meanwhile, so the caller can still sync.
  if (await loc.requestAlways()) return true;
  if (context.shown()) {
    context.messenger.show({
      text: locationTexts.chooseAlways,
      persist: true,
      action: { label: locationTexts.settings, onPressed: () => void loc.openSettings() },
    });
  }
  return false;
}

// ---- the location request card ----

export interface LocationRequestCardProps {
  /**
   * Only its "reason" is read.
   */
  block: JsonMap;
  /**
   * Takes the shared position ("lat", "lon", "accuracy_m"). Returns false when the chat could
   * not send it (it says why); the card can then be used again.
   */
  onLocation?: (position: JsonMap) => boolean;
}

/** The title: "Share your location", with the trimmed reason after a blank when there is one. */
export function locationRequestTitle(block: JsonMap): string {
  // With '  to find chemists near you  ' the title becomes "Share your location to find chemists
  // near you"; a reason of 42 is not text and gives the bare title.
  const reason = typeof block.reason === 'string' ? block.reason.trim() : '';
  return reason === '' ? locationTexts.share : `${locationTexts.share} ${reason}`;
}

/** The assistant asks for the position for one answer; a tap reads it once and hands it to the chat. */
export function LocationRequestCard({ block, onLocation }: LocationRequestCardProps) {
  const services = useBlockServices();
  const [busy, setBusy] = useState(false);
  const [shared, setShared] = useState(false);
  const shown = useShown();
  // A ref changes at once, while busy changes only with the next render. Two taps before that
  // render would both see busy as false, and this stops the second.
  const working = useRef(false);

  const share = async () => {
    if (working.current || shared || onLocation === undefined) return;
    working.current = true;
    setBusy(true);
    // Held for the whole run, so the read, the permission check and the settings action all use
    // the same instance.
    const loc = DeviceLocation.instance;
    let position: Position | null;
    try {
      position = await loc.current();
    } catch {
      // A failed read is treated like one that found no position.
      position = null;
    }
    working.current = false;
    if (!shown()) return;
    setBusy(false);
    if (position === null) {
      // If the permission cannot be read either, the plain message is shown instead of letting the
      // error escape.
      const perm = await loc.permission().catch(() => 'unsupported' as const);
      // The permission check was another wait, so the card may have closed since the last test.
      if (!shown()) return;
      services.messenger.show(
        perm === 'deniedForever'
          ? { text: locationTexts.noPosition, persist: true, action: { label: locationTexts.settings, onPressed: () => void loc.openSettings() } }
          : { text: locationTexts.noPosition },
      );
      return;
    }
    // Shared only when the chat took it; after a false the button is ready for another tap.
    const sent = onLocation({ lat: position.lat, lon: position.lon, accuracy_m: position.accuracy_m });
    if (sent) setShared(true);
  };

  return (
    <div className="z-loc-card" data-testid="location-request">
      <div className="z-loc-head">
        <MyLocationIcon size={20} />
        <span className="z-loc-title">{locationRequestTitle(block)}</span>
      </div>
      <div className="z-loc-note">{locationTexts.onceOnly}</div>
      <button
        type="button"
        className="z-btn z-btn-filled z-ripple z-loc-button"
        data-testid="share-location"
        disabled={busy || shared || onLocation === undefined}
        onClick={() => void share()}
      >
        {busy ? <Spinner /> : shared ? <CheckIcon size={18} /> : <NearMeIcon size={18} />}
        {shared ? locationTexts.shared : locationTexts.shareButton}
      </button>
    </div>
  );
}

// ---- the geofence card ----

/** "When you leave" or "When you arrive at", a blank, the place, and " · every time" for a repeating reminder. */
export function geofenceLine(block: JsonMap): string {
  // A missing or null field becomes empty text, so the line never shows "undefined" or "null".
  const direction = block.direction === undefined || block.direction === null ? '' : textForm(block.direction);
  const place = block.place === undefined || block.place === null ? '' : textForm(block.place);
  const repeat = block.repeat === undefined || block.repeat === null ? '' : textForm(block.repeat);
  // For direction 'exit', place 'Bagmane Tech Park' and repeat 'always' this gives "When you leave
  // Bagmane Tech Park · every time". Any direction other than exactly 'exit' reads as arriving.
  return `${direction === 'exit' ? locationTexts.leave : locationTexts.arrive} ${place}${repeat === 'always' ? locationTexts.everyTime : ''}`;
}

/**
 * While 'checking', the card shows no state line and no button; 'off' means the permission is
 * missing or was not given, 'failed' that the sync or the check after it did not work.
 */
type FencePhase = 'checking' | 'on' | 'off' | 'failed';

/** Whether the card is still shown, asked after each wait. */
function useShown(): () => boolean {
  const live = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's strict mode runs setup, cleanup and setup in
    // development, which would otherwise leave it false on a mounted card.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // Kept in state so that every render returns the same function; it reads the ref when called, so
  // closures from earlier renders also get the current answer.
  const [shown] = useState(() => () => live.current);
  return shown;
}

/**
 * After a location reminder was set: what it does, and whether this phone watches the place.
 * "On for this phone" only once the sync worked and the phone has the geofence.
 */
export function GeofenceCard({ block }: { block: JsonMap }) {
  const services = useBlockServices();
  const navigator = useNavigator();
  const [phase, setPhase] = useState<FencePhase>('checking');
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const id = fenceId(block);

  /** Syncs, then asks the phone whether it now has this reminder's geofence. */
  const syncAndCheck = async (): Promise<FencePhase> => {
    const loc = DeviceLocation.instance;
    const count = await syncGeofences(services.makeApi(), loc);
    // A negative count is taken as a sync that did not work.
    if (count < 0) return 'failed';
    // Without an id there is nothing to look up on the phone, so the sync alone decides.
    if (id === '') return 'on';
    try {
      // A sync can end well although the phone refused this one fence, so the phone's own list has
      // the last word.
      return (await loc.registeredIds()).has(id) ? 'on' : 'failed';
    } catch {
      return 'failed';
    }
  };

  // Checked once, when the card is first set up.
  const [check] = useState(() => async (): Promise<FencePhase> => {
    // A permission that cannot be read counts as not given, and the card then offers to turn
    // reminders on.
    const allowed = (await DeviceLocation.instance.permission().catch(() => 'unsupported')) === 'always';
    // The stored function holds on to the first render's syncAndCheck, and so to the first block's
    // id; later renders do not run it again.
    return allowed ? syncAndCheck() : 'off';
  });
  useEffect(() => {
    // Each run of the effect has its own flag, so a run that was cleaned up cannot set the phase
    // even if the card is mounted again by then.
    const run = { stopped: false };
    void check().then((next) => {
      if (!run.stopped) setPhase(next);
    });
    return () => {
      run.stopped = true;
    };
  }, [check]);

  const turnOn = async () => {
    if (busy) return;
    setBusy(true);
    // Stays 'off' when the user refuses or a step throws, so the button to turn reminders on is
    // offered again.
    let next: FencePhase = 'off';
    try {
      const context = { navigator, messenger: services.messenger, shown };
      if (await enableBackgroundLocation(context)) next = await syncAndCheck();
    } finally {
      // In the finally block, so that the button is freed after an error too.
      if (shown()) {
        setBusy(false);
        setPhase(next);
      }
    }
  };

  const retry = async () => {
    if (busy) return;
    setBusy(true);
    // No permission request here: 'failed' is reached only through syncAndCheck, which runs after
    // the permission was found or given.
    const next = await syncAndCheck();
    if (!shown()) return;
    setBusy(false);
    setPhase(next);
  };

  return (
    <div className="z-loc-card" data-testid="geofence-card">
      <div className="z-loc-head">
        <PlaceIcon size={20} />
        <span className="z-loc-title">{block.title === undefined || block.title === null ? '' : textForm(block.title)}</span>
      </div>
      <div className="z-loc-line">{geofenceLine(block)}</div>
      {phase === 'on' && (
        <div className="z-loc-on" data-testid="geofence-on">
          <CheckIcon size={16} />
          <span>{locationTexts.onHere}</span>
        </div>
      )}
      {phase === 'off' && (
        <button type="button" className="z-btn z-btn-outlined z-ripple z-loc-button" data-testid="geofence-enable" disabled={busy} onClick={() => void turnOn()}>
          <LocationPinIcon size={18} />
          {locationTexts.turnOn}
        </button>
      )}
      {phase === 'failed' && (
        <div className="z-loc-failed">
          <span className="z-loc-note">{locationTexts.notSetUp}</span>
          <button type="button" className="z-btn z-btn-outlined z-ripple z-loc-button" data-testid="geofence-retry" disabled={busy} onClick={() => void retry()}>
            {busy ? <Spinner /> : null}
            {locationTexts.tryAgain}
          </button>
        </div>
      )}
    </div>
  );
}
