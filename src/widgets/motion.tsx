import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAnimationController } from '@/kit/animation';
import { easeInOut, easeOutCubic } from '@/kit/curves';
import { useFrameClock } from '@/kit/frame_clock';
import { haptics } from '@/kit/haptics';
import { SparkleIcon } from '@/kit/icons';
import { prefersReducedMotion } from '@/kit/media';
import { useNotifier } from '@/kit/notifier';
import { appOverlay, type Overlay } from '@/kit/overlay';
import { useTheme } from '@/theme/theme_host';
import { drawConfetti } from '@/widgets/drawing';
import './widgets.css';

/** The phone asks apps to turn animations off. */
export function reduceMotion(): boolean {
  return prefersReducedMotion.value;
}

/** `reduceMotion` in render; the view redraws when the setting changes. */
export function useReduceMotion(): boolean {
  return useNotifier(prefersReducedMotion);
}

interface AppearInProps {
  children: ReactNode;
  /** Milliseconds to wait before coming in. */
  delay?: number;
  /** How far below its place the child starts, in px. */
  offset?: number;
  className?: string;
}

/** Fades the child in while it rises into place, once, when it first appears. */
export function AppearIn({ children, delay = 0, offset = 12, className }: AppearInProps) {
  const controller = useAnimationController(400);
  const clock = useFrameClock();
  const ref = useRef<HTMLDivElement>(null);
  const [initial] = useState(() => (reduceMotion() ? 1 : 0));

  useLayoutEffect(() => {
    const paint = (raw: number) => {
      const el = ref.current;
      if (!el) return;
      const v = easeOutCubic(raw);
      el.style.opacity = String(v);
      el.style.transform = v >= 1 ? '' : `translateY(${(1 - v) * offset}px)`;
    };
    return controller.addListener(paint);
  }, [controller, offset]);

  useEffect(() => {
    // A run that an unmount stopped half way (StrictMode runs effects twice) starts again.
    if (controller.status === 'completed' || controller.isAnimating) return;
    if (reduceMotion()) {
      controller.value = 1;
      return;
    }
    if (delay <= 0) {
      controller.forward();
      return;
    }
    const timer = clock.setTimer(() => controller.forward(), delay);
    return () => clock.clearTimer(timer);
  }, [controller, clock, delay]);

  const style: CSSProperties =
    initial === 1 || controller.value >= 1 ? {} : { opacity: 0, transform: `translateY(${offset}px)` };
  return (
    <div ref={ref} className={className} style={style} data-appear="">
      {children}
    </div>
  );
}

/** The child shrinks a little while pressed; a tap runs `onTap`. */
export function PressScale({ children, onTap, className, label }: { children: ReactNode; onTap?: () => void; className?: string; label?: string }) {
  const [pressed, setPressed] = useState(false);
  const reduce = useReduceMotion();
  const scale = pressed && !reduce ? 0.97 : 1;
  return (
    <div
      className={['z-press-scale', className].filter(Boolean).join(' ')}
      style={{ transform: scale === 1 ? undefined : `scale(${scale})`, transition: `transform 150ms ${easeOutCubic.css}` }}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      data-pressed={pressed}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      onKeyDown={(e) => {
        if (onTap && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

/** The colours of the burst: the ink colour four times, and white too in dark mode. */
export function confettiPalette(onSurface: number, dark: boolean): number[] {
  const palette = [onSurface, onSurface, onSurface, onSurface];
  if (dark) palette.push(0xffffffff);
  return palette;
}

/** A 1200 ms burst of 40 pieces over the whole overlay; `onDone` runs when it ends. */
export function ConfettiBurst({ count = 40, onDone, seed = 7 }: { count?: number; onDone?: () => void; seed?: number }) {
  const controller = useAnimationController(1200);
  const theme = useTheme();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  const palette = confettiPalette(theme.scheme.onSurface, theme.brightness === 'dark');

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    const paint = (a: number) => {
      if (!canvas || !ctx) return;
      const { w, h } = fitCanvas(canvas, ctx);
      ctx.clearRect(0, 0, w, h);
      drawConfetti(ctx, w, h, a, palette, count, seed);
    };
    const offValue = controller.addListener(paint);
    const offStatus = controller.addStatusListener((s) => {
      if (s === 'completed') done.current?.();
    });
    controller.forward(0);
    return () => {
      offValue();
      offStatus();
    };
    // The palette is read when the burst starts: it lasts a second.
  }, [controller, count, seed]);

  return <canvas ref={canvasRef} className="z-confetti" aria-hidden="true" />;
}

/** Sizes the canvas to its box at the screen's pixel ratio; returns the box in px. */
export function fitCanvas(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D): { w: number; h: number } {
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const dpr = window.devicePixelRatio || 1;
  const pw = Math.round(w * dpr);
  const ph = Math.round(h * dpr);
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return { w, h };
}

/**
 * A haptic tap and a confetti burst above everything. With reduced motion, or with no
 * overlay on screen, only the tap.
 */
export function celebrate(overlay: Overlay = appOverlay): void {
  haptics().impact('medium');
  if (reduceMotion() || !overlay.isAttached) return;
  const entry = overlay.insert(() => <ConfettiBurst count={40} seed={7} onDone={() => entry.remove()} />);
}

/**
 * The assistant's orb: a dark sphere with a turning sheen and a sparkle. While active it
 * breathes from 94 % to 100 % and back, unless the phone asks for less motion.
 */
export function ZeloOrb({ size, active = true }: { size: number; active?: boolean }) {
  const controller = useAnimationController(2600);
  const reduce = useReduceMotion();
  const dark = useTheme().brightness === 'dark';
  const sphereRef = useRef<HTMLDivElement>(null);
  const sheenRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const paint = (raw: number) => {
      const sphere = sphereRef.current;
      const sheen = sheenRef.current;
      if (!sphere || !sheen) return;
      const t = easeInOut(raw);
      sphere.style.transform = `scale(${0.94 + 0.06 * t})`;
      sphere.style.boxShadow = orbShadow(t, dark);
      sheen.style.transform = `rotate(${t * 180}deg)`;
    };
    paint(controller.value);
    return controller.addListener(paint);
  }, [controller, dark]);

  useEffect(() => {
    if (active && !reduce) {
      if (!controller.isAnimating) controller.repeat({ reverse: true });
    } else {
      controller.stop();
    }
  }, [controller, active, reduce]);

  const box = 1.3 * size;
  return (
    <div className="z-orb" style={{ width: box, height: box }} aria-hidden="true" data-testid="zelo-orb">
      <div ref={sphereRef} className="z-orb-sphere" style={{ width: size, height: size, boxShadow: orbShadow(0, dark), transform: 'scale(0.94)' }}>
        <div ref={sheenRef} className="z-orb-sheen" />
        <SparkleIcon size={0.4 * size} className="z-orb-sparkle" />
      </div>
    </div>
  );
}

function orbShadow(t: number, dark: boolean): string {
  const shadow = `0 10px ${2 * (0.57735 * (22 + 10 * t) + 0.5)}px rgba(0, 0, 0, ${0.22 + 0.12 * t})`;
  if (!dark) return shadow;
  return `${shadow}, 0 0 ${2 * (0.57735 * (30 + 10 * t) + 0.5)}px rgba(255, 255, 255, ${0.08 + 0.08 * t})`;
}
