import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier } from '@/kit/notifier';
import { useTheme } from '@/theme/theme_host';
import { cssColor, withAlpha } from '@/theme/zelo_theme';
import { Tilt3D } from '@/widgets/depth';
import {
  backdropBlobs,
  blobGradient,
  glassBarStyle,
  glassStyle,
  roundGlassButtonFill,
  shellGradientColors,
  topFadeMask,
} from '@/widgets/glass_style';
import { Perf } from '@/widgets/perf';
import './widgets.css';

interface GlassProps {
  children?: ReactNode;
  /** Corner radius in px. */
  radius?: number;
  /** A contrasting glass: dark in light mode, a little brighter in dark mode. */
  tinted?: boolean;
  /** Backdrop blur; every glass of the app uses 22. */
  blur?: number;
  padding?: number | string;
  margin?: number | string;
  /** Tilts under the finger (never in lite mode). */
  tilt?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A frosted panel: translucent fill with a diagonal sheen, hairline, soft shadows, blur. */
export function Glass({ children, radius = 24, tinted = false, blur, padding, margin, tilt = false, className, style, testId }: GlassProps) {
  const lite = useNotifier(Perf.lite);
  const dark = useTheme().brightness === 'dark';
  const look = glassStyle({ dark, tinted, lite, radius, padding, margin, ...(blur === undefined ? {} : { blur }) });
  const panel = (
    <div
      className={['z-glass', className].filter(Boolean).join(' ')}
      style={{ ...look.outer, ...style }}
      data-testid={testId}
      data-lite={lite}
      data-tinted={tinted}
    >
      <div className="z-glass-inner" style={look.inner}>
        {children}
      </div>
    </div>
  );
  return tilt && !lite ? <Tilt3D>{panel}</Tilt3D> : panel;
}

/** A full-page background of soft grey light blobs, with the child on top. */
export function GlassBackdrop({ children, className }: { children?: ReactNode; className?: string }) {
  const theme = useTheme();
  const dark = theme.brightness === 'dark';
  return (
    <div className={['z-backdrop', className].filter(Boolean).join(' ')} style={{ background: cssColor(theme.scheme.surface) }}>
      {backdropBlobs(dark).map((b, i) => (
        <div
          key={i}
          className="z-blob"
          aria-hidden="true"
          style={{ ...b.placement, width: b.diameter, height: b.diameter, background: blobGradient(b.color) }}
        />
      ))}
      {children !== undefined && <div className="z-backdrop-child">{children}</div>}
    </div>
  );
}

/** The frosted background of a top bar; it fills the space it is given. */
export function GlassBar({ className }: { className?: string }) {
  const lite = useNotifier(Perf.lite);
  const { scheme } = useTheme();
  return <div className={['z-glass-bar', className].filter(Boolean).join(' ')} style={glassBarStyle(scheme, lite)} data-lite={lite} />;
}

/** Fades the top 28 px of a scrolling list (the top half when it is under 56 px high). */
export function TopFade({ children, className }: { children: ReactNode; className?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setHeight(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const mask = topFadeMask(height);
  return (
    <div ref={ref} className={['z-top-fade', className].filter(Boolean).join(' ')} style={{ maskImage: mask, WebkitMaskImage: mask }}>
      {children}
    </div>
  );
}

/** The background of the three-tab shell: a soft vertical gradient, over blobs unless lite. */
export function ShellBackdrop({ children }: { children?: ReactNode }) {
  const lite = useNotifier(Perf.lite);
  const dark = useTheme().brightness === 'dark';
  const [a, b, c] = shellGradientColors(dark).map(cssColor);
  const gradient = `linear-gradient(to bottom, ${a ?? ''}, ${b ?? ''}, ${c ?? ''})`;
  return (
    <div className="z-shell-backdrop" data-lite={lite} data-testid="shell-backdrop">
      {lite ? (
        <div className="z-fill" style={{ background: gradient }} />
      ) : (
        <GlassBackdrop>
          <div className="z-fill" style={{ background: gradient, opacity: 0.85 }} />
        </GlassBackdrop>
      )}
      {children !== undefined && <div className="z-backdrop-child">{children}</div>}
    </div>
  );
}

/** A 54 px round glass button with a ripple; the tooltip shows on a long press. */
export function RoundGlassButton({ children, onTap, tooltip, testId }: { children: ReactNode; onTap: () => void; tooltip: string; testId?: string }) {
  const dark = useTheme().brightness === 'dark';
  const [tip, setTip] = useState(false);
  const press = useRef<number | null>(null);
  const longPressed = useRef(false);
  const endPress = () => {
    if (press.current !== null) window.clearTimeout(press.current);
    press.current = null;
    if (tip) window.setTimeout(() => setTip(false), 1500);
  };
  return (
    <button
      type="button"
      className="z-round-glass z-ripple"
      style={{ background: cssColor(roundGlassButtonFill(dark)), color: cssColor(dark ? 0xffffffff : withAlpha(0xff000000, 0.87)) }}
      aria-label={tooltip}
      title={tooltip}
      data-testid={testId}
      onPointerDown={() => {
        longPressed.current = false;
        press.current = window.setTimeout(() => {
          longPressed.current = true;
          setTip(true);
        }, 500);
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (!longPressed.current) onTap();
        longPressed.current = false;
      }}
    >
      {children}
      {tip && (
        <span className="z-tooltip" role="tooltip">
          {tooltip}
        </span>
      )}
    </button>
  );
}
