import './widgets.css';

/** Width of the second bar of row `i`: 80 % on odd rows, 60 % on even ones. */
export function skeletonLineWidth(i: number): string {
  return i % 2 === 1 ? '80%' : '60%';
}

/** Placeholder rows that pulse while a list loads its first data; still when motion is reduced. */
export function SkeletonList({ rows = 6, padding = 16 }: { rows?: number; padding?: number }) {
  return (
    <div className="z-skeleton" style={{ padding }} role="status" aria-label="Loading" aria-live="polite" data-testid="skeleton-list">
      {Array.from({ length: rows }, (_, i) => (
        <div key={i} className="z-skeleton-row" aria-hidden="true">
          <div className="z-skeleton-block z-skeleton-pulse" />
          <div className="z-skeleton-lines">
            <div className="z-skeleton-bar z-skeleton-pulse" style={{ height: 12 }} />
            <div className="z-skeleton-bar z-skeleton-pulse" style={{ height: 10, width: skeletonLineWidth(i) }} />
          </div>
        </div>
      ))}
    </div>
  );
}
