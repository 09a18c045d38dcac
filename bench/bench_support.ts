// What the browser benches share: a static server for a built folder, medians, and the
// build of a bench page.

import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/**
 * Lookup is by exact extension; one not listed here is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/** Serves the built page, cross-origin isolated so performance.now() keeps its fine grain. */
export function serve(dir: string): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    // The query is dropped, so `/chat_view.html?n=10` reads `chat_view.html`. The dummy host only
    // lets a path-only URL parse.
    const path = normalize(join(dir, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    // `normalize` has already resolved `..` segments, so the prefix is tested on the final path.
    // The added separator keeps a sibling such as `dist-old` from matching `dist`.
    if (!path.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(path).then(
      (body) => {
        res.writeHead(200, {
          'content-type': types[extname(path)] ?? 'application/octet-stream',
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => {
    // Port 0 asks the system for a free port, so the base URL is known only once listening has
    // begun.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      resolve({ server, base: `http://127.0.0.1:${String(port)}` });
    });
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the middle pair: 1, 2, 4, 9 gives 3. An empty list gives 0.
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

