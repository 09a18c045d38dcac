// The designed bodies of a dashboard panel: a value with its trend, a mail digest and the
// calendar. Each draws one panel map and makes no request.

import { useState } from 'react';
import { isJsonMap, type JsonMap } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { shownText } from '@/screens/home/home_model';
import { TrendDownIcon, TrendUpIcon, VideoCallIcon } from '@/screens/home/home_icons';
import './panel_views.css';

/** The detail lines of a value panel: `content` after its first line, blanks dropped, at most four, untrimmed. */
export function detailLines(content: unknown): string[] {
  // The blank filter runs before the cut to four, so empty lines use up no slots:
  // "A\n\nB\nC\nD\nE\nF" loses A as the first line and gives B, C, D and E. One-line content gives
  // an empty array.
  return shownText(content)
    .split('\n')
    .slice(1)
    .filter((line) => line.trim() !== '')
    .slice(0, 4);
}

export function PanelValue({ panel }: { panel: JsonMap }) {
  // Only the exact strings 'up' and 'down' count. Any other value, such as 'UP' or a missing key,
  // becomes null, which sets data-trend to "none" and draws no icon.
  const trend = panel.trend === 'up' || panel.trend === 'down' ? panel.trend : null;
  const sub = shownText(panel.sub);
  // The lines are plain strings that may repeat, so they are keyed by position below, not by their
  // text.
  const details = detailLines(panel.content);
  return (
    <div className="z-pv" data-trend={trend ?? 'none'}>
      <div className="z-pv-row">
        <span className="z-pv-value">{shownText(panel.value)}</span>
        {trend === 'up' && <TrendUpIcon size={32} className="z-pv-trend" data-testid="trend-up" />}
        {trend === 'down' && <TrendDownIcon size={32} className="z-pv-trend" data-testid="trend-down" />}
      </div>
      {sub !== '' && <p className="z-pv-sub z-body-medium">{sub}</p>}
      {details.map((line, i) => (
        <p key={i} className="z-pv-detail z-body-small">
          {line}
        </p>
      ))}
    </div>
  );
}

/**
 * Panel fields are untyped. Anything that isn't an array counts as empty, so callers can map and
 * filter without a check of their own.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Entries that aren't maps are dropped here, before callers cut the list, so a malformed entry
 * never takes one of the limited rows.
 */
function maps(value: unknown): JsonMap[] {
  return list(value).filter(isJsonMap);
}

/** An account chip's label: the address before its first "@". */
export function accountLabel(address: string): string {
  const at = address.indexOf('@');
  return at < 0 ? address : address.slice(0, at);
}

/** The mails shown for the chosen account (all while none is chosen), at most six. */
export function visibleMails(items: JsonMap[], account: string | null): JsonMap[] {
  // The account is compared in full, not by its chip label, so two addresses with the same part
  // before the "@" stay apart. The filter comes before the cut: of ten mails whose last two belong
  // to the chosen account, both are shown although they lie beyond the sixth.
  return items.filter((m) => account === null || shownText(m.account) === account).slice(0, 6);
}

