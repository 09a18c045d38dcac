// The today card: the greeting, the week's summary, the streak and on-time pills, the
// reminders due this week, and a one-time celebration of a new milestone.

import { useEffect, useRef } from 'react';
import { parseDateTime } from '@/lib/format';
import type { JsonMap } from '@/models/json';
import { defaultPreferencesStore, type PreferencesStore } from '@/platform/preferences';
import { isJsonMap } from '@/models/json';
import { intId, shownText } from '@/screens/home/home_model';
import { BellIcon, DoneIcon, FlameIcon } from '@/screens/home/home_icons';
import { Glass } from '@/widgets/glass';
import { AppearIn, celebrate, PressScale } from '@/widgets/motion';
import './today_card.css';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const celebratedKey = 'celebrated_milestone';

/** "Today 9:05 am", "Tomorrow 12:30 am", else "Fri 12 Dec"; empty for a missing or unreadable time. */
export function dueLabel(when: unknown, now: Date): string {
  const at = parseDateTime(when);
  if (at === null) return '';
  const hour = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  const time = `${String(hour)}:${String(at.getMinutes()).padStart(2, '0')} ${at.getHours() < 12 ? 'am' : 'pm'}`;
  // Calendar days, counted on dates so a daylight-saving day is still one day.
  const days = Math.round(
    (Date.UTC(at.getFullYear(), at.getMonth(), at.getDate()) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / 86_400_000,
  );
  if (days === 0) return `Today ${time}`;
  if (days === 1) return `Tomorrow ${time}`;
  return `${weekdays[at.getDay()] ?? ''} ${String(at.getDate())} ${months[at.getMonth()] ?? ''}`;
}

/** The week's line for the number of due reminders. */
export function summaryLine(n: number): string {
  if (n === 0) return "Nothing due this week. You're all caught up.";
  if (n === 1) return '1 thing coming up this week.';
  return `${String(n)} things coming up this week.`;
}

/** A whole number from the today map, 0 when absent or not one. */
function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * True when this milestone and date were not celebrated on this phone before; records them.
 * A store that fails means no celebration.
 */
export async function claimMilestone(milestone: number | null, date: string, store: PreferencesStore): Promise<boolean> {
  if (milestone === null || milestone <= 0) return false;
  const mark = `${String(milestone)}@${date}`;
  try {
    if ((await store.getText(celebratedKey)) === mark) return false;
    await store.setText(celebratedKey, mark);
    return true;
  } catch {
    return false;
  }
}

export interface TodayCardProps {
  today: JsonMap;
  onAsk: (text: string) => void;
  /** The device store (the phone's own by default). */
  store?: PreferencesStore;
  now?: () => Date;
  onCelebrate?: () => void;
}

export function TodayCard({ today, onAsk, store, now = () => new Date(), onCelebrate = () => celebrate() }: TodayCardProps) {
  const first = useRef(today);
  const checked = useRef(false);
  const storeRef = useRef(store);
  const celebrateRef = useRef(onCelebrate);
  celebrateRef.current = onCelebrate;

  useEffect(() => {
    let shown = true;
    // Once per card: a later reload that changes the today map does not check again.
    if (!checked.current) {
      checked.current = true;
      const t = first.current;
      const milestone = typeof t.milestone === 'number' ? Math.trunc(t.milestone) : intId(t.milestone);
      const date = t.date === undefined || t.date === null ? '' : shownText(t.date);
      void claimMilestone(milestone, date, storeRef.current ?? defaultPreferencesStore()).then((claimed) => {
        if (claimed && shown) celebrateRef.current();
      });
    }
    return () => {
      shown = false;
    };
  }, []);

  const greeting = today.greeting === undefined || today.greeting === null ? 'Hello' : shownText(today.greeting);
  const streak = whole(today.streak);
  const handled = whole(today.handled_month);
  const due = Array.isArray(today.due) ? today.due.filter(isJsonMap) : [];
  const at = now();
  return (
    <AppearIn>
      <Glass radius={28} tinted tilt padding={22} margin="0 0 14px" testId="today-card" className="z-today">
        <h2 className="z-today-greeting">{greeting}</h2>
        <p className="z-today-summary z-body-large" data-testid="today-summary">
          {summaryLine(due.length)}
        </p>
        {(streak > 0 || handled > 0) && (
          <div className="z-today-pills">
            {streak > 0 && (
              <span className="z-today-pill" data-testid="today-streak">
                <FlameIcon size={16} />
                {`${String(streak)}-day streak`}
              </span>
            )}
            {handled > 0 && (
              <span className="z-today-pill" data-testid="today-handled">
                <DoneIcon size={16} />
                {`${String(handled)} done on time this month`}
              </span>
            )}
          </div>
        )}
        {due.length > 0 && (
          <div className="z-today-due">
            {due.map((d, i) => {
              const title = shownText(d.title);
              return (
                <AppearIn key={i} delay={(i + 1) * 80}>
                  <PressScale className="z-today-row" onTap={() => onAsk(`Tell me about my reminder "${title}"`)} label={title}>
                    <BellIcon size={18} className="z-today-bell" />
                    <span className="z-today-title">{title}</span>
                    <span className="z-today-when z-body-small">{dueLabel(d.when, at)}</span>
                  </PressScale>
                </AppearIn>
              );
            })}
          </div>
        )}
      </Glass>
    </AppearIn>
  );
}
