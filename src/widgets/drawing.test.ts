/*
 * Checks the orbit, shadow and confetti drawings without a real canvas: a fake context turns the
 * drawing calls that matter into lines of text, and the tests filter, split and count those lines.
 * A second fake hands the same kind of context to the shadow cache as its offscreen bitmaps,
 * numbered in the order they are made. An image line on the screen's context therefore leads back,
 * by its number, to the calls that drew that sprite. Positions and radii are mostly rounded to two
 * decimals in the text, so comparisons allow for that.
 */
import { describe, expect, it } from 'vitest';
import { type Canvas2D, confettiPieces, drawConfetti, drawOrbit, orbitBeads, seededRandom, ShadowSprites, type Surface } from '@/widgets/drawing';

/** A 2D context that writes down what is drawn. */
class RecordingContext implements Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  filter = 'none';
  readonly calls: string[] = [];
  /**
   * Holds only the two properties that the recorded lines print; line width and stroke style are
   * not put back by a restore here.
   */
  readonly #saved: { filter: string; fillStyle: string | CanvasGradient | CanvasPattern }[] = [];
  save() {
    this.calls.push('save');
    this.#saved.push({ filter: this.filter, fillStyle: this.fillStyle });
  }
  restore() {
    this.calls.push('restore');
    const state = this.#saved.pop();
    if (state) ({ filter: this.filter, fillStyle: this.fillStyle } = state);
  }
  beginPath() {}
  arc(x: number, y: number, r: number) {
    // The filter is the last word, so a test can tell a blurred disc from a sharp one by how the
    // line ends.
    this.calls.push(`arc ${x.toFixed(2)} ${y.toFixed(2)} ${r.toFixed(2)} ${typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient'} ${this.filter}`);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number) {
    // Centre and rotation stay unrounded, so they must match to the last digit, while the two
    // radii are rounded.
    this.calls.push(`ellipse ${x} ${y} ${rx.toFixed(2)} ${ry.toFixed(2)} ${rotation}`);
  }
  roundRect(x: number, y: number, w: number, h: number) {
    this.calls.push(`rect ${w.toFixed(2)} ${h.toFixed(2)} ${typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient'}`);
  }
  fill() {}
  stroke() {}
  translate(x: number, y: number) {
    this.calls.push(`translate ${x.toFixed(2)} ${y.toFixed(2)}`);
  }
  rotate(a: number) {
    this.calls.push(`rotate ${a.toFixed(4)}`);
  }
  clearRect() {}
  createRadialGradient(): CanvasGradient {
    return { addColorStop: () => undefined };
  }
  setTransform(a: number) {
    this.calls.push(`scale ${a}`);
  }
  drawImage(image: CanvasImageSource, x: number, y: number, w: number, h: number) {
    const id = (image as unknown as { id: number }).id;
    // Records the centre of the image instead of its corner, so a stamp can be compared directly
    // with the place its shadow belongs.
    this.calls.push(`image ${String(id)} ${(x + w / 2).toFixed(2)} ${(y + h / 2).toFixed(2)} ${w.toFixed(2)} ${h.toFixed(2)}`);
  }
}

/** Offscreen surfaces as recording contexts; each image is known by its number. */
class Surfaces {
  readonly made: { w: number; h: number; ctx: RecordingContext }[] = [];
  readonly make = (w: number, h: number): Surface => {
    const ctx = new RecordingContext();
    this.made.push({ w, h, ctx });
    // The number is also the index into `made`, which is how a stamped image is traced to its
    // context.
    const id = this.made.length - 1;
    return { ctx, done: () => ({ id }) as unknown as CanvasImageSource };
  };
}

function sprites(scale = 2): { surfaces: Surfaces; shadows: ShadowSprites } {
  const surfaces = new Surfaces();
  const shadows = new ShadowSprites(surfaces.make);
  shadows.scale = scale;
  return { surfaces, shadows };
}

/** Draws a whole loop of the loader, frame by frame. */
function loop(ctx: RecordingContext, shadows: ShadowSprites, size = 56, dark = false): void {
  // Progress stops at 107/108, since 1 would repeat the pose of 0. Frames 27 and 81 hit the
  // quarter turns exactly, where the beads are largest and smallest.
  for (let frame = 0; frame < 108; frame++) drawOrbit(ctx, size, size, frame / 108, 0xff111111, dark, shadows);
}

