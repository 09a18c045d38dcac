import { describe, expect, it } from 'vitest';
import { type Canvas2D, confettiPieces, drawConfetti, drawOrbit, orbitBeads, seededRandom } from '@/widgets/drawing';

/** A 2D context that writes down what is drawn. */
class RecordingContext implements Canvas2D {
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  filter = 'none';
  readonly calls: string[] = [];
  save() {
    this.calls.push('save');
  }
  restore() {
    this.calls.push('restore');
  }
  beginPath() {}
  arc(x: number, y: number, r: number) {
    this.calls.push(`arc ${x.toFixed(2)} ${y.toFixed(2)} ${r.toFixed(2)} ${typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient'} ${this.filter}`);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number) {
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
}

describe('orbit drawing', () => {
  it('starts both beads level with the core at the ends of their long axes', () => {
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
    const ctx = new RecordingContext();
    drawOrbit(ctx, 56, 56, p, 0xff111111, false);
    const arcs = ctx.calls.filter((c) => c.startsWith('arc'));
    expect(arcs).toHaveLength(6);
    expect(arcs.findIndex((c) => c.startsWith('arc 28.00 28.00'))).toBe(coreIndex);
  });

  it('fits a non-square canvas in a circle of the shorter side', () => {
    const ctx = new RecordingContext();
    drawOrbit(ctx, 100, 40, 0.15, 0xff111111, true);
    expect(ctx.calls.filter((c) => c.startsWith('ellipse'))).toEqual(['ellipse 50 20 19.00 6.08 -0.45', 'ellipse 50 20 19.00 7.22 0.6']);
  });

  it('shows both rings and both beads when standing still', () => {
    const ctx = new RecordingContext();
    drawOrbit(ctx, 56, 56, 0.15, 0xff111111, false);
    expect(ctx.calls.filter((c) => c.startsWith('ellipse'))).toHaveLength(2);
    expect(ctx.calls.filter((c) => c.startsWith('arc'))).toHaveLength(6);
  });
});

describe('confetti drawing', () => {
  const palette = [0xff111111];

  it('starts every piece at the origin, unturned', () => {
    for (const p of confettiPieces(400, 1000, 0, palette)) {
      expect(p).toMatchObject({ x: 200, y: 420 });
      expect(Math.abs(p.angle)).toBe(0);
      expect(p.color >>> 24).toBe(255);
    }
  });

  it('is fully clear at the end and fades over the last 30 %', () => {
    expect(confettiPieces(400, 1000, 1, palette).every((p) => p.color >>> 24 === 0)).toBe(true);
    expect(confettiPieces(400, 1000, 0.7, palette)[0]!.color >>> 24).toBe(255);
    expect(Math.abs((confettiPieces(400, 1000, 0.85, palette)[0]!.color >>> 24) - 127.5)).toBeLessThanOrEqual(0.5);
  });

  it('draws the same pieces every frame', () => {
    const a = new RecordingContext();
    const b = new RecordingContext();
    drawConfetti(a, 412, 915, 0.4, palette);
    drawConfetti(b, 412, 915, 0.4, palette);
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
