/** The signed-in user a token names. */
export interface TokenUser {
  uid: string;
  email: string;
}

/** Resolves an ID token to its user, or null when the token is refused. */
export type VerifyToken = (token: string) => Promise<TokenUser | null>;

const emulatorTimeoutMs = 5000;

/** Checks "host:port" so the emulator address can only ever name a host and port. */
export function checkEmulatorHost(host: string): string {
  if (!/^(\[[0-9a-f:]+\]|[A-Za-z0-9.-]+):\d{1,5}$/.test(host)) {
    throw new Error(`The auth emulator address must be host:port, not "${host}".`);
  }
  return host;
}

interface LookupReply {
  users?: { localId?: unknown; email?: unknown }[];
}

async function lookup(url: string, body: unknown, headers: Record<string, string> = {}): Promise<LookupReply | null> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(emulatorTimeoutMs),
  });
  // The emulator answers 400 for a token it does not accept.
  if (res.status === 400) return null;
  if (!res.ok) throw new Error(`The auth emulator answered ${res.status}.`);
  return (await res.json()) as LookupReply;
}

function firstUser(reply: LookupReply | null): TokenUser | null {
  const user = reply?.users?.[0];
  if (typeof user?.localId !== 'string' || user.localId === '') return null;
  return { uid: user.localId, email: typeof user.email === 'string' ? user.email : '' };
}

/** Verifies tokens with the auth emulator's account look-up. Only for a local emulator. */
export function emulatorVerifier(host: string): VerifyToken {
  const url = `http://${checkEmulatorHost(host)}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any`;
  return async (token) => firstUser(await lookup(url, { idToken: token }));
}

/** The uid of the emulator account with this email, or null. */
export async function emulatorUidByEmail(host: string, projectId: string, email: string): Promise<string | null> {
  const url = `http://${checkEmulatorHost(host)}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:lookup`;
  // "owner" is the emulator's fixed admin credential; it means nothing outside the emulator.
  return firstUser(await lookup(url, { email: [email] }, { Authorization: 'Bearer owner' }))?.uid ?? null;
}

/** Remembers verified tokens for a short while, so each request does not ask the emulator. */
export class TokenCache {
  readonly #verify: VerifyToken;
  readonly #ttlMs: number;
  readonly #now: () => number;
  readonly #entries = new Map<string, { user: TokenUser; until: number }>();

  constructor(verify: VerifyToken, ttlMs = 60_000, now: () => number = Date.now) {
    this.#verify = verify;
    this.#ttlMs = ttlMs;
    this.#now = now;
  }

  async check(token: string): Promise<TokenUser | null> {
    const hit = this.#entries.get(token);
    if (hit && hit.until > this.#now()) return hit.user;
    this.#entries.delete(token);
    const user = await this.#verify(token);
    if (user) {
      if (this.#entries.size >= 1000) this.#entries.clear();
      this.#entries.set(token, { user, until: this.#now() + this.#ttlMs });
    }
    return user;
  }

  clear(): void {
    this.#entries.clear();
  }
}