/**
 * Keeps the painting order of discs and stamps and drops the rings, saves and restores between
 * them.
 */
const draws = (ctx: RecordingContext) => ctx.calls.filter((c) => c.startsWith('arc') || c.startsWith('image'));

describe('orbit drawing', () => {
  it('starts both beads level with the core at the ends of their long axes', () => {
    // The second orbit has phase 0.5, so its angle is half a turn and its cosine is -1, hence the
    // minus sign in its x below. The depths are compared loosely because the sine of a
    // floating-point pi is not exactly 0.
    const [first, second] = orbitBeads(56, 56, 0);
    const r = 28;
    expect(first!.z).toBeCloseTo(0);
    expect(second!.z).toBeCloseTo(0);
    expect(first!.x).toBeCloseTo(28 + 0.95 * r * Math.cos(-0.45));
    expect(first!.y).toBeCloseTo(28 + 0.95 * r * Math.sin(-0.45));
    expect(second!.x).toBeCloseTo(28 - 0.95 * r * Math.cos(0.6));
  });

  it.each([
    // Both beads share their depth: behind the core in the second half of the loop.
    [0.25, 1],
    [0.75, 5],
  ])('at %s the core body is arc %s: beads behind first, beads in front last', (p, coreIndex) => {
    // Sprites are drawn on their own contexts, so their blurred arcs do not show up among the six
    // entries counted here.
    const ctx = new RecordingContext();
    drawOrbit(ctx, 56, 56, p, 0xff111111, false, sprites().shadows);
    const drawn = draws(ctx);
    expect(drawn).toHaveLength(6);
    expect(drawn.findIndex((c) => c.startsWith('arc 28.00 28.00'))).toBe(coreIndex);
    // Every disc comes right after its shadow.
    expect(drawn.map((c) => c.split(' ')[0])).toEqual(['image', 'arc', 'image', 'arc', 'image', 'arc']);
  });

  it('fits a non-square canvas in a circle of the shorter side', () => {
    const ctx = new RecordingContext();
    drawOrbit(ctx, 100, 40, 0.15, 0xff111111, true, sprites().shadows);
    // The shorter side gives r = 20, so the long radius is 0.95 * 20 = 19 and the short ones are
    // 0.32 * 19 = 6.08 and 0.38 * 19 = 7.22.
    expect(ctx.calls.filter((c) => c.startsWith('ellipse'))).toEqual(['ellipse 50 20 19.00 6.08 -0.45', 'ellipse 50 20 19.00 7.22 0.6']);
  });

  it('shows both rings and both beads when standing still', () => {
    const ctx = new RecordingContext();
    drawOrbit(ctx, 56, 56, 0.15, 0xff111111, false, sprites().shadows);
    expect(ctx.calls.filter((c) => c.startsWith('ellipse'))).toHaveLength(2);
    expect(ctx.calls.filter((c) => c.startsWith('arc'))).toHaveLength(3);
    expect(ctx.calls.filter((c) => c.startsWith('image'))).toHaveLength(3);
  });
});

