// Where a chart's marks go, as plain numbers, so the drawing is one SVG pass over them and
// the arithmetic can be checked without a screen.

/** The chart's height; the bottom 16 of it hold the category labels. */
export const chartHeight = 180;
const labelStrip = 16;
/** The plot area's height above the labels. */
export const plotHeight = chartHeight - labelStrip;
const leftPad = 4;
/** Rough width of one character of the 10-point label text, for cutting long labels. */
const labelCharWidth = 5.6;

export type ChartKind = 'pie' | 'line' | 'bar';

export interface PieSlice {
  /** Palette colour index (slice index modulo 4). */
  color: number;
  opacity: number;
  /** Angles in radians from the x axis, growing clockwise on screen. */
  start: number;
  sweep: number;
  /** The SVG path of the slice, filled from the centre. */
  path: string;
}

export interface ChartBar {
  color: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ChartLine {
  color: number;
  points: { x: number; y: number }[];
}

export interface ChartLabel {
  text: string;
  /** Centre of the label. */
  x: number;
  /** Top of the label. */
  y: number;
}

export interface ChartGeometry {
  kind: ChartKind;
  slices: PieSlice[];
  pie: { cx: number; cy: number; r: number } | null;
  /** The zero line's y; null when nothing is plotted. */
  zeroY: number | null;
  zeroLine: { x1: number; x2: number } | null;
  labels: ChartLabel[];
  lines: ChartLine[];
  bars: ChartBar[];
}

/** "pie" and "line" exactly; any other kind draws bars. */
export function chartKind(kind: string): ChartKind {
  return kind === 'pie' ? 'pie' : kind === 'line' ? 'line' : 'bar';
}

/** Opacity of pie slice i: full for the first four, then 0.3 less for each further four (never below 0.1). */
export function sliceOpacity(i: number): number {
  return Math.max(0.1, Math.round((1 - 0.3 * Math.floor(i / 4)) * 100) / 100);
}

function point(cx: number, cy: number, r: number, angle: number): string {
  return `${round(cx + r * Math.cos(angle))} ${round(cy + r * Math.sin(angle))}`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function slicePath(cx: number, cy: number, r: number, start: number, sweep: number): string {
  if (sweep >= 2 * Math.PI - 1e-9) {
    // One arc cannot close on itself: a whole circle is two half arcs.
    return `M ${point(cx, cy, r, start)} A ${r} ${r} 0 1 1 ${point(cx, cy, r, start + Math.PI)} A ${r} ${r} 0 1 1 ${point(cx, cy, r, start)} Z`;
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${round(cx)} ${round(cy)} L ${point(cx, cy, r, start)} A ${r} ${r} 0 ${large} 1 ${point(cx, cy, r, start + sweep)} Z`;
}

/** A label cut with "…" to what fits in `width`. */
export function fitLabel(text: string, width: number): string {
  const chars = Math.floor(width / labelCharWidth);
  if (text.length <= chars) return text;
  return chars <= 1 ? '…' : `${text.slice(0, chars - 1)}…`;
}

/**
 * The marks of a chart `width` wide and 180 high. Values that are null (not numbers) take
 * their slot but draw nothing.
 */
export function chartGeometry(kind: ChartKind, labels: readonly string[], series: readonly (readonly (number | null)[])[], width: number): ChartGeometry {
  const empty: ChartGeometry = { kind, slices: [], pie: null, zeroY: null, zeroLine: null, labels: [], lines: [], bars: [] };
  if (labels.length === 0 || series.length === 0) return empty;
  if (kind === 'pie') {
    const values = (series[0] ?? []).map((v) => v ?? 0);
    const total = values.reduce((a, b) => a + b, 0);
    if (!(total > 0)) return empty;
    const cx = width / 2;
    const cy = chartHeight / 2;
    const r = Math.min(width, chartHeight) / 2 - 4;
    let start = -Math.PI / 2;
    const slices = values.map((value, i) => {
      const sweep = (value / total) * 2 * Math.PI;
      const slice: PieSlice = { color: i % 4, opacity: sliceOpacity(i), start, sweep, path: slicePath(cx, cy, r, start, sweep) };
      start += sweep;
      return slice;
    });
    return { ...empty, slices: slices.filter((s) => s.sweep > 0), pie: { cx, cy, r } };
  }
  const all = series.flat().filter((v): v is number => v !== null);
  if (all.length === 0) return empty;
  const low = Math.min(...all, 0);
  const high = Math.max(...all, 0);
  const span = high - low === 0 ? 1 : high - low;
  const y = (v: number) => plotHeight - ((v - low) / span) * plotHeight;
  const zeroY = y(0);
  const slot = (width - leftPad) / labels.length;
  const chartLabels = labels.map((text, i) => ({ text: fitLabel(text, slot), x: slot * (i + 0.5) + leftPad, y: plotHeight + 2 }));
  const base = { ...empty, zeroY, zeroLine: { x1: leftPad, x2: width }, labels: chartLabels };
  if (kind === 'line') {
    const lines = series.map((values, i) => ({
      color: i % 4,
      points: values.flatMap((v, j) => (v === null ? [] : [{ x: slot * (j + 0.5) + leftPad, y: y(v) }])),
    }));
    return { ...base, lines };
  }
  const barWidth = (slot * 0.7) / series.length;
  const bars: ChartBar[] = [];
  series.forEach((values, i) => {
    values.forEach((v, j) => {
      if (v === null) return;
      const top = y(v);
      bars.push({ color: i % 4, x: slot * j + leftPad + slot * 0.15 + barWidth * i, y: Math.min(top, zeroY), width: barWidth, height: Math.abs(top - zeroY) });
    });
  });
  return { ...base, bars };
}
