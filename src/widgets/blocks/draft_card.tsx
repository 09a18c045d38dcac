import { ShareIcon } from '@/kit/icons';
import type { JsonMap } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { shareSheet } from '@/platform/share';
import { CopyIcon } from '@/widgets/blocks/block_icons';
import { copyText, useBlockServices } from '@/widgets/blocks/block_services';
import { EditNoteIcon } from '@/widgets/blocks/content_icons';
import { textForm, textFormOr } from '@/widgets/blocks/text_form';
import './content_cards.css';

const hasSubject = (block: JsonMap) => block.subject !== undefined && block.subject !== null;

/** What "Copy" puts on the clipboard: "Subject: …", an empty line and the body, or the body alone. */
export function draftCopyText(block: JsonMap): string {
  const body = textFormOr(block.body, '');
  return hasSubject(block) ? `Subject: ${textForm(block.subject)}\n\n${body}` : body;
}

/** "Email it" is offered when the draft has an address or a subject. */
export function canEmail(block: JsonMap): boolean {
  return textFormOr(block.to, '').includes('@') || hasSubject(block);
}

/**
 * The mail link of a draft. The address part is percent-encoded (keeping "@" and ",") so a
 * "?" or "&" in it cannot add headers such as bcc; subject and body use %20 for spaces,
 * which mail apps read as spaces (a "+" they would show as it is).
 */
export function draftMailLink(block: JsonMap): string {
  const to = encodeURIComponent(textFormOr(block.to, '')).replace(/%40/g, '@').replace(/%2C/gi, ',');
  const query: string[] = [];
  if (hasSubject(block)) query.push(`subject=${encodeURIComponent(textForm(block.subject))}`);
  query.push(`body=${encodeURIComponent(textFormOr(block.body, ''))}`);
  return `mailto:${to}?${query.join('&')}`;
}

/** An e-mail draft to copy, share or open in a mail app. */
export function DraftCard({ block }: { block: JsonMap }) {
  const services = useBlockServices();
  const to = textFormOr(block.to, '');
  const body = textFormOr(block.body, '');
  return (
    <div className="z-content-box z-draft-card" data-testid="draft-card">
      <div className="z-draft-head">
        <EditNoteIcon size={20} />
        <span className="z-content-title">{textFormOr(block.title, 'Draft')}</span>
      </div>
      {to !== '' && (
        <div className="z-draft-line">
          <span className="z-muted">To: </span>
          {to}
        </div>
      )}
      {hasSubject(block) && (
        <div className="z-draft-line">
          <span className="z-muted">Subject: </span>
          {textForm(block.subject)}
        </div>
      )}
      <div className="z-draft-body">{body}</div>
      <div className="z-content-actions">
        <button type="button" className="z-btn z-btn-text" onClick={() => copyText(services, draftCopyText(block), 'Copied')}>
          <CopyIcon />
          Copy
        </button>
        <button
          type="button"
          className="z-btn z-btn-text"
          onClick={() => void shareSheet().share({ text: body, subject: hasSubject(block) ? textForm(block.subject) : '' }).catch(services.reportError)}
        >
          <ShareIcon />
          Share
        </button>
        {canEmail(block) && (
          <button type="button" className="z-btn z-btn-text" onClick={() => void openUrl(draftMailLink(block))}>
            Email it
          </button>
        )}
      </div>
    </div>
  );
}
