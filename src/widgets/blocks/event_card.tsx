/*
 * Draws one event block as a card with its title, start time and place, and a button that opens a
 * calendar link. Reading the start and building the link are left to the time helpers, so the card
 * only decides which parts appear.
 */
import type { JsonMap } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { CalendarAddIcon, EventIcon } from '@/widgets/blocks/content_icons';
import { calendarLink, eventTimeLine } from '@/widgets/blocks/event_time';
import { textForm } from '@/widgets/blocks/text_form';
import './content_cards.css';

/** An event with its local start time and, when the start is a time, "Add to calendar". */
export function EventCard({ block }: { block: JsonMap }) {
  // Null when the start can't be read as a time. The button is then left out, while a start such
  // as "tomorrow evening" still shows as it came.
  const link = calendarLink(block);
  const hasLocation = block.location !== undefined && block.location !== null;
  return (
    <div className="z-content-box z-event-card" data-testid="event-card">
      <span className="z-event-icon">
        <EventIcon size={22} />
      </span>
      <div className="z-event-text">
        <div className="z-content-title">{textForm(block.title)}</div>
        <div className="z-event-time">{eventTimeLine(block.start)}</div>
        {hasLocation && <div className="z-event-place">{textForm(block.location)}</div>}
      </div>
      {link !== null && (
        <button type="button" className="z-icon-btn z-ripple" aria-label="Add to calendar" title="Add to calendar" onClick={() => void openUrl(link)}>
          <CalendarAddIcon />
        </button>
      )}
    </div>
  );
}
