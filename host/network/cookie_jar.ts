import type { SecretEntry } from '../platform/secure_store';
import { httpOrigin } from './server_scope';

interface StoredCookie {
  name: string;
  value: string;
  path: string;
  secure: boolean;
  /** Epoch milliseconds; null for a cookie that lasts until it is cleared. */
  expires: number | null;
}

/**
 * Cookies per server origin, host-only (a Domain attribute is not widened to other hosts).
 * With an entry of the secure store, every change is written through, so a session outlives a
 * restart and its credentials rest where the other secrets do.
 */
export class CookieJar {
  readonly #byOrigin = new Map<string, StoredCookie[]>();
  readonly #entry: SecretEntry | undefined;
  readonly #now: () => number;

  constructor(options: { entry?: SecretEntry; now?: () => number } = {}) {
    this.#entry = options.entry;
    this.#now = options.now ?? Date.now;
    const text = this.#entry?.read();
    if (text) this.#load(text);
  }

  /** Takes the Set-Cookie values of an answer from `url`. */
  store(url: URL, setCookies: readonly string[]): void {
    if (setCookies.length === 0) return;
    const origin = httpOrigin(url);
    let cookies = this.#byOrigin.get(origin) ?? [];
    for (const header of setCookies) {
      const cookie = parseSetCookie(header, url, this.#now());
      if (!cookie) continue;
      cookies = cookies.filter((c) => !(c.name === cookie.name && c.path === cookie.path));
      if (cookie.expires === null || cookie.expires > this.#now()) cookies.push(cookie);
    }
    if (cookies.length > 0) this.#byOrigin.set(origin, cookies);
    else this.#byOrigin.delete(origin);
    this.#save();
  }

  /** The Cookie header for a request to `url`, or null when no cookie applies. */
  header(url: URL): string | null {
    const now = this.#now();
    const secure = url.protocol === 'https:' || url.protocol === 'wss:';
    const path = url.pathname || '/';
    const matching = (this.#byOrigin.get(httpOrigin(url)) ?? []).filter(
      (c) =>
        (c.expires === null || c.expires > now) &&
        (!c.secure || secure) &&
        (path === c.path || path.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`)),
    );
    if (matching.length === 0) return null;
    matching.sort((a, b) => b.path.length - a.path.length);
    return matching.map((c) => `${c.name}=${c.value}`).join('; ');
  }

  /** Forgets the cookies of the given origins, or of every origin. */
  clear(origins?: Iterable<string>): void {
    if (origins === undefined) this.#byOrigin.clear();
    else for (const origin of origins) this.#byOrigin.delete(origin);
    this.#save();
  }

  #load(text: string): void {
    const data = JSON.parse(text) as Record<string, StoredCookie[]>;
    for (const [origin, cookies] of Object.entries(data)) {
      if (Array.isArray(cookies)) this.#byOrigin.set(origin, cookies);
    }
  }

  #save(): void {
    this.#entry?.write(
      this.#byOrigin.size === 0 ? null : JSON.stringify(Object.fromEntries(this.#byOrigin)),
    );
  }
}

function parseSetCookie(header: string, url: URL, now: number): StoredCookie | null {
  const [pair = '', ...attributes] = header.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return null;
  const cookie: StoredCookie = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
    path: defaultPath(url),
    secure: false,
    expires: null,
  };
  let maxAge: number | undefined;
  for (const attribute of attributes) {
    const [rawKey = '', ...rest] = attribute.split('=');
    const key = rawKey.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (key === 'path' && value.startsWith('/')) cookie.path = value;
    else if (key === 'secure') cookie.secure = true;
    else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === 'expires') {
      const at = Date.parse(value);
      if (!Number.isNaN(at)) cookie.expires = at;
    }
  }
  // Max-Age wins over Expires; zero or less removes the cookie.
  if (maxAge !== undefined) cookie.expires = maxAge <= 0 ? 0 : now + maxAge * 1000;
  return cookie;
}

function defaultPath(url: URL): string {
  const path = url.pathname;
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}
