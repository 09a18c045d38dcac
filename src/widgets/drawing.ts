// The two canvas drawings of the kit: the loader's orbits and the confetti burst. Each is
// a pure function of its inputs and the canvas size, drawn on any 2D context.

import { easeOutCubic } from '@/kit/curves';
import { cssColor, withAlpha } from '@/theme/zelo_theme';

/** The part of a 2D canvas context the drawings use (a recording fake fits it too). */
export interface Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  filter: string;
  save(): void;
  restore(): void;
  beginPath(): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  fill(): void;
  stroke(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
}

/** A bitmap to draw into once and stamp from then on. */
export interface Surface {
  readonly ctx: Canvas2D;
  /** The finished drawing; the surface is not drawn on again. */
  done(): CanvasImageSource;
}

/** Makes a surface of `w` x `h` device pixels, or null where the platform cannot. */
export type MakeSurface = (w: number, h: number) => Surface | null;

interface Sprite {
  image: CanvasImageSource;
  /** Half the side in logical pixels; the disc's centre is at (half, half). */
  half: number;
}

/** More sprites than one loader ever needs; past it the cache starts again. */
const maxSprites = 64;

/**
 * Blurred discs drawn once and then stamped. A canvas blur costs a whole filter pass per
 * draw (very slow without a GPU); a stamp is one bitmap copy. Radii are kept to half a
 * device pixel, well inside the blur, so a bead's shrinking shadow needs only a handful.
 */
export class ShadowSprites {
  readonly #make: MakeSurface;
  readonly #sprites = new Map<string, Sprite | null>();
  #scale = 1;

  constructor(make: MakeSurface) {
    this.#make = make;
  }

