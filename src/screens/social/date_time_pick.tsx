// A date, then a time: two small dialogs with the phone's own pickers. Cancelling either
// changes nothing.

import { useState } from 'react';
import type { Navigator } from '@/kit/navigator';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as the date field writes it. */
export function dateField(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A local time as the time field writes it. */
export function timeField(at: Date): string {
  return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** The local date-time of a picked date and time, seconds zero; null when either is not a real one or the date is outside its range. */
export function pickedDateTime(date: string, time: string, first: Date, last: Date): Date | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (d === null || t === null) return null;
  const [year, month, dayOfMonth, hour, minute] = [Number(d[1]), Number(d[2]), Number(d[3]), Number(t[1]), Number(t[2])];
  if (hour > 23 || minute > 59) return null;
  const at = new Date(year, month - 1, dayOfMonth, hour, minute, 0, 0);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== dayOfMonth) return null;
  const picked = dateField(at);
  return picked < dateField(first) || picked > dateField(last) ? null : at;
}

export async function pickDateThenTime(navigator: Navigator, range: { initial: Date; first: Date; last: Date }): Promise<Date | undefined> {
  const date = await navigator.showDialog<string>(
    (route) => <FieldDialog type="date" title="Publish date" initial={dateField(range.initial)} min={dateField(range.first)} max={dateField(range.last)} onDone={(v) => route.pop(v)} />,
    { label: 'Publish date' },
  );
  if (date === undefined) return undefined;
  const time = await navigator.showDialog<string>((route) => <FieldDialog type="time" title="Publish time" initial={timeField(range.initial)} onDone={(v) => route.pop(v)} />, {
    label: 'Publish time',
  });
  if (time === undefined) return undefined;
  return pickedDateTime(date, time, range.first, range.last) ?? undefined;
}

function FieldDialog({ type, title, initial, min, max, onDone }: { type: 'date' | 'time'; title: string; initial: string; min?: string; max?: string; onDone: (value?: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <h2 className="z-dialog-title">{title}</h2>
      <div className="z-social-dialog-field">
        <input className="z-input" type={type} data-testid={`social-pick-${type}`} data-autofocus value={value} min={min} max={max} onChange={(e) => setValue(e.target.value)} />
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => onDone()}>
          Cancel
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid={`social-pick-${type}-ok`} disabled={value === ''} onClick={() => onDone(value)}>
          OK
        </button>
      </div>
    </>
  );
}
