/*
 * Draws a chart block as an SVG with a legend under it. ChartCard turns the loosely typed block
 * into label texts and rows of numbers, measures the plot, and passes all of it to chartGeometry,
 * whose shapes it maps one to one onto SVG elements. The legend is worked out separately from the
 * same block by chartLegend. Both sides name colours by palette position and meet in colorOf, so a
 * swatch matches its shape only while both number series and slices the same way.
 */
import { useRef } from 'react';
import { numberOf } from '@/models/lossless_json';
import { listAt, mapsAt, type JsonMap } from '@/models/json';
import { chartGeometry, chartHeight, chartKind, sliceOpacity } from '@/widgets/blocks/chart_geometry';
import { useWidth } from '@/widgets/blocks/content_layout';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import './content_cards.css';

/** Series colours in order: primary, tertiary, secondary, error. */
const palette = ['var(--c-primary)', 'var(--c-tertiary)', 'var(--c-secondary)', 'var(--c-error)'];

/**
 * Colours repeat after four, so index 5 gives the tertiary colour. An index that hits no entry,
 * such as -1, falls back to primary.
 */
const colorOf = (i: number) => palette[i % palette.length] ?? palette[0];

/** One legend entry: the text and its square's colour and opacity. */
export interface LegendEntry {
  text: string;
  /**
   * A position in the palette, not a CSS colour; colorOf translates it when drawing.
   */
  color: number;
  opacity: number;
}

/** A pie has one entry per label; bars and lines one per series, with " (unit)" when there is a unit. */
export function chartLegend(block: JsonMap): LegendEntry[] {
  // The kind must be read exactly as in ChartCard, default included, or a pie could get a bar
  // legend.
  const kind = chartKind(textFormOr(block.kind, 'bar'));
  // Label 5 gets colour 1 and the opacity of slice 5, which is how its slice is drawn.
  if (kind === 'pie') return listAt(block, 'labels').map((label, i) => ({ text: textForm(label), color: i % 4, opacity: sliceOpacity(i) }));
  const unit = block.unit === undefined || block.unit === null ? '' : textForm(block.unit);
  return mapsAt(block, 'series').map((s, i) => {
    const name = textFormOr(s.name, '');
    return { text: unit === '' ? name : `${name} (${unit})`, color: i % 4, opacity: 1 };
  });
}

/** A small bar, line or pie chart of the block's series, with its legend. */
export function ChartCard({ block }: { block: JsonMap }) {
  const plotRef = useRef<HTMLDivElement>(null);
  // The enclosing div is measured, not the svg, because the svg takes its own width from this
  // value.
  const width = useWidth(plotRef, 300);
  const title = textFormOr(block.title, '');
  const kind = chartKind(textFormOr(block.kind, 'bar'));
  const labels = listAt(block, 'labels').map(textForm);
  // A value that is not a number becomes null and keeps its place, so in [null, 4] the 4 stays in
  // the second slot.
  const series = mapsAt(block, 'series').map((s) => listAt(s, 'values').map(numberOf));
  const g = chartGeometry(kind, labels, series, width);
  // SVG paints in document order, so bars and lines cover the zero line, and labels come last.
  return (
    <div className="z-content-box z-chart-card" data-testid="chart-card">
      {title !== '' && <div className="z-content-title">{title}</div>}
      <div ref={plotRef} className="z-chart-plot">
        <svg width={width} height={chartHeight} viewBox={`0 0 ${width} ${chartHeight}`} data-testid="chart-paint" role="img" aria-label={title || 'Chart'}>
          {g.slices.map((s, i) => (
            <path key={i} d={s.path} fill={colorOf(s.color)} fillOpacity={s.opacity} className="z-chart-slice" />
          ))}
          {g.zeroLine && g.zeroY !== null && (
            <line x1={g.zeroLine.x1} x2={g.zeroLine.x2} y1={g.zeroY} y2={g.zeroY} stroke="var(--c-outline-variant)" strokeWidth={1} />
          )}
          {g.bars.map((b, i) => (
            <rect key={i} x={b.x} y={b.y} width={b.width} height={b.height} rx={Math.min(3, b.width / 4)} fill={colorOf(b.color)} className="z-chart-bar" />
          ))}
          {g.lines.map((line, i) => (
            <g key={i} stroke={colorOf(line.color)} fill={colorOf(line.color)} className="z-chart-line">
              <polyline points={line.points.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" strokeWidth={2} strokeLinejoin="round" strokeLinecap="round" />
              {line.points.map((p, j) => (
                <circle key={j} cx={p.x} cy={p.y} r={2.5} stroke="none" />
              ))}
            </g>
          ))}
          {g.labels.map((label, i) => (
            <text key={i} x={label.x} y={label.y} dominantBaseline="hanging" textAnchor="middle" className="z-chart-label">
              {label.text}
            </text>
          ))}
        </svg>
      </div>
      <div className="z-chart-legend">
        {chartLegend(block).map((entry, i) => (
          <span key={i} className="z-chart-legend-entry">
            <span className="z-chart-swatch" style={{ background: colorOf(entry.color), opacity: entry.opacity }} />
            {entry.text}
          </span>
        ))}
      </div>
    </div>
  );
}