  /** Device pixels per logical pixel of the contexts stamped on; a change drops every sprite. */
  set scale(scale: number) {
    if (scale === this.#scale) return;
    this.#scale = scale;
    this.#sprites.clear();
  }

  get scale(): number {
    return this.#scale;
  }

  get size(): number {
    return this.#sprites.size;
  }

  /** A disc of `radius` at (x, y) in `fill`, softened by a normal blur of `sigma`. */
  stamp(ctx: Canvas2D, x: number, y: number, radius: number, fill: string, sigma: number): void {
    const quantum = 0.5 / this.#scale;
    const r = Math.max(quantum, Math.round(radius / quantum) * quantum);
    const key = `${r.toFixed(4)} ${sigma.toFixed(3)} ${fill}`;
    let sprite = this.#sprites.get(key);
    if (sprite === undefined) {
      if (this.#sprites.size >= maxSprites) this.#sprites.clear();
      sprite = this.#draw(r, fill, sigma);
      this.#sprites.set(key, sprite);
    }
    if (sprite === null) disc(ctx, x, y, radius, fill, sigma);
    else ctx.drawImage(sprite.image, x - sprite.half, y - sprite.half, 2 * sprite.half, 2 * sprite.half);
  }

  #draw(radius: number, fill: string, sigma: number): Sprite | null {
    // Three sigmas hold all but a trace of the blur; whole device pixels keep the stamp unscaled.
    const side = Math.ceil(2 * (radius + 3 * sigma) * this.#scale) + 2;
    const surface = this.#make(side, side);
    if (surface === null) return null;
    const half = side / (2 * this.#scale);
    // The same transform and filter as a direct draw on the screen's canvas, so the blur matches.
    surface.ctx.setTransform(this.#scale, 0, 0, this.#scale, 0, 0);
    disc(surface.ctx, half, half, radius, fill, sigma);
    return { image: surface.done(), half };
  }
}

export interface Orbit {
  tilt: number;
  ratio: number;
  direction: 1 | -1;
  phase: number;
}

export const loaderOrbits: readonly Orbit[] = [
  { tilt: -0.45, ratio: 0.32, direction: 1, phase: 0 },
  { tilt: 0.6, ratio: 0.38, direction: -1, phase: 0.5 },
];

export interface Bead {
  x: number;
  y: number;
  /** -1 behind the core to +1 in front. */
  z: number;
}

/** Where each orbit's bead is at progress `p` on a canvas of `w` x `h`. */
export function orbitBeads(w: number, h: number, p: number): Bead[] {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) / 2;
  return loaderOrbits.map((o) => {
    const a = (p * o.direction + o.phase) * 2 * Math.PI;
    const lx = 0.95 * r * Math.cos(a);
    const ly = 0.95 * r * o.ratio * Math.sin(a);
    return {
      x: cx + lx * Math.cos(o.tilt) - ly * Math.sin(o.tilt),
      y: cy + lx * Math.sin(o.tilt) + ly * Math.cos(o.tilt),
      z: Math.sin(a),
    };
  });
}

function disc(ctx: Canvas2D, x: number, y: number, radius: number, fill: string, blurSigma = 0): void {
  ctx.save();
  if (blurSigma > 0) ctx.filter = `blur(${blurSigma}px)`;
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

/**
 * Two tilted rings round a shaded sphere, each with a bead that passes behind and in front.
 * The blurred shadows come from `shadows`, which keeps them from frame to frame.
 */
export function drawOrbit(ctx: Canvas2D, w: number, h: number, p: number, color: number, dark: boolean, shadows: ShadowSprites): void {
  const cx = w / 2;
  const cy = h / 2;
  const r = Math.min(w, h) / 2;
  ctx.save();
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = cssColor(withAlpha(color, 0.22));
  for (const o of loaderOrbits) {
    ctx.beginPath();
    ctx.ellipse(cx, cy, 0.95 * r, 0.95 * r * o.ratio, o.tilt, 0, 2 * Math.PI);
    ctx.stroke();
  }
  ctx.restore();

  const beads = orbitBeads(w, h, p);
  const drawBead = (b: Bead) => {
    const radius = r * (0.065 + 0.03 * b.z);
    shadows.stamp(ctx, b.x, b.y + 0.6 * radius, radius, cssColor(withAlpha(0xff000000, dark ? 0.5 : 0.18)), 2);
    disc(ctx, b.x, b.y, radius, cssColor(withAlpha(color, 0.55 + (0.45 * (b.z + 1)) / 2)));
  };
  for (const b of beads) if (b.z < 0) drawBead(b);

  const c = 0.34 * r;
  shadows.stamp(ctx, cx, cy + 0.35 * c, c, cssColor(withAlpha(0xff000000, dark ? 0.6 : 0.22)), 0.4 * c);
  const gradient = ctx.createRadialGradient(cx - 0.4 * c, cy - 0.5 * c, 0, cx - 0.4 * c, cy - 0.5 * c, 1.1 * 2 * c);
  const stops = dark ? [0xffffffff, 0xffbdbdbd, 0xff5a5a5a] : [0xff8a8a8a, 0xff2a2a2a, 0xff000000];
  stops.forEach((s, i) => gradient.addColorStop(i / 2, cssColor(s)));
  ctx.save();
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(cx, cy, c, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();

  for (const b of beads) if (b.z >= 0) drawBead(b);
}

/** A small fast seeded generator (mulberry32): the same seed gives the same numbers. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ConfettiPiece {
  x: number;
  y: number;
  angle: number;
  width: number;
  height: number;
  color: number;
}

/** The pieces of the burst at progress `a` (0..1) over a canvas of `w` x `h`. */
export function confettiPieces(w: number, h: number, a: number, palette: readonly number[], count = 40, seed = 7): ConfettiPiece[] {
  const fade = a < 0.7 ? 1 : Math.min(1, Math.max(0, 1 - (a - 0.7) / 0.3));
  const t = easeOutCubic(a);
  const random = seededRandom(seed);
  const pieces: ConfettiPiece[] = [];
  for (let i = 0; i < count; i++) {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const r4 = random();
    const theta = 2 * Math.PI * r1;
    const d = 180 + 260 * r2;
    const width = 6 + 6 * r4;
    const base = palette.length > 0 ? (palette[i % palette.length] ?? 0xff000000) : 0xff000000;
    pieces.push({
      x: w / 2 + Math.cos(theta) * d * t,
      y: 0.42 * h + Math.sin(theta) * d * t + 260 * a * a,
      angle: (r3 - 0.5) * 12 * a,
      width,
      height: 0.55 * width,
      color: withAlpha(base, fade),
    });
  }
  return pieces;
}

export function drawConfetti(ctx: Canvas2D, w: number, h: number, a: number, palette: readonly number[], count = 40, seed = 7): void {
  for (const piece of confettiPieces(w, h, a, palette, count, seed)) {
    ctx.save();
    ctx.translate(piece.x, piece.y);
    ctx.rotate(piece.angle);
    ctx.fillStyle = cssColor(piece.color);
    ctx.beginPath();
    ctx.roundRect(-piece.width / 2, -piece.height / 2, piece.width, piece.height, 1.5);
    ctx.fill();
    ctx.restore();
  }
}