export function EmailPanel({ panel }: { panel: JsonMap }) {
  // Null stands for the "All" chip and turns the filter off in visibleMails. The choice lives only
  // in this component, so a remount starts at "All" again.
  const [account, setAccount] = useState<string | null>(null);
  // Accounts pass through shownText just as visibleMails does with each mail's account, so the
  // chosen chip and the mails are compared in the same form. The chips appear from two accounts
  // on, since with one there is nothing to choose.
  const accounts = list(panel.accounts).map(shownText);
  const mails = visibleMails(maps(panel.items), account);
  return (
    <div className="z-mail">
      <p className="z-pv-value z-mail-value">{shownText(panel.value)}</p>
      {accounts.length >= 2 && (
        <div className="z-mail-chips" role="group" aria-label="Accounts">
          <button type="button" className="z-chip" aria-pressed={account === null} onClick={() => setAccount(null)}>
            All
          </button>
          {accounts.map((a, i) => (
            <button key={`${a}-${String(i)}`} type="button" className="z-chip" aria-pressed={account === a} onClick={() => setAccount(a)}>
              {accountLabel(a)}
            </button>
          ))}
        </div>
      )}
      {mails.length === 0 ? (
        <p className="z-mail-quiet z-body-medium">Inbox is quiet</p>
      ) : (
        <ul className="z-mail-list">
          {mails.map((m, i) => (
            <MailRow key={i} mail={m} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Draws one mail as a button when it has a link and as a plain block otherwise, so a row without a
 * target can't take focus or a tap.
 */
function MailRow({ mail }: { mail: JsonMap }) {
  // Only the boolean true marks a mail unread; the string "true" or the number 1 counts as read.
  const unread = mail.unread === true;
  // A link that isn't a string is treated as none, so openUrl is only called with non-empty text.
  const link = typeof mail.link === 'string' ? mail.link : '';
  const snippet = shownText(mail.snippet);
  // Both kinds of row wrap this same content, so a change here reaches the tappable and the plain
  // one alike.
  const body = (
    <>
      <span className="z-mail-dot" data-unread={unread} aria-hidden="true" />
      <span className="z-mail-text">
        <span className="z-mail-from" data-unread={unread}>
          {shownText(mail.from)}
        </span>
        <span className="z-mail-subject z-body-small">{shownText(mail.subject)}</span>
        {snippet !== '' && <span className="z-mail-snippet z-body-small">{snippet}</span>}
      </span>
    </>
  );
  return (
    <li>
      {link !== '' ? (
        // The link is outside data (anyone can mail the user): it opens only through the allow-list.
        <button type="button" className="z-mail-row z-ripple" data-testid="mail-row" onClick={() => void openUrl(link)}>
          {body}
        </button>
      ) : (
        <div className="z-mail-row" data-testid="mail-row">
          {body}
        </div>
      )}
    </li>
  );
}

/** The calendar's rows: the events without the next meeting, at most 12 for the week and 8 for a day. */
export function calendarRows(panel: JsonMap): JsonMap[] {
  // Without a next meeting the filter below keeps each event that is a map.
  const next = isJsonMap(panel.next) ? panel.next : null;
  // Events are matched by start and title together, as no id is used. With next at 10:00
  // "Standup", an event at 10:00 "Review" stays, while two events at 10:00 "Standup" would both
  // go.
  const events = maps(panel.events).filter(
    (e) => next === null || !(shownText(e.start) === shownText(next.start) && shownText(e.title) === shownText(next.title)),
  );
  // The cut follows the removal, so the next meeting takes no slot: a day with nine events, one of
  // them the next, still gives eight rows.
  return events.slice(0, panel.show_week === true ? 12 : 8);
}

/**
 * Puts the next meeting on top, or a single line when there is none, and the remaining events
 * below. That line reads "Free" only when `sub` is absent or null; otherwise `sub` itself is
 * shown.
 */
export function CalendarPanel({ panel }: { panel: JsonMap }) {
  // This must stay the same test as in calendarRows. If the two differed, a meeting could be taken
  // out of the rows without being shown on top, or appear twice.
  const next = isJsonMap(panel.next) ? panel.next : null;
  const week = panel.show_week === true;
  const rows = calendarRows(panel);
  return (
    <div className="z-cal">
      {next === null ? (
        <p className="z-cal-free z-body-large">{panel.sub === undefined || panel.sub === null ? 'Free' : shownText(panel.sub)}</p>
      ) : (
        <NextMeeting next={next} />
      )}
      {rows.map((e, i) => {
        // A missing day stays null instead of turning into text, so that such a row gets no
        // heading.
        const day = e.day === undefined || e.day === null ? null : shownText(e.day);
        // The comparison is with the row drawn just above, since `rows` is already filtered and
        // cut. If the first event of a day is the next meeting, the heading moves to that day's
        // next row.
        const before = i === 0 ? null : rows[i - 1];
        // A row above without a day counts as null, so the day is named again after it: Mon, Mon,
        // none, Mon gives headings on the first and the fourth row.
        const beforeDay = before === null || before === undefined || before.day === undefined || before.day === null ? null : shownText(before.day);
        // Headings appear only in the week view and only where the day changes: Mon, Mon, Tue
        // gives them on rows 0 and 2. Nothing sorts the events here, so Mon, Tue, Mon would name
        // Mon twice.
        const heading = week && day !== null && (i === 0 || day !== beforeDay);
        // As with mail links, a value that isn't a string means no button. The rest goes through
        // openUrl, which decides whether it opens.
        const join = typeof e.join === 'string' ? e.join : '';
        return (
          <div key={i}>
            {heading && <p className="z-cal-day z-label-large">{day}</p>}
            <div className="z-cal-row" data-testid="calendar-row">
              <span className="z-cal-time z-body-small">{shownText(e.time)}</span>
              <span className="z-cal-title z-body-medium">{shownText(e.title)}</span>
              {join !== '' && (
                <button type="button" className="z-icon-btn z-cal-join" aria-label="Join" title="Join" onClick={() => void openUrl(join)}>
                  <VideoCallIcon size={20} />
                </button>
              )}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Draws the meeting that calendarRows leaves out of the list. The place and the join button appear
 * only when they have text; time and title are always drawn.
 */
function NextMeeting({ next }: { next: JsonMap }) {
  const where = shownText(next.where);
  const join = typeof next.join === 'string' ? next.join : '';
  return (
    <div className="z-cal-next" data-testid="calendar-next">
      <div className="z-cal-next-text">
        <span className="z-cal-next-time z-label-large">Next · {shownText(next.time)}</span>
        <span className="z-cal-next-title z-title-medium">{shownText(next.title)}</span>
        {where !== '' && <span className="z-cal-next-where z-body-small">{where}</span>}
      </div>
      {join !== '' && (
        // An invite's join link comes from whoever sent it: only allowed links open.
        <button type="button" className="z-btn z-btn-filled z-ripple z-cal-next-join" onClick={() => void openUrl(join)}>
          Join
        </button>
      )}
    </div>
  );
}
