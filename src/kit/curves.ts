/** An easing curve: maps 0..1 to 0..1 (it may overshoot), with its CSS form for transitions. */
export interface Curve {
  (t: number): number;
  readonly css: string;
}

function bezierPoint(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** A cubic Bézier curve from (0, 0) to (1, 1) through the two control points. */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const fn = (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      const x = bezierPoint(x1, x2, mid);
      if (Math.abs(t - x) < 1e-6) return bezierPoint(y1, y2, mid);
      if (x < t) lo = mid;
      else hi = mid;
    }
    return bezierPoint(y1, y2, (lo + hi) / 2);
  };
  return Object.assign(fn, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

export const linear: Curve = Object.assign((t: number) => Math.min(1, Math.max(0, t)), { css: 'linear' });
export const easeOutCubic = cubic(0.215, 0.61, 0.355, 1);
export const easeInCubic = cubic(0.55, 0.055, 0.675, 0.19);
export const easeInOut = cubic(0.42, 0, 0.58, 1);
/** Swings a little past the end and settles back. */
export const easeOutBack = cubic(0.175, 0.885, 0.32, 1.275);
