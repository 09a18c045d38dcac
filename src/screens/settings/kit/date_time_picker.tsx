/*
 * Asks for a day and then a time in two dialogs and joins the answers into one local moment. Each
 * dialog keeps its draft as the input's text and closes its route with that text, or with nothing
 * on cancel. The first answer is checked before the second dialog opens, so a cancelled or refused
 * day ends the whole pick.
 */
import { useState } from 'react';
import type { Navigator, RouteHandle } from '@/kit/navigator';
import { atDayAndTime, type DayBounds, dayAllowed, localTime, openingDay } from '@/screens/settings/kit/date_time';
import './settings_kit.css';

function DayDialog({ route, start, bounds }: { route: RouteHandle<string>; start: string; bounds: DayBounds }) {
  const [day, setDay] = useState(start);
  // The min and max attributes do not stop a typed date outside them, and a cleared input gives an
  // empty string, so the text is checked on each render and Next stays disabled until it passes.
  const ok = dayAllowed(day, bounds);
  return (
    <div data-testid="day-picker">
      <h2 className="z-dialog-title">Pick a date</h2>
      <div className="z-picker-field">
        <label htmlFor="z-day-input">Date</label>
        <input
          id="z-day-input"
          className="z-input"
          type="date"
          data-testid="day-picker-input"
          min={bounds.first}
          max={bounds.last}
          value={day}
          onChange={(e) => setDay(e.currentTarget.value)}
        />
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="day-picker-cancel" onClick={() => route.pop()}>
          Cancel
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="day-picker-ok" disabled={!ok} onClick={() => route.pop(day)}>
          Next
        </button>
      </div>
    </div>
  );
}

function TimeDialog({ route, start }: { route: RouteHandle<string>; start: string }) {
  const [time, setTime] = useState(start);
  // The date is just a real day to complete the call, so the result depends on the time text
  // alone; an empty input gives null and disables OK.
  const ok = atDayAndTime('2000-01-01', time) !== null;
  return (
    <div data-testid="time-picker">
      <h2 className="z-dialog-title">Pick a time</h2>
      <div className="z-picker-field">
        <label htmlFor="z-time-input">Time</label>
        <input id="z-time-input" className="z-input" type="time" data-testid="time-picker-input" value={time} onChange={(e) => setTime(e.currentTarget.value)} />
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="time-picker-cancel" onClick={() => route.pop()}>
          Cancel
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="time-picker-ok" disabled={!ok} onClick={() => route.pop(time)}>
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * A date picker limited to `bounds`, opening at `initial` (moved inside the bounds), then a
 * time picker at `initial`'s hour and minute. Resolves the chosen local moment (seconds
 * zero), or null when either picker was cancelled.
 */
export async function pickDateTime(navigator: Navigator, options: { initial: Date; bounds: DayBounds }): Promise<Date | null> {
  const { initial, bounds } = options;
  const day = await navigator.showDialog<string>((route) => <DayDialog route={route} start={openingDay(initial, bounds)} bounds={bounds} />, { label: 'Pick a date' });
  // Undefined means the dialog closed without a day.
  if (day === undefined || !dayAllowed(day, bounds)) return null;
  const time = await navigator.showDialog<string>((route) => <TimeDialog route={route} start={localTime(initial)} />, { label: 'Pick a time' });
  if (time === undefined) return null;
  // The bounds limit days, not times: with today as the first day, an hour already past still
  // resolves to a moment.
  return atDayAndTime(day, time);
}
