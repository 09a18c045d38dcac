import { useEffect, useMemo, useRef, useState } from 'react';
import type { ApiClient } from '@/api/api_client';
import type { LiveShot } from '@/api/live_shot';
import { useNavigator } from '@/kit/navigator_host';
import { encodeBase64 } from '@/platform/base64';
import { CheckCircleIcon, DesktopIcon, OpenInFullIcon } from '@/widgets/blocks/live_icons';
import { shotViewerRoute } from '@/widgets/blocks/live_pages';
import { PressScale, useReduceMotion } from '@/widgets/motion';
import './live_computer_card.css';

export interface LiveComputerCardProps {
  /** The client to poll with; none means no polling. */
  api?: Pick<ApiClient, 'sandboxThumb'>;
  /** The assistant's status line. */
  status?: string;
  /** The cloud browser to watch (0 is the first); read afresh at every poll. */
  worker: number;
  /** A tap in live mode. */
  onTap?: () => void;
  /** Gets every new screenshot. */
  onShot?: (shot: LiveShot) => void;
  /** The last screen of a finished task: no polling, a tap opens the picture. */
  finished: boolean;
  /** The picture to show at first. */
  shot?: LiveShot;
  /** The time between polls. */
  intervalMs: number;
}

export const watchLiveText = 'Tap to watch live';
export const noScreenText = 'No screenshot was kept';

/** The text under the picture. */
export function liveLine(finished: boolean, status: string | undefined, shot: LiveShot | null): string {
  const place = shot?.place ?? '';
  if (finished) return place !== '' ? `Finished · ${place}` : 'Finished on the cloud computer';
  const line = status?.trim() ?? '';
  if (line !== '') return line;
  return place !== '' ? `On ${place}` : 'Using the cloud computer';
}

/** A screenshot's bytes as an image address; the type from the first bytes, PNG otherwise. */
function pictureAddress(bytes: Uint8Array): string {
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
  const webp = bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50;
  const type = jpeg ? 'image/jpeg' : webp ? 'image/webp' : 'image/png';
  return `data:${type};base64,${encodeBase64(bytes)}`;
}

interface Picture {
  src: string;
  failed: boolean;
}

/**
 * The picture of a shot. A new shot replaces the one on screen only once it has decoded, so
 * the card does not flicker at every poll; a shot that does not decode shows as failed.
 */
export function useShotPicture(shot: LiveShot | null): Picture | null {
  const src = useMemo(() => (shot === null ? null : pictureAddress(shot.bytes)), [shot]);
  const [shown, setShown] = useState<Picture | null>(src === null ? null : { src, failed: false });
  useEffect(() => {
    if (src === null) return;
    let current = true;
    const image = new Image();
    image.src = src;
    // Where decoding cannot be awaited (older web views, tests) the picture swaps at once.
    const decoded = typeof image.decode === 'function' ? image.decode() : Promise.resolve();
    decoded.then(
      () => current && setShown({ src, failed: false }),
      () => current && setShown({ src, failed: true }),
    );
    return () => {
      current = false;
    };
  }, [src]);
  return src === null ? null : shown;
}

/**
 * Polls the screenshot at once and then every `intervalMs`, one request at a time: ticks that
 * come while a request is under way are dropped.
 */
function useLivePolling(props: LiveComputerCardProps): { shot: LiveShot | null; loaded: boolean } {
  const [shot, setShot] = useState<LiveShot | null>(props.shot ?? null);
  const [loaded, setLoaded] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const { api, finished, intervalMs } = props;
  useEffect(() => {
    if (finished || api === undefined) return;
    // Read again after each wait: the card may have closed meanwhile.
    const card = { shown: true, busy: false };
    const shown = () => card.shown;
    const poll = async () => {
      if (card.busy || !shown()) return;
      card.busy = true;
      try {
        const next = await api.sandboxThumb(latest.current.worker);
        if (next !== null && shown()) {
          setShot(next);
          latest.current.onShot?.(next);
        }
      } catch {
        // A failed poll keeps the last picture; the next tick tries again.
      } finally {
        card.busy = false;
        if (shown()) setLoaded(true);
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), intervalMs);
    return () => {
      card.shown = false;
      clearInterval(timer);
    };
  }, [api, finished, intervalMs]);
  return { shot, loaded };
}

/** A small picture of the assistant's cloud browser: live (polling) or the last screen of a finished task. */
export function LiveComputerCard(props: LiveComputerCardProps) {
  const { finished, status, onTap, api } = props;
  const navigator = useNavigator();
  const { shot, loaded } = useLivePolling(props);
  const picture = useShotPicture(shot);
  const [broken, setBroken] = useState<string | null>(null);
  const reduce = useReduceMotion();

  const tap = () => {
    if (!finished) onTap?.();
    else if (shot !== null) void navigator.push(shotViewerRoute(shot));
  };

  let area;
  if (picture !== null && !picture.failed && broken !== picture.src) {
    area = <img className="z-live-card-image" data-testid="live-card-image" src={picture.src} alt="" draggable={false} onError={() => setBroken(picture.src)} />;
  } else if (picture !== null) {
    area = <Placeholder />;
  } else if (finished) {
    // A finished task without a picture has nothing to watch or open.
    area = <Idle text={noScreenText} />;
  } else if (loaded || api === undefined) {
    area = <Idle text={watchLiveText} />;
  } else {
    area = <Placeholder />;
  }

  const label = finished
    ? shot !== null
      ? 'Last screen of the cloud computer. Tap to view'
      : 'Last screen of the cloud computer'
    : 'Cloud computer, live. Tap to watch';
  return (
    <PressScale className="z-live-card-press" label={label} onTap={tap}>
      <div className="z-live-card" data-finished={finished} data-testid={finished ? 'live-card-final' : 'live-card'}>
        <div className="z-live-card-picture">
          {area}
          {!finished && <LivePill still={reduce} />}
          {!finished && <Round />}
        </div>
        <div className="z-live-card-row">
          {finished ? <CheckCircleIcon size={16} /> : <DesktopIcon size={16} />}
          <span className="z-live-card-status" data-testid="live-card-status">
            {liveLine(finished, status, shot)}
          </span>
        </div>
      </div>
    </PressScale>
  );
}

function LivePill({ still }: { still: boolean }) {
  return (
    <span className="z-live-pill" aria-hidden="true">
      <span className="z-live-dot" data-still={still} />
      LIVE
    </span>
  );
}

function Round() {
  return (
    <span className="z-live-round" aria-hidden="true">
      <OpenInFullIcon size={14} />
    </span>
  );
}

function Idle({ text }: { text: string }) {
  return (
    <div className="z-live-card-dark" data-testid="live-card-idle">
      <DesktopIcon size={28} />
      <span>{text}</span>
    </div>
  );
}

function Placeholder() {
  return (
    <div className="z-live-card-dark" data-testid="live-card-placeholder">
      <span className="z-live-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}