describe('orbit shadows', () => {
  // At size 56, r is 28: the core radius is 0.34 * 28 = 9.52 with a blur of 0.4 * 9.52 = 3.808. At
  // progress 0.25 the beads are fully in front, so their radius is 28 * (0.065 + 0.03) = 2.66.
  it.each([
    // The core's shadow sits 0.35 c below the centre, a bead's 0.6 b below the bead.
    ['core', 0, 28, 28 + 0.35 * 9.52, 9.52, 'blur(3.808px)', 'rgba(0, 0, 0, 0.22)'],
    ['first bead', 0.25, orbitBeads(56, 56, 0.25)[0]!.x, orbitBeads(56, 56, 0.25)[0]!.y + 0.6 * 2.66, 2.66, 'blur(2px)', 'rgba(0, 0, 0, 0.18)'],
  ])('stamps the %s shadow centred below it, a disc blurred as on the screen', (_, p, x, y, radius, filter, fill) => {
    const { surfaces, shadows } = sprites(2);
    const ctx = new RecordingContext();
    drawOrbit(ctx, 56, 56, p, 0xff111111, false, shadows);
    const stamp = ctx.calls.filter((c) => c.startsWith('image')).map((c) => c.split(' ').map(Number));
    const hit = stamp.find(([, , cx, cy]) => Math.abs(cx! - x) < 0.01 && Math.abs(cy! - y) < 0.01);
    expect(hit).toBeDefined();
    const [, id, , , w, h] = hit!;
    const surface = surfaces.made[id!]!;
    // Drawn at device pixels, with room for three sigmas of blur round the disc.
    expect([surface.w, surface.h]).toEqual([2 * w!, 2 * h!]);
    const sigma = Number(/blur\((.*)px\)/.exec(filter)![1]);
    // For the core the radius snaps to 9.5 and the side is ceil(83.696) + 2 = 86 device pixels, so
    // half of it is 21.5 logical pixels against the 20.944 needed.
    expect(w! / 2).toBeGreaterThanOrEqual(radius + 3 * sigma);
    // The skipped second entry is the save that comes before the disc is drawn.
    const [scale, , disc] = surface.ctx.calls;
    expect(scale).toBe('scale 2');
    const [, dx, dy, r, ...rest] = disc!.split(' ');
    expect(Number(dx)).toBeCloseTo(w! / 2, 5);
    expect(Number(dy)).toBeCloseTo(h! / 2, 5);
    // At scale 2 radii snap to steps of 0.25, so they move by at most 0.125; the extra 0.005
    // covers the rounding of the recorded text. The bead's 2.66 becomes 2.75, for example.
    expect(Math.abs(Number(r) - radius)).toBeLessThanOrEqual(0.125 + 0.005);
    // The colour itself contains spaces, so the filter is taken off the end first and the
    // remaining words are turned back round and joined.
    const [blur, ...colour] = rest.reverse();
    expect(colour.reverse().join(' ')).toBe(fill);
    expect(Number(/^blur\((.*)px\)$/.exec(blur!)![1])).toBeCloseTo(sigma, 6);
    // Nothing on the screen's canvas is blurred.
    expect(ctx.calls.some((c) => c.includes('blur'))).toBe(false);
  });

  it('draws each shadow once and stamps it on every later frame', () => {
    const { surfaces, shadows } = sprites(2);
    const ctx = new RecordingContext();
    loop(ctx, shadows);
    const made = surfaces.made.length;
    // One core shadow and a bead shadow per half device pixel of bead radius (0.98 to 2.66).
    expect(made).toBeGreaterThan(2);
    // In steps of 0.25 the bead radii run from 4 steps (0.98) to 11 steps (2.66), which makes 8
    // sprites beside the core's.
    expect(made).toBeLessThanOrEqual(1 + 8);
    loop(ctx, shadows);
    loop(ctx, shadows);
    expect(surfaces.made).toHaveLength(made);
    // Three stamps per frame, over three loops of 108 frames.
    expect(ctx.calls.filter((c) => c.startsWith('image'))).toHaveLength(3 * 3 * 108);
  });

  // Colour, radius and blur are part of the cache key, so the first two changes simply miss the
  // old entries. The scale is not in the key; setting it empties the cache instead.
  it.each([
    ['the theme turns dark', { dark: true }],
    ['the loader grows', { size: 200 }],
    ['the screen has more pixels', { scale: 3 }],
  ])('draws new shadows when %s', (_, change: { dark?: boolean; size?: number; scale?: number }) => {
    const { surfaces, shadows } = sprites(2);
    const ctx = new RecordingContext();
    loop(ctx, shadows);
    const before = surfaces.made.length;
    if (change.scale !== undefined) shadows.scale = change.scale;
    const fresh = new RecordingContext();
    drawOrbit(fresh, change.size ?? 56, change.size ?? 56, 0.5, 0xff111111, change.dark ?? false, shadows);
    const used = fresh.calls.filter((c) => c.startsWith('image')).map((c) => Number(c.split(' ')[1]));
    // Numbers only grow, so one at or above `before` belongs to a sprite made after the change.
    expect(used.every((id) => id >= before)).toBe(true);
    const made = surfaces.made.slice(before);
    if (change.dark) expect(made.every((s) => s.ctx.calls.some((c) => c.includes('rgba(0, 0, 0, 0.5') || c.includes('rgba(0, 0, 0, 0.6')))).toBe(true);
    if (change.scale !== undefined) expect(made.every((s) => s.ctx.calls[0] === 'scale 3')).toBe(true);
  });

  it('keeps only a bounded number of shadows when the size keeps changing', () => {
    const { surfaces, shadows } = sprites(2);
    const ctx = new RecordingContext();
    // Each size has its own core blur and so needs at least one new sprite, which makes 360 or
    // more in all and fills the cache several times over.
    for (let size = 40; size < 400; size++) drawOrbit(ctx, size, size, 0.3, 0xff111111, false, shadows);
    expect(surfaces.made.length).toBeGreaterThan(64);
    expect(shadows.size).toBeLessThanOrEqual(64);
  });

  it('blurs on the screen itself where no offscreen surface can be made, asking once per shadow', () => {
    let asked = 0;
    // The null answer is cached like a sprite, so the second frame does not ask again for the same
    // shadow.
    const shadows = new ShadowSprites(() => {
      asked++;
      return null;
    });
    shadows.scale = 2;
    const ctx = new RecordingContext();
    drawOrbit(ctx, 56, 56, 0.25, 0xff111111, false, shadows);
    drawOrbit(ctx, 56, 56, 0.25, 0xff111111, false, shadows);
    // Both beads are level at a quarter turn, so they share one shadow.
    expect(asked).toBe(2);
    const blurred = ctx.calls.filter((c) => c.startsWith('arc') && c.endsWith('px)'));
    expect(blurred).toHaveLength(6);
    // The direct draw uses the exact radius 9.52, not the snapped 9.5 of a sprite. The blur is
    // matched by its first digits only, as the product may carry a floating-point tail.
    expect(blurred[0]).toContain(`arc 28.00 ${(28 + 0.35 * 9.52).toFixed(2)} 9.52 rgba(0, 0, 0, 0.22) blur(3.808`);
    // The discs themselves stay sharp.
    expect(ctx.calls.filter((c) => c.startsWith('arc') && c.endsWith(' none'))).toHaveLength(6);
  });
});

