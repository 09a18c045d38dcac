// A list that reloads when it is pulled down from its top.

import { type ReactNode, useRef, useState } from 'react';
import { SmallSpinner } from '@/screens/social/desk_parts';

/**
 * Finger travel in pixels. The spinner appears at the same distance at which letting go reloads,
 * and the strip is then 32 pixels high, half the pull.
 */
const pullToReload = 64;

export function PullList({ onRefresh, children, bottomRoom = 16 }: { onRefresh: () => Promise<void>; children: ReactNode; bottomRoom?: number }) {
  const list = useRef<HTMLDivElement>(null);
  // Null means no pull is under way, and moves are then ignored.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const release = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull of 63 does nothing, nor does one made during a reload.
    if (pulled >= pullToReload && !refreshing) {
      setRefreshing(true);
      // finally clears the spinner after a failure too.
      void onRefresh().finally(() => setRefreshing(false));
    }
  };
  return (
    <div
      ref={list}
      className="z-social-list"
      data-testid="social-pull-list"
      style={{ paddingBottom: bottomRoom }}
      onPointerDown={(e) => {
        // Only a press at the very top starts a pull.
        if ((list.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        // Clamped to 0–120: dragging up gives 0, dragging 200 gives 120.
        if (start.current !== null) setPull(Math.max(0, Math.min(120, e.clientY - start.current)));
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(pull > 0 || refreshing) && (
        <div className="z-social-pull" style={{ height: refreshing ? 40 : pull / 2 }} aria-live="polite">
          {(refreshing || pull >= pullToReload) && <SmallSpinner />}
        </div>
      )}
      {children}
    </div>
  );
}
