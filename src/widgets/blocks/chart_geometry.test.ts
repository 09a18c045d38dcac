/*
 * Checks the chart arithmetic on plain numbers, without drawing anything. Bars and lines share one
 * layout: 4 units are kept free on the left and the remaining width is split evenly among the
 * labels, so widths of 104, 204 and 304 give slots of exactly 100. Heights are expected as
 * fractions of the plot height, measured from the top down. Pies are checked by angle, colour and
 * opacity instead.
 */
import { describe, expect, it } from 'vitest';
import { chartGeometry, chartKind, fitLabel, plotHeight, sliceOpacity } from '@/widgets/blocks/chart_geometry';

const H = plotHeight;

describe('chartKind', () => {
  // Matching is case-sensitive, and any unknown kind falls back to bars.
  it.each([
    ['pie', 'pie'],
    ['line', 'line'],
    ['bar', 'bar'],
    ['Pie', 'bar'],
    ['donut', 'bar'],
    ['null', 'bar'],
  ])('"%s" draws %s', (kind, drawn) => {
    expect(chartKind(kind)).toBe(drawn);
  });
});

describe('bar and line geometry', () => {
  it('puts the zero line of 3, -2 and 5 at 5/7 of the plot height, the -2 bar hanging below it', () => {
    const g = chartGeometry('bar', ['a', 'b', 'c'], [[3, -2, 5]], 304);
    // The values run from -2 to 5, a span of 7, and zero lies 5 below the top.
    expect(g.zeroY).toBeCloseTo((5 / 7) * H);
    const [three, minusTwo, five] = g.bars;
    // The 3 starts (5 - 3) / 7 down and reaches to the zero line, 3/7 further.
    expect(three).toMatchObject({ y: expect.closeTo((2 / 7) * H), height: expect.closeTo((3 / 7) * H) });
    expect(minusTwo).toMatchObject({ y: expect.closeTo((5 / 7) * H), height: expect.closeTo((2 / 7) * H) });
    expect(five?.y).toBeCloseTo(0);
  });

  it('gives all-zero values a span of 1 and the zero line at the bottom of the plot', () => {
    const g = chartGeometry('line', ['a', 'b'], [[0, 0]], 200);
    // Without the substitute span, equal highest and lowest values would mean dividing by 0.
    expect(g.zeroY).toBe(H);
    expect(g.lines[0]?.points.map((p) => p.y)).toEqual([H, H]);
    expect(g.zeroLine).toEqual({ x1: 4, x2: 200 });
  });

  it('fits two series of three values into each slot: 0.35 of it wide, from 0.15 of it', () => {
    const width = 304; // slot = 100
    const g = chartGeometry('bar', ['Jan', 'Feb', 'Mar'], [[1, 2, 3], [4, 5, 6]], width);
    const bars = g.bars.map((b) => ({ x: b.x, width: b.width, color: b.color }));
    // Bars come series by series, not slot by slot. The first starts at 4 + 15 = 19, and its
    // neighbour from the second series at 19 + 35 = 54.
    expect(bars).toEqual([
      { x: 19, width: 35, color: 0 },
      { x: 119, width: 35, color: 0 },
      { x: 219, width: 35, color: 0 },
      { x: 54, width: 35, color: 1 },
      { x: 154, width: 35, color: 1 },
      { x: 254, width: 35, color: 1 },
    ]);
  });

  it('centres labels and line points in their slots, labels just under the plot', () => {
    const g = chartGeometry('line', ['Mon', 'Tue'], [[10, 20]], 204);
    expect(g.labels).toEqual([
      { text: 'Mon', x: 54, y: H + 2 },
      { text: 'Tue', x: 154, y: H + 2 },
    ]);
    // The scale includes zero although the smallest value is 10, so 10 sits halfway up and not at
    // the bottom.
    expect(g.lines[0]?.points).toEqual([
      { x: 54, y: H / 2 },
      { x: 154, y: 0 },
    ]);
  });

  it('draws values past the labels in further slots to the right', () => {
    // One label makes one slot of 100, and the second and third points fall beyond the width of
    // 104.
    const g = chartGeometry('line', ['a'], [[1, 2, 3]], 104);
    expect(g.lines[0]?.points.map((p) => p.x)).toEqual([54, 154, 254]);
  });

  it.each([
    ['no labels', [], [[1]]],
    ['no series', ['a'], []],
    ['series without values', ['a'], [[]]],
  ])('draws nothing for %s', (_name, labels, series) => {
    const g = chartGeometry('bar', labels, series, 300);
    expect(g).toMatchObject({ zeroY: null, bars: [], lines: [], labels: [] });
  });

  it('leaves a value that is not a number out, keeping the others in their slots', () => {
    const g = chartGeometry('bar', ['a', 'b'], [[null, 4]], 204);
    expect(g.bars).toHaveLength(1);
    // The second slot starts at 104 and its bar 15 further in; the null leaves the first slot
    // empty.
    expect(g.bars[0]?.x).toBeCloseTo(100 + 4 + 15);
  });

  it('cuts a label wider than its slot with an ellipsis', () => {
    const cut = fitLabel('September', 30);
    // The pattern leaves open how many letters after "Sep" survive.
    expect(cut).toMatch(/^Sep\w*…$/);
    expect(cut.length).toBeLessThan('September'.length);
    expect(fitLabel('May', 30)).toBe('May');
  });
});

describe('pie geometry', () => {
  it('takes the first series only, from the top clockwise, with radius min(W, 180) / 2 - 4', () => {
    const g = chartGeometry('pie', ['Rent', 'Food'], [[3, 1], [100, 100]], 360);
    expect(g.pie).toEqual({ cx: 180, cy: 90, r: 86 });
    // Angles start at the top, -π/2. The 3 takes three quarters of the circle, so the next slice
    // starts at π; counting the second series would change these shares.
    expect(g.slices.map((s) => [s.start, s.sweep])).toEqual([
      [-Math.PI / 2, 1.5 * Math.PI],
      [Math.PI, 0.5 * Math.PI],
    ]);
  });

  it('shows slices 4 and 5 of six in the first two palette colours at 0.7', () => {
    const g = chartGeometry('pie', ['a', 'b', 'c', 'd', 'e', 'f'], [[1, 1, 1, 1, 1, 1]], 300);
    expect(g.slices.map((s) => [s.color, s.opacity])).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
      [3, 1],
      [0, 0.7],
      [1, 0.7],
    ]);
  });

  it.each([
    [0, 1],
    [3, 1],
    [4, 0.7],
    [8, 0.4],
    [12, 0.1],
    [16, 0.1],
    [40, 0.1],
  ])('gives slice %i the opacity %d', (i, opacity) => {
    // Each full round of four colours takes off 0.3, down to a floor of 0.1. toBe allows no
    // rounding remainder.
    expect(sliceOpacity(i)).toBe(opacity);
  });

  it.each([
    ['sums to 0', [0, 0]],
    ['sums below 0', [2, -5]],
  ])('draws no slices when the first series %s', (_name, values) => {
    // A total of 0 or less, such as 2 - 5 = -3, gives no usable shares.
    expect(chartGeometry('pie', ['a', 'b'], [values], 300).slices).toEqual([]);
  });

  it('draws a single value as a whole closed circle', () => {
    const [slice] = chartGeometry('pie', ['All'], [[5]], 180).slices;
    expect(slice?.sweep).toBeCloseTo(2 * Math.PI);
    // An SVG arc that ends where it starts is not drawn, so a full circle needs two arcs.
    expect(slice?.path.match(/ A /g)).toHaveLength(2);
  });
});
