import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { serviceBase } from '@/config';
import { CloseIcon, RefreshIcon, ShareIcon } from '@/kit/icons';
import { pageRoute } from '@/kit/navigator';
import { useNavigator, useRoute } from '@/kit/navigator_host';
import { shareSheet } from '@/platform/share';
import { type BlockServices, useBlockServices } from '@/widgets/blocks/block_services';
import { cachedPicture, forgetPicture } from '@/widgets/blocks/picture_cache';
import './content_cards.css';

/** Where a picture comes from: the service (with the token), the web, or nowhere. */
export type PictureSource = { kind: 'service'; path: string } | { kind: 'web'; address: string } | null;

/**
 * Where the picture at `address` may be loaded from. An address on the service's origin is
 * fetched through the service client (which adds the token and checks the origin again);
 * other http(s) addresses load as they are, and so do blob: addresses the app made itself.
 * Anything else (a missing address read as "null", file:, content:, data:) is not loaded.
 */
export function pictureSource(address: string, base: string = serviceBase, appOrigin: string = pageOrigin()): PictureSource {
  let url: URL;
  let service: URL;
  try {
    url = new URL(address);
    service = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol === 'blob:') return appOrigin !== '' && url.origin === appOrigin ? { kind: 'web', address } : null;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.origin === service.origin) return { kind: 'service', path: url.pathname + url.search };
  return { kind: 'web', address: url.href };
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/** The address to draw from; null while it is fetched, false when there is none. */
type Src = string | null | false;

type Load = { state: 'loading' | 'failed'; src: string | null } | { state: 'loaded'; src: string };

/** The address to draw the picture from, fetched through the service when it is the service's. */
function usePictureSrc(address: string, services: BlockServices): Src {
  const [src, setSrc] = useState<Src>(() => {
    const source = pictureSource(address);
    if (source === null) return false;
    return source.kind === 'web' ? source.address : null;
  });
  useEffect(() => {
    const source = pictureSource(address);
    if (source?.kind !== 'service') return;
    let live = true;
    cachedPicture(address, () => services.makeApi().downloadBytes(source.path)).then(
      (blob) => live && setSrc(blob),
      () => live && setSrc(false),
    );
    return () => {
      live = false;
    };
  }, [address, services]);
  return src;
}

/** One attempt at showing the picture; a retry draws a new one. */
function Picture({ address, onFailed, onTap }: { address: string; onFailed: () => void; onTap: () => void }) {
  const services = useBlockServices();
  const src = usePictureSrc(address, services);
  const [load, setLoad] = useState<Load>({ state: 'loading', src: null });
  const failed = src === false || load.state === 'failed';
  useEffect(() => {
    if (failed) onFailed();
  }, [failed, onFailed]);
  if (failed) {
    return (
      <button type="button" className="z-picture-box z-picture-failed z-ripple" data-testid="image-retry" onClick={onTap}>
        <RefreshIcon />
        <span className="z-picture-failed-title">Couldn&apos;t load the picture</span>
        <span className="z-muted">Tap to retry</span>
      </button>
    );
  }
  const loaded = load.state === 'loaded';
  return (
    <>
      {!loaded && (
        <div className="z-picture-box z-picture-loading" data-testid="image-loading">
          <span className="z-spinner" aria-hidden="true" />
          <span className="z-muted">Drawing picture with Gemini…</span>
        </div>
      )}
      {typeof src === 'string' && (
        <button type="button" className="z-picture-button" hidden={!loaded} aria-label="Open the picture" onClick={onTap}>
          <img
            className="z-picture"
            src={src}
            alt=""
            referrerPolicy="no-referrer"
            data-testid="image-picture"
            onLoad={() => setLoad({ state: 'loaded', src })}
            onError={() => setLoad({ state: 'failed', src })}
          />
        </button>
      )}
    </>
  );
}

/** A picture the assistant made or found: full screen on a tap, shared as a link, retried when it fails. */
export function ImageCard({ url, caption }: { url: string; caption: string }) {
  const navigator = useNavigator();
  const services = useBlockServices();
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const retry = () => {
    forgetPicture(url);
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  const open = () => void navigator.push(pageRoute(() => <PictureViewer url={url} />, 'picture'));
  return (
    <div className="z-image-card" data-testid="image-card">
      <Picture key={attempt} address={url} onFailed={() => setFailed(true)} onTap={failed ? retry : open} />
      <div className="z-image-caption-row">
        <span className="z-image-caption">{caption}</span>
        <button
          type="button"
          className="z-icon-btn z-ripple"
          aria-label="Share"
          onClick={() => void shareSheet().share({ url }).catch(services.reportError)}
        >
          <ShareIcon size={20} />
        </button>
      </div>
    </div>
  );
}

/** The picture on black, panned and zoomed with two fingers; back closes it. */
export function PictureViewer({ url }: { url: string }) {
  const services = useBlockServices();
  const route = useRoute();
  const src = usePictureSrc(url, services);
  return (
    <div className="z-picture-viewer" data-testid="image-viewer">
      <button type="button" className="z-icon-btn z-picture-viewer-close" aria-label="Close" onClick={() => route?.pop()}>
        <CloseIcon />
      </button>
      {src === false ? (
        <div className="z-picture-viewer-failed">Couldn&apos;t load the picture</div>
      ) : src === null ? (
        <span className="z-spinner" aria-hidden="true" />
      ) : (
        <TransformWrapper minScale={1} maxScale={5} centerOnInit doubleClick={{ mode: 'toggle' }}>
          <TransformComponent wrapperClass="z-picture-viewer-pan" contentClass="z-picture-viewer-content">
            <img className="z-picture-viewer-img" src={src} alt="" referrerPolicy="no-referrer" />
          </TransformComponent>
        </TransformWrapper>
      )}
    </div>
  );
}
