import type { JsonMap } from '@/models/json';
import { openUrl } from '@/platform/open_url';
import { OpenInNewIcon } from '@/widgets/blocks/block_icons';
import { LinkIcon } from '@/widgets/blocks/content_icons';
import { textForm } from '@/widgets/blocks/text_form';
import './content_cards.css';

// A URI reference in the generic form: scheme, authority, path, query, fragment. A relative
// path is a reference too (it just has no host), so the browser's URL parser, which refuses
// relative input, cannot tell a link row what to show.
const reference = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const badEscape = /%(?![0-9A-Fa-f]{2})/;
// eslint-disable-next-line no-control-regex
const notAllowed = /[\s\u0000-\u001f\u007f<>"{}|\\^`]/;

/**
 * The host of a link: its lower-case host when it parses as a URI reference, "" when it
 * has none (a relative path), or null when the text is not a URI at all.
 */
export function linkHost(text: string): string | null {
  if (notAllowed.test(text) || badEscape.test(text)) return null;
  const m = reference.exec(text);
  if (!m) return null;
  const [, s, authority] = m;
  if (s !== undefined && !scheme.test(s)) return null;
  if (authority === undefined) return '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    const rest = hostPort.slice(close + 1);
    if (rest !== '' && !/^:\d*$/.test(rest)) return null;
    return hostPort.slice(1, close).toLowerCase();
  }
  const colon = hostPort.indexOf(':');
  const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
  if (colon >= 0 && !/^\d*$/.test(hostPort.slice(colon + 1))) return null;
  if (/[[\]]/.test(host)) return null;
  return host.toLowerCase();
}

/** The muted line under a link's label: its host, or the link itself when it does not parse. */
export function linkSubtitle(url: string): string {
  return linkHost(url) ?? url;
}

/** A list of web links; a tap opens one in another app (through the link allow-list). */
export function LinksCard({ items }: { items: JsonMap[] }) {
  return (
    <div className="z-links-card" data-testid="links-card">
      {items.map((item, i) => {
        const url = typeof item.url === 'string' ? item.url : textForm(item.url);
        const label = typeof item.label === 'string' && item.label !== '' ? item.label : null;
        return (
          <button key={i} type="button" className="z-link-row z-ripple" data-testid="link-row" onClick={() => void openUrl(url)}>
            <LinkIcon size={20} className="z-link-row-icon" />
            <span className="z-link-row-text">
              {label !== null && <span className="z-link-row-label">{label}</span>}
              <span className="z-link-row-host">{linkSubtitle(url)}</span>
            </span>
            <OpenInNewIcon size={18} className="z-link-row-open" />
          </button>
        );
      })}
    </div>
  );
}