describe('confetti drawing', () => {
  const palette = [0xff111111];

  it('starts every piece at the origin, unturned', () => {
    for (const p of confettiPieces(400, 1000, 0, palette)) {
      expect(p).toMatchObject({ x: 200, y: 420 });
      // The angle can come out as -0, which `toBe` tells apart from 0.
      expect(Math.abs(p.angle)).toBe(0);
      // The top byte is the alpha, and the unsigned shift keeps it from turning negative.
      expect(p.color >>> 24).toBe(255);
    }
  });

  it('is fully clear at the end and fades over the last 30 %', () => {
    expect(confettiPieces(400, 1000, 1, palette).every((p) => p.color >>> 24 === 0)).toBe(true);
    expect(confettiPieces(400, 1000, 0.7, palette)[0]!.color >>> 24).toBe(255);
    // Halfway through the fade the alpha is 0.5 * 255 = 127.5, so a whole number rounded either
    // way passes.
    expect(Math.abs((confettiPieces(400, 1000, 0.85, palette)[0]!.color >>> 24) - 127.5)).toBeLessThanOrEqual(0.5);
  });

  it('draws the same pieces every frame', () => {
    const a = new RecordingContext();
    const b = new RecordingContext();
    drawConfetti(a, 412, 915, 0.4, palette);
    drawConfetti(b, 412, 915, 0.4, palette);
    // Holds because each call starts a new generator from the same default seed; a generator
    // shared between frames would make the pieces jump.
    expect(a.calls).toEqual(b.calls);
    expect(a.calls.filter((c) => c.startsWith('rect'))).toHaveLength(40);
  });

  it('sizes pieces 6 to 12 wide and 0.55 as high, cycling the palette', () => {
    const pieces = confettiPieces(400, 800, 0.5, [0xff000001, 0xff000002]);
    for (const p of pieces) {
      expect(p.width).toBeGreaterThanOrEqual(6);
      expect(p.width).toBeLessThan(12);
      expect(p.height).toBeCloseTo(0.55 * p.width);
    }
    // The low byte tells the two colours apart, and fading changes only the alpha.
    expect(pieces.slice(0, 3).map((p) => p.color & 0xff)).toEqual([1, 2, 1]);
  });

  it('uses a seeded generator', () => {
    const a = seededRandom(7);
    const b = seededRandom(7);
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect(first.every((v) => v >= 0 && v < 1)).toBe(true);
  });
});
