// Pages people shared from their chats, as the phone's browser opens them: no sign-in, the
// page id is the key. Unknown ids get a plain "not found".

import type { ServerResponse } from 'node:http';

import type { CardPage } from './card_scripts';

interface SharedPage {
  title: string;
  by: string;
  lines: string[];
}

/**
 * Keyed by page id. A key must fit the pattern in sharedPage, 8 to 40 letters, digits, underscores
 * or hyphens, or its page can never be reached.
 */
const sharedPages: Record<string, SharedPage> = {
  Rk7pQ2LmX9: {
    title: 'Coorg weekend: packing list',
    by: 'Ananya Iyer',
    lines: ['Rain jackets for four', 'Leech socks', 'Power bank', 'Cash for the homestay: ₹6,500'],
  },
  'dL3vN8sK-q1': {
    title: 'Diwali dinner: who brings what',
    by: 'Rohan Mehta',
    lines: ['Kaju katli from Haldiram’s, Karol Bagh', 'Paneer tikka: Priya', 'Diyas and rangoli colours: ₹840'],
  },
};

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the & of an inserted entity is not escaped again: 'A & "B"' becomes
 * 'A &amp; &quot;B&quot;'.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);

/**
 * Escapes the title itself but inserts body as it comes, so callers must escape the page text they
 * put there. The policy has to allow inline styles for the style element in the head.
 */
function send(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escape(title)}</title><style>body{font:16px/1.5 system-ui,sans-serif;margin:24px;max-width:560px}</style></head>` +
      `<body>${body}</body></html>`,
  );
}

export const sharedPage: CardPage = (path, res) => {
  const match = /^\/p\/([A-Za-z0-9_-]{8,40})$/.exec(path);
  // False means the path has another form and res was not touched; true means a reply was sent, a
  // 404 included.
  if (!match) return false;
  const page = sharedPages[match[1] ?? ''];
  if (page === undefined) {
    send(res, 404, 'Page not found', '<h1>Page not found</h1><p>This shared page was removed or never existed.</p>');
    return true;
  }
  const items = page.lines.map((line) => `<li>${escape(line)}</li>`).join('');
  send(res, 200, page.title, `<h1>${escape(page.title)}</h1><p>Shared by ${escape(page.by)} from Zelo</p><ul>${items}</ul>`);
  return true;
};
