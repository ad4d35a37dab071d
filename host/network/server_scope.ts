/**
 * The servers a client was told about: a request is in scope when its origin is a listed
 * server's and its path lies at or below that server's path.
 */
export class ServerScope {
  readonly #servers: { origin: string; path: string }[];

  constructor(serverUrls: Iterable<string>) {
    this.#servers = [];
    for (const text of serverUrls) {
      const url = parseHttpUrl(text);
      if (url) this.#servers.push({ origin: url.origin, path: withSlash(url.pathname) });
    }
  }

  includes(url: URL): boolean {
    const origin = httpOrigin(url);
    const path = withSlash(url.pathname);
    return this.#servers.some((server) => server.origin === origin && path.startsWith(server.path));
  }
}

function withSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

function parseHttpUrl(text: string): URL | null {
  if (!URL.canParse(text)) return null;
  const url = new URL(text);
  if (url.protocol === 'ws:') url.protocol = 'http:';
  if (url.protocol === 'wss:') url.protocol = 'https:';
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

/** The origin of an http(s) or ws(s) address as its http(s) form. */
export function httpOrigin(url: URL): string {
  if (url.protocol === 'ws:' || url.protocol === 'wss:') {
    return `${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}`;
  }
  return url.origin;
}
