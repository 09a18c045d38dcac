// The new-post sheet: caption, networks, picture and video links, the publish time, and
// "Save draft" or "Schedule". It warns about what a network cannot take but never blocks.

import { useState } from 'react';
import type { Navigator } from '@/kit/navigator';
import type { NewPostAnswer } from '@/screens/social/calendar_tab_state';
import { ClockIcon } from '@/screens/social/social_icons';
import { pickDateThenTime } from '@/screens/social/date_time_pick';
import { defaultPublishTime, firstSelection, formatLinks, linkList, postNetworks, postWarnings, toggled, whenOf } from '@/screens/social/social_text';

/**
 * The carousel text starts with a full stop because it continues the sentence from formatLinks:
 * "Carousel of 2 pictures" becomes "Carousel of 2 pictures. 2 to 10 pictures make a carousel."
 */
export const newPostTexts = Object.freeze({
  title: 'New post',
  caption: 'Caption (for YouTube: first line = title)',
  links: 'Picture or video links (one per line, https)',
  carousel: '. 2 to 10 pictures make a carousel.',
  draft: 'Save draft',
  schedule: 'Schedule',
});

/**
 * Milliseconds in a day of exactly 24 hours, 86,400,000.
 */
const day = 24 * 60 * 60 * 1000;

/** Opens the sheet; the answer and what was written, or undefined when it was closed another way. */
export function showNewPostSheet(navigator: Navigator, connected: readonly string[], now: () => Date = () => new Date()): Promise<NewPostAnswer | undefined> {
  // The sheet closes itself through route.pop(answer), and that answer is what the returned
  // promise yields. The clock is a parameter, so a caller can fix the time that the default and
  // the date limits start from.
  return navigator.showSheet<NewPostAnswer>((route) => <NewPostSheet navigator={navigator} connected={connected} now={now()} onDone={(answer) => route.pop(answer)} />, {
    label: newPostTexts.title,
  });
}

function NewPostSheet({ navigator, connected, now, onDone }: { navigator: Navigator; connected: readonly string[]; now: Date; onDone: (answer: NewPostAnswer) => void }) {
  // Worked out once, when the sheet opens. The first selection below is built from these options,
  // so this line must stay above it.
  const [options] = useState(() => postNetworks(connected));
  const [caption, setCaption] = useState('');
  const [links, setLinks] = useState('');
  const [selection, setSelection] = useState(() => firstSelection(options));
  const [when, setWhen] = useState(() => defaultPublishTime(now));
  // The raw text is what the state holds; the list and the warnings are derived from it again on
  // each render, so the hints follow the typing without an effect. Two links typed under
  // Instagram, for example, clear its "needs a picture" warning at once.
  const list = linkList(links);
  // Warnings are only shown. The two buttons look at the selection alone and go off when it is
  // empty. Each warning text also serves as its React key, so the texts must differ from one
  // another.
  const warnings = postWarnings(caption, selection, list);
  const pickWhen = async () => {
    // Local midnight, so that today itself falls inside the range. The upper limit lies 365 days
    // later: opened on 1 March 2026, the range ends on 1 March 2027.
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const picked = await pickDateThenTime(navigator, { initial: when, first: today, last: new Date(today.getTime() + 365 * day) });
    // An undefined pick leaves the time chosen before as it was.
    if (picked !== undefined) setWhen(picked);
  };
  // Both buttons end here and differ only in the answer word. The links go out as the typed text,
  // not as the parsed list, so the receiver has to split them itself.
  const done = (answer: NewPostAnswer['answer']) => onDone({ answer, caption, selection, links, when });
  return (
    <div className="z-social-sheet" data-testid="social-new-sheet">
      <h2 className="z-title-large">{newPostTexts.title}</h2>
      <label className="z-social-field">
        <span className="z-label-medium z-muted">{newPostTexts.caption}</span>
        <textarea className="z-input" data-testid="social-new-text" rows={3} maxLength={3000} value={caption} onChange={(e) => setCaption(e.target.value)} />
        <span className="z-body-small z-muted z-social-counter">{caption.length}/3000</span>
      </label>
      <div className="z-social-chips z-social-chips-wrap">
        {options.map((option) => (
          <button
            key={option.name}
            type="button"
            className="z-chip z-ripple"
            aria-pressed={selection.includes(option.name)}
            data-testid={`social-net-${option.name}`}
            onClick={() => setSelection(toggled(selection, option.name))}
          >
            {option.label}
          </button>
        ))}
      </div>
      <label className="z-social-field">
        <span className="z-label-medium z-muted">{newPostTexts.links}</span>
        <textarea className="z-input" data-testid="social-new-image" rows={1} inputMode="url" spellCheck={false} autoCapitalize="off" value={links} onChange={(e) => setLinks(e.target.value)} />
        <span className="z-body-small z-muted">
          {formatLinks(list)}
          {newPostTexts.carousel}
        </span>
      </label>
      {warnings.map((warning) => (
        <div key={warning} className="z-social-error" data-testid="social-new-hint">
          {warning}
        </div>
      ))}
      <button type="button" className="z-btn z-btn-outlined z-ripple z-social-when" data-testid="social-new-when" onClick={() => void pickWhen()}>
        <ClockIcon size={18} />
        {whenOf(when)}
      </button>
      <div className="z-social-actions">
        <button type="button" className="z-btn z-btn-text z-ripple" data-testid="social-new-draft" disabled={selection.length === 0} onClick={() => done('draft')}>
          {newPostTexts.draft}
        </button>
        <button type="button" className="z-btn z-btn-filled z-ripple" data-testid="social-new-schedule" disabled={selection.length === 0} onClick={() => done('schedule')}>
          {newPostTexts.schedule}
        </button>
      </div>
    </div>
  );
}
