import { type ReactNode, useEffect, useRef } from 'react';
import { useAnimationController } from '@/kit/animation';
import { easeOutBack } from '@/kit/curves';
import { useTheme } from '@/theme/theme_host';
import { drawOrbit, type Surface, ShadowSprites } from '@/widgets/drawing';
import { reduceMotion, useReduceMotion } from '@/widgets/motion';
import { Perf } from '@/widgets/perf';
import './widgets.css';

/** The value a loader stands at when the phone asks for less motion. */
export const stillLoaderValue = 0.15;

/** An offscreen bitmap for a shadow sprite; an image bitmap stamps without a copy of its source. */
function makeSurface(w: number, h: number): Surface | null {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d');
    if (ctx !== null) return { ctx, done: () => canvas.transferToImageBitmap() };
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  return ctx === null ? null : { ctx, done: () => canvas };
}

/** Every loader's shadows: the same few sprites serve each loader on the screen. */
const loaderShadows = new ShadowSprites(makeSurface);

/**
 * Sizes the loader's canvas for `size` at the screen's pixel ratio. The box is `size` square
 * by its own style, so no frame has to ask the layout for it.
 */
function fitLoader(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D, size: number): number {
  const dpr = window.devicePixelRatio || 1;
  const side = Math.round(size * dpr);
  if (canvas.width !== side || canvas.height !== side) {
    canvas.width = side;
    canvas.height = side;
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return dpr;
}

/** The app's loader: two beads orbiting a shaded sphere; labelled "Loading" unless told. */
export function ZeloLoader({ size = 56, label }: { size?: number; label?: string }) {
  const controller = useAnimationController(1800);
  const reduce = useReduceMotion();
  const theme = useTheme();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const ink = theme.scheme.onSurface;
  const dark = theme.brightness === 'dark';

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    const paint = (p: number) => {
      if (!canvas || !ctx) return;
      loaderShadows.scale = fitLoader(canvas, ctx, size);
      ctx.clearRect(0, 0, size, size);
      drawOrbit(ctx, size, size, p, ink, dark, loaderShadows);
    };
    paint(controller.value);
    return controller.addListener(paint);
  }, [controller, ink, dark, size]);

  useEffect(() => {
    if (reduce) controller.value = stillLoaderValue;
    else if (!controller.isAnimating) controller.repeat();
  }, [controller, reduce]);

  const mark = (
    <canvas
      ref={canvasRef}
      className="z-loader-canvas"
      style={{ width: size, height: size }}
      role="img"
      aria-label={label ?? 'Loading'}
      aria-live="polite"
      data-testid="zelo-loader"
    />
  );
  if (label === undefined) return mark;
  return (
    <div className="z-loader-labelled">
      {mark}
      <span className="z-loader-label z-body-medium">{label}</span>
    </div>
  );
}

export const maxTiltDegrees = 5;

/** Where a finger at (x, y) aims the tilt in a box of `w` x `h`: each part in [-1, 1]. */
export function tiltAim(x: number, y: number, w: number, h: number): { x: number; y: number } {
  const clamp = (v: number) => Math.min(1, Math.max(-1, v));
  return { x: clamp((2 * x) / w - 1), y: clamp((2 * y) / h - 1) };
}

/**
 * The CSS form of the tilt matrix: perspective 0.0012, then X by -y and Y by x degrees
 * (times the maximum). The design's z axis points away from the eye and CSS's towards it,
 * so both angles change sign here.
 */
export function tiltTransform(x: number, y: number, max = maxTiltDegrees): string {
  if (x === 0 && y === 0) return 'none';
  const rx = round(y * max);
  const ry = round(-x * max);
  return `perspective(${round(1 / 0.0012)}px) rotateX(${rx}deg) rotateY(${ry}deg)`;
}

function round(v: number): number {
  return Math.round(v * 1000) / 1000 + 0;
}

/** Tilts the child towards where a finger rests and springs back flat when it lifts. */
export function Tilt3D({ children, maxAngle = maxTiltDegrees, className }: { children: ReactNode; maxAngle?: number; className?: string }) {
  const controller = useAnimationController(420);
  const ref = useRef<HTMLDivElement>(null);
  const tilt = useRef({ x: 0, y: 0 });
  const springFrom = useRef({ x: 0, y: 0 });
  const start = useRef<{ x: number; y: number } | null>(null);

  useEffect(
    () =>
      controller.addListener((v) => {
        const k = 1 - easeOutBack(v);
        tilt.current = { x: springFrom.current.x * k, y: springFrom.current.y * k };
        paint();
      }),
    // paint reads refs only
    [controller],
  );

  const paint = () => {
    if (ref.current) ref.current.style.transform = tiltTransform(tilt.current.x, tilt.current.y, maxAngle);
  };

  const aim = (clientX: number, clientY: number) => {
    const el = ref.current;
    if (!el || reduceMotion() || Perf.lite.value) return;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return;
    controller.stop();
    tilt.current = tiltAim(clientX - box.left, clientY - box.top, box.width, box.height);
    paint();
  };

  const release = () => {
    start.current = null;
    if (tilt.current.x === 0 && tilt.current.y === 0) return;
    springFrom.current = { ...tilt.current };
    controller.forward(0);
  };

  return (
    <div
      ref={ref}
      className={['z-tilt', className].filter(Boolean).join(' ')}
      data-testid="tilt"
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
        aim(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s) return;
        if (Math.hypot(e.clientX - s.x, e.clientY - s.y) > 12) release();
        else aim(e.clientX, e.clientY);
      }}
      onPointerUp={release}
      onPointerCancel={release}
    >
      {children}
    </div>
  );
}
