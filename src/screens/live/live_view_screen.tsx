/*
 * Shows the remote computer or phone in a sandboxed frame, with buttons to take control, give it
 * back and rotate. A LiveViewState made per mounted page does the asking, pausing and resuming;
 * the screen subscribes to its snapshots and draws an error, the frame or a waiting body from
 * them. Taps go back to the state through toggle and toggleOrientation, and unmounting disposes
 * it. Loading the module also registers the page and the shot viewer with live_pages.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '@/api/api_client';
import type { LiveShot } from '@/api/live_shot';
import { ArrowBackIcon } from '@/kit/icons';
import { fullscreenDialogRoute } from '@/kit/navigator';
import { useRoute } from '@/kit/navigator_host';
import { appMessenger } from '@/kit/snacks';
import { screenOrientation, type ScreenOrientationService } from '@/platform/screen_orientation';
import { EyeIcon, PointingHandIcon, PortraitPhoneIcon, ScreenRotationIcon, TouchHandIcon, UndoIcon } from '@/widgets/blocks/live_icons';
import { registerLivePages, type LiveViewScreenProps } from '@/widgets/blocks/live_pages';
import { useShotPicture } from '@/widgets/blocks/live_computer_card';
import { PhotoViewer } from '@/screens/chat/photo_stack';
import { type LiveViewApi, type LiveViewDeps, type LiveViewSnapshot, LiveViewState } from '@/screens/live/live_view_state';
import './live_view.css';

export type { LiveViewScreenProps } from '@/widgets/blocks/live_pages';

/** What tests put in place of the platform. */
export interface LiveViewTestDeps {
  /**
   * A factory and not an instance; it is used only when the opener passed no api of its own.
   */
  makeApi?: () => LiveViewApi;
  orientation?: ScreenOrientationService;
  showSnack?: (text: string) => void;
  sleep?: LiveViewDeps['sleep'];
}

/**
 * What the viewing page may do in its frame: run its scripts (the viewer is a script) and keep
 * its own origin, so its connection back to the remote computer and its own storage work.
 * No forms, pop-ups, downloads or navigation of the app itself. A page on the app's own origin
 * would be able to lift its sandbox with those two flags, so it gets scripts only.
 */
export function frameSandbox(frameUrl: string, appOrigin: string): string {
  // The URL constructor throws on a relative address, so frameUrl must be absolute. The comparison
  // covers scheme, host and port: the same host on another port counts as a different origin and
  // gets both flags.
  return new URL(frameUrl).origin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin';
}

/** The title of the top bar. */
export function liveTitle(control: boolean, phone: boolean, label: string | undefined): string {
  // The order of the checks matters: control wins over the phone's title, and the label is used
  // only for the cloud computer.
  if (control) return 'You have control';
  if (phone) return "Zelo's phone";
  return label !== undefined && label !== '' ? `Cloud computer · ${label}` : 'Cloud computer';
}

/** The control bar's status text. */
export function liveStatus(control: boolean, phone: boolean, status: string | undefined): string {
  if (control) return 'You have control. Zelo is paused.';
  // A missing status and one made of spaces both end up as '', so they share the fallback below;
  // any other text is shown trimmed.
  const line = status?.trim() ?? '';
  if (line !== '') return line;
  return phone ? 'Zelo is using its phone' : 'Zelo is using the cloud computer';
}

/**
 * Returns null on the first render, because the state is only made in the effect afterwards.
 * Callers have to cope with that null.
 */
function useLiveViewState(props: LiveViewScreenProps & { deps?: LiveViewTestDeps }): LiveViewState | null {
  const [state, setState] = useState<LiveViewState | null>(null);
  const { phone, worker, api, deps } = props;
  // Making the state in the effect pairs each one with a cleanup that disposes it. Made during
  // render, a state could be left behind without anything to dispose it.
  useEffect(() => {
    const made = new LiveViewState(
      { phone, worker: () => worker },
      {
        // Evaluated each time the state calls api(): the opener's api comes first, then the test's
        // factory, then a new ApiClient.
        api: () => api ?? deps?.makeApi?.() ?? new ApiClient(),
        orientation: deps?.orientation ?? screenOrientation(),
        showSnack: deps?.showSnack ?? ((text) => appMessenger.show(text)),
        ...(deps?.sleep ? { sleep: deps.sleep } : {}),
      },
    );
    setState(made);
    // Not awaited, since the outcome reaches the page through snapshots: a frame address, a
    // waiting text or an error.
    void made.open();
    // Disposing does more than stop updates: it also resumes the assistant if the user still holds
    // control and frees a rotation left in landscape.
    return () => made.dispose();
    // One state per opening of the page; the opener's values are fixed for it.
  }, []);
  return state;
}

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity. Building a new
 * one on each read would look like a constant change and make React render endlessly.
 */
