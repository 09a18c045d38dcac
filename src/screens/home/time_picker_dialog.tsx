// A time-of-day picker as a kit dialog: the phone's own time field, "Cancel" and "OK".

import { useState } from 'react';
import type { Navigator } from '@/kit/navigator';
import { hhmm } from '@/lib/format';

/** Resolves with the picked hour and minute, or null when cancelled. */
export async function pickTimeOfDay(navigator: Navigator, title: string, hour: number, minute: number): Promise<{ hour: number; minute: number } | null> {
  // The promise stays open until the route is popped. Cancel arrives as null and is popped as
  // undefined, the same as a dialog closed without a result.
  const picked = await navigator.showDialog<{ hour: number; minute: number }>(
    (route) => <TimeDialog title={title} initial={hhmm(hour, minute)} onDone={(t) => route.pop(t ?? undefined)} />,
    { label: title },
  );
  // Callers test for null only, so a missing result is turned into it here.
  return picked ?? null;
}

function TimeDialog({ title, initial, onDone }: { title: string; initial: string; onDone: (time: { hour: number; minute: number } | null) => void }) {
  const [value, setValue] = useState(initial);
  // A cleared time field has the value "", which splits into a single empty part. The defaults
  // keep both parts strings for the tests below.
  const [h = '', m = ''] = value.split(':');
  // This checks the shape, not the range, which the browser's time field sees to. Without it an
  // empty field would pass as 0:00, since Number("") is 0.
  const valid = /^\d{2}$/.test(h) && /^\d{2}$/.test(m);
  return (
    <form
      data-testid="time-picker"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        if (valid) onDone({ hour: Number(h), minute: Number(m) });
      }}
    >
      <h2 className="z-dialog-title">{title}</h2>
      <input
        type="time"
        className="z-input z-time-input"
        data-testid="time-picker-field"
        data-autofocus
        aria-label={title}
        required
        value={value}
        onChange={(e) => setValue(e.target.value)}
      />
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => onDone(null)}>
          Cancel
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" data-testid="time-picker-ok" disabled={!valid}>
          OK
        </button>
      </div>
    </form>
  );
}
