import { useState } from 'react';

import type { Navigator, RouteHandle } from '@/kit/navigator';
import { dateText, type DateRequest } from '@/screens/onboarding/onboarding_state';

/** "2026-03-05" as a date at local midnight, or null for anything else. */
export function parseDateText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 2026-02-31 rolls over to March: not a date the user could have chosen.
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

/** The date picker as a dialog on the navigator; null when it is cancelled or the date is out of range. */
export async function pickDateDialog(navigator: Navigator, request: DateRequest): Promise<Date | null> {
  const text = await navigator.showDialog<string>((handle) => <DateDialog request={request} handle={handle} />, { label: request.help });
  if (text === undefined) return null;
  const date = parseDateText(text);
  if (date === null || date < request.first || date > request.last) return null;
  return date;
}

function DateDialog({ request, handle }: { request: DateRequest; handle: RouteHandle<string> }) {
  const [value, setValue] = useState(dateText(request.initial));
  return (
    <form
      className="z-onb-date"
      onSubmit={(e) => {
        e.preventDefault();
        handle.pop(value);
      }}
    >
      <h2 className="z-dialog-title">{request.help}</h2>
      <div className="z-dialog-body">
        <input
          className="z-input"
          type="date"
          aria-label={request.help}
          data-testid="onb-date"
          data-autofocus=""
          min={dateText(request.first)}
          max={dateText(request.last)}
          value={value}
          onChange={(e) => setValue(e.target.value)}
        />
      </div>
      <div className="z-dialog-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" onClick={() => handle.pop()}>
          Cancel
        </button>
        <button type="submit" className="z-btn z-btn-filled z-ripple" data-testid="onb-date-ok" disabled={parseDateText(value) === null}>
          OK
        </button>
      </div>
    </form>
  );
}