const idleSnapshot: LiveViewSnapshot = { frameUrl: null, error: null, waiting: null, control: false, landscape: false, busy: false };
/**
 * Kept outside the component so its identity is stable and React doesn't resubscribe on each
 * render before the state exists.
 */
const noSubscription = () => () => undefined;

/** The assistant's cloud browser or remote phone, live, with take control and give back. */
export function LiveViewScreen(props: LiveViewScreenProps & { deps?: LiveViewTestDeps }) {
  const { phone, label, status, shot } = props;
  const route = useRoute();
  const state = useLiveViewState(props);
  // subscribe and snapshot are passed without their object, so LiveViewState must keep them usable
  // when detached. When the state turns from null to a real one, the changed subscribe function
  // makes React subscribe to it.
  const snap = useSyncExternalStore(state?.subscribe ?? noSubscription, state?.snapshot ?? (() => idleSnapshot));
  // Both control buttons need an address, so they stay disabled while waiting; the LIVE badge
  // depends on it too.
  const ready = snap.frameUrl !== null;
  const { landscape, control } = snap;
  return (
    <div className="z-live-view" data-testid="live-view" data-landscape={landscape}>
      <header className="z-live-bar">
        <button type="button" className="z-live-icon-btn" aria-label="Back" title="Back" onClick={() => route?.pop()}>
          <ArrowBackIcon />
        </button>
        <h1 className="z-live-title" data-testid="live-title">
          {liveTitle(control, phone, label)}
        </h1>
        <button
          type="button"
          className="z-live-icon-btn"
          data-testid="live-rotate"
          aria-label={landscape ? 'Switch to portrait' : 'Rotate to landscape for wide computer view'}
          title={landscape ? 'Switch to portrait' : 'Rotate to landscape for wide computer view'}
          onClick={() => state?.toggleOrientation()}
        >
          {landscape ? <PortraitPhoneIcon /> : <ScreenRotationIcon />}
        </button>
        {!control && ready && (
          <span className="z-live-badge" data-testid="live-badge">
            <span className="z-live-badge-dot" />
            LIVE
          </span>
        )}
      </header>
      <main className="z-live-body">
        {snap.error !== null ? (
          <div className="z-live-error" role="alert">
            {snap.error}
          </div>
        ) : snap.frameUrl !== null ? (
          <iframe
            className="z-live-frame"
            data-testid="live-frame"
            title={phone ? "Zelo's phone" : 'Cloud computer'}
            src={snap.frameUrl}
            sandbox={frameSandbox(snap.frameUrl, location.origin)}
            referrerPolicy="no-referrer"
            allow=""
          />
        ) : (
          <WaitingBody shot={shot} waiting={snap.waiting} />
        )}
      </main>
      {snap.error === null && (
        <div className="z-live-control-bar" data-testid="live-control-bar">
          {control ? <TouchHandIcon size={22} /> : <EyeIcon size={22} />}
          <span className="z-live-status" data-testid="live-status">
            {liveStatus(control, phone, status)}
          </span>
          {control ? (
            <button type="button" className="z-live-btn z-live-btn-outlined" data-testid="give-back" disabled={!ready || snap.busy} onClick={() => void state?.toggle()}>
              <UndoIcon size={18} />
              Give back
            </button>
          ) : (
            <button type="button" className="z-live-btn z-live-btn-filled" data-testid="take-control" disabled={!ready || snap.busy} onClick={() => void state?.toggle()}>
              <PointingHandIcon size={18} />
              Take control
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function WaitingBody({ shot, waiting }: { shot: LiveShot | undefined; waiting: string | null }) {
  // The last shot, when there is one, lies dimmed behind the spinner. Without a shot, or when its
  // picture failed, the spinner stands alone.
  const picture = useShotPicture(shot ?? null);
  return (
    <div className="z-live-waiting" data-testid="live-waiting">
      {picture !== null && !picture.failed && (
        <>
          <img className="z-live-waiting-shot" src={picture.src} alt="" />
          <div className="z-live-waiting-dim" />
        </>
      )}
      <div className="z-live-waiting-center">
        <span className="z-live-view-spinner" role="progressbar" aria-label="Loading" />
        {waiting !== null && <p className="z-live-waiting-text">{waiting}</p>}
      </div>
    </div>
  );
}

// Runs as a side effect of importing this module, so the pages are registered only after something
// has loaded it.
registerLivePages({
  liveView: (props) => <LiveViewScreen {...props} />,
  // The photo is named after the shot's place, or 'screen' when the place is empty. A single photo
  // is passed, so the initial index is 0.
  shotViewer: (shot) =>
    fullscreenDialogRoute(() => <PhotoViewer photos={[{ name: shot.place !== '' ? shot.place : 'screen', bytes: shot.bytes }]} initialIndex={0} />, 'Photo'),
});
