import { serviceBase } from '@/config';
import type { JsonMap } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { shareSheet } from '@/platform/share';
import { ShareIcon } from '@/kit/icons';
import { WebIcon } from '@/widgets/blocks/file_icons';
import { textFormOr } from '@/widgets/blocks/text_form';
import './file_cards.css';

/** The address of a page: its own `url` when that is a web address, else the service's path for it. */
export function pageLink(page: JsonMap, base: string = serviceBase): string {
  const url = textFormOr(page.url, '');
  if (url.startsWith('http')) return url;
  const path = page.path;
  return base + (path === undefined || path === null ? url : textFormOr(path, ''));
}

/** Opens the share sheet with the title and the link on two lines, and the title as subject. */
export async function sharePage(title: string, link: string): Promise<void> {
  await shareSheet().share({ text: `${title}\n${link}`, subject: title });
}

/** The host of a link, or "" when it has none. */
function hostOf(link: string): string {
  try {
    return new URL(link).host;
  } catch {
    return '';
  }
}

/** A web page the assistant published: a tap opens it, the button shares its link. */
export function PageCard({ block }: { block: JsonMap }) {
  const title = textFormOr(block.title, 'Page');
  const link = pageLink(block);
  const host = hostOf(link);
  return (
    <div className="z-card z-file-card z-page-card" data-testid="page-card">
      <div
        role="button"
        tabIndex={0}
        className="z-file-row z-ripple"
        onClick={() => void openUrl(link)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void openUrl(link);
          }
        }}
      >
        <WebIcon className="z-file-icon" />
        <div className="z-file-text">
          <div className="z-file-title">{title}</div>
          <div className="z-file-label z-one-line">{host === '' ? 'Web page · tap to open' : `Web page on ${host} · tap to open`}</div>
        </div>
        <div className="z-file-trailing">
          <button
            type="button"
            className="z-icon-btn"
            data-testid="page-share"
            title="Share link"
            aria-label="Share link"
            onClick={(e) => {
              e.stopPropagation();
              void sharePage(title, link).catch(() => undefined);
            }}
          >
            <ShareIcon />
          </button>
        </div>
      </div>
    </div>
  );
}
