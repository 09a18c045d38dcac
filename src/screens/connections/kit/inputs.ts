// Checks of what the user types as the target of a stored secret. The service checks again;
// these stop a key from being sent to a plain-http server or into a header of the wrong kind.

/** Why `text` is not an https server address, or null when it is one. */
export function serverUrlProblem(text: string): string | null {
  const value = text.trim();
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return "Enter the server's full https:// address.";
  }
  if (url.protocol !== 'https:') return 'The server URL must start with https://.';
  if (url.hostname === '') return "Enter the server's full https:// address.";
  if (url.username !== '' || url.password !== '') return "The server URL can't hold a user name or password.";
  if (url.hash !== '') return "The server URL can't hold a # part.";
  return null;
}

const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const hostPattern = new RegExp(`^${label}(?:\\.${label})+$`);

/** Why `text` is not a bare host name (no scheme, port, path or user), or null when it is one. */
export function hostProblem(text: string): string | null {
  const value = text.trim().toLowerCase();
  if (value === '') return 'Enter the API\'s host name, like api.example.com.';
  if (value.includes('://')) return 'Enter the host name alone, without https://.';
  if (/[/?#@:\s]/.test(value)) return 'Enter the host name alone, like api.example.com (no path, port or user).';
  if (value.length > 253 || !hostPattern.test(value)) return 'Enter a host name like api.example.com.';
  return null;
}

/** Why `text` is not a team's site (a host name, or its https address with nothing after it), or null. */
export function siteProblem(text: string): string | null {
  const value = text.trim();
  if (!value.includes('://')) return hostProblem(value);
  const problem = serverUrlProblem(value);
  if (problem !== null) return problem.replace('server URL', 'site');
  const url = new URL(value);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.port !== '') {
    return 'Enter the site alone, like yourteam.atlassian.net.';
  }
  return null;
}

// Header names that carry the request's own framing, routing or credentials.
const reservedHeaders = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'host',
  'content-length',
  'content-type',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'forwarded',
  'origin',
  'referer',
]);
const reservedPrefixes = ['proxy-', 'sec-', 'x-forwarded-'];
const tokenPattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Why `text` cannot name the header an API key is sent in, or null when it can. */
export function headerNameProblem(text: string): string | null {
  const value = text.trim();
  if (value === '') return 'Enter the header name, like X-API-Key.';
  if (!tokenPattern.test(value)) return 'A header name has only letters, digits and - (like X-API-Key).';
  const lower = value.toLowerCase();
  if (lower === 'authorization') return 'For the Authorization header, send the key as a bearer token.';
  if (reservedHeaders.has(lower) || reservedPrefixes.some((p) => lower.startsWith(p))) return `The ${value} header can't carry a key.`;
  return null;
}
