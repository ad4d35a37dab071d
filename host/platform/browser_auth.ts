import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { setUpBrowserAuthApiHandler } from '../../src/platform';
import { type HandlerRegistrar, HostCallError } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { currentConnection } from '../bridge/connection';
import { CookieJar } from '../network/cookie_jar';
import { hopByHopHeaders } from '../network/hop_headers';

const log = new Logger('host.BrowserAuth');

/** The code of a session whose window closed before the callback. */
export const browserAuthCanceled = 'CANCELED';

/** The code of a session that reached no callback within its time. */
export const browserAuthTimedOut = 'TIMED_OUT';

/** How long a sign-in may take before its relay and window end. */
export const browserAuthTimeoutMs = 10 * 60 * 1000;

/**
 * Shows `url` in a browser window of the host's own and resolves with the first URL of
 * `callbackScheme` it is sent to; rejects with "CANCELED" when the window closes first.
 */
export type AuthWindowOpener = (
  url: string,
  callbackScheme: string,
  signal: AbortSignal,
) => Promise<string>;

// Set by the browser for the relay's origin, or meaningful only on one hop. The browser's
// cookies for the relay's host are the app's too (cookies ignore the port): the relay's own jar
// stands in for them.
const droppedRequestHeaders = new Set<string>([
  ...hopByHopHeaders,
  'origin',
  'referer',
  'authorization',
  'content-length',
  'cookie',
]);
// The body reaches the popup decoded, so its framing is the relay's own; the server's cookies
// stay in the relay's jar.
const droppedResponseHeaders = new Set([
  'connection',
  'keep-alive',
  'transfer-encoding',
  'content-encoding',
  'content-length',
  'set-cookie',
]);

function donePage(text: string, close: boolean): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Pyx</title></head><body><p>${text}</p>${close ? '<script>window.close()</script>' : ''}</body></html>`;
}

interface Deferred {
  promise: Promise<string>;
  resolve(url: string): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (url: string) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A session nobody awaits yet must not report an unhandled rejection.
  promise.catch((error: unknown) => log.fine('Browser authentication ended', error));
  return { promise, resolve, reject };
}

/** Whether `location` is an address of the app's callback scheme. */
function isCallback(location: string, callbackScheme: string): boolean {
  const colon = location.indexOf(':');
  return colon > 0 && location.slice(0, colon).toLowerCase() === callbackScheme.toLowerCase();
}

/**
 * One sign-in. On the server's origin it is a relay on a loopback port of its own: the page's
 * popup talks to the server through it, so the server's pages never share the app's origin
 * (the bridge and proxy guards refuse any other origin), and the relay forwards only to the
 * server's origin, with none of the app's tokens or cookies: the sign-in's cookies live in a jar
 * of its own, which ends with it. Only the relay's pages and the app's page may call it.
 */
class AuthSession {
  readonly result = deferred();
  private relay: Server | null = null;
  private relayOrigin: string | null = null;
  private readonly abort = new AbortController();
  private readonly cookies = new CookieJar();

  constructor(
    readonly url: URL,
    readonly callbackScheme: string,
    private readonly serverOrigin: string | null,
    private readonly openWindow: AuthWindowOpener | null,
    private readonly appOrigin: string | null,
  ) {}

  get onServerOrigin(): boolean {
    return this.serverOrigin !== null && this.url.origin === this.serverOrigin;
  }

  async start(): Promise<void> {
    if (this.onServerOrigin) {
      this.relay = createServer((request, response) => {
        this.forward(request, response).catch((error: unknown) => {
          log.warning('The sign-in relay failed a request', error);
          if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
          response.end('The sign-in relay could not reach the server');
        });
      });
      await new Promise<void>((resolve, reject) => {
        this.relay?.once('error', reject);
        this.relay?.listen(0, '127.0.0.1', () => resolve());
      });
      this.relayOrigin = `http://127.0.0.1:${(this.relay.address() as AddressInfo).port}`;
      return;
    }
    this.inWindow(this.url.href);
  }

  /** The popup's address: the authorization page under the relay's origin. */
  popupAddress(): string | null {
    if (this.relayOrigin === null) return null;
    return `${this.relayOrigin}${this.url.pathname}${this.url.search}`;
  }

  /** Leaves the relay for a window of the host's own, which follows the flow off the origin. */
  private inWindow(url: string): void {
    if (!this.openWindow) {
      this.result.reject(
        new HostCallError('UNAVAILABLE', 'This host cannot show a page off the server’s origin'),
      );
      return;
    }
    this.openWindow(url, this.callbackScheme, this.abort.signal).then(
      (callback) => this.result.resolve(callback),
      (error: unknown) => this.result.reject(error),
    );
  }

  private async forward(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const serverOrigin = this.serverOrigin as string;
    // A rebound DNS name is no way in; nor is a path that names another origin ("//host/").
    const target = new URL(request.url ?? '/', serverOrigin);
    if (request.headers.host !== new URL(this.relayOrigin as string).host) {
      response.writeHead(403).end();
      return;
    }
    if (target.origin !== serverOrigin) {
      response.writeHead(400).end();
      return;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && origin !== this.relayOrigin && origin !== this.appOrigin) {
      response.writeHead(403).end();
      return;
    }
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined || droppedRequestHeaders.has(name)) continue;
      for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
    }
    const cookie = this.cookies.header(target);
    if (cookie !== null) headers.set('cookie', cookie);
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    const answer = await fetch(target, {
      method: request.method ?? 'GET',
      headers,
      redirect: 'manual',
      signal: this.abort.signal,
      ...(hasBody
        ? { body: Readable.toWeb(request) as unknown as ReadableStream, duplex: 'half' }
        : {}),
    } as RequestInit);
    this.cookies.store(target, answer.headers.getSetCookie());
    const location = answer.headers.get('location');
    if (answer.status >= 300 && answer.status < 400 && location !== null) {
      if (isCallback(location, this.callbackScheme)) {
        this.result.resolve(location);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(donePage('Signed in. You can close this window.', true));
        return;
      }
      const next = new URL(location, target);
      if (next.origin !== serverOrigin) {
        // An identity provider on another host: the host's own window takes the flow on.
        this.inWindow(next.href);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(donePage('Continue signing in in the window that opened.', false));
        return;
      }
      answer.headers.set('location', `${next.pathname}${next.search}${next.hash}`);
    }
    const outHeaders: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      if (!droppedResponseHeaders.has(name)) outHeaders[name] = value;
    });
    response.writeHead(answer.status, outHeaders);
    if (answer.body === null) {
      response.end();
      return;
    }
    // A session that ends mid-page aborts the read; the failure reaches the request's handler.
    await pipeline(Readable.fromWeb(answer.body as NodeReadableStream), response);
  }

  close(): void {
    this.abort.abort();
    this.relay?.closeAllConnections();
    this.relay?.close();
    this.relay = null;
  }
}

/** The sessions of the host's browser authentication, by id. */
export class BrowserAuthSessions {
  private readonly sessions = new Map<string, AuthSession>();

  constructor(
    private readonly options: {
      /** The configured server; only its origin is relayed. */
      serverUrl: string | null;
      openWindow?: AuthWindowOpener;
      /** The origin of the app's page, once the host listens; the relay admits it. */
      appOrigin?: () => string | null;
      /** How long a sign-in may take; `browserAuthTimeoutMs` when not given. */
      timeoutMs?: number;
    },
  ) {}

  async begin(url: string, callbackScheme: string): Promise<string> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (error) {
      throw new HostCallError('INVALID_URL', `Not an address: ${String(error)}`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new HostCallError('INVALID_URL', 'The authorization page must be an http(s) address');
    }
    if (!/^[a-z][a-z0-9+.-]*$/i.test(callbackScheme)) {
      throw new HostCallError('INVALID_SCHEME', 'Not a URL scheme');
    }
    const serverOrigin = this.options.serverUrl ? new URL(this.options.serverUrl).origin : null;
    const session = new AuthSession(
      parsed,
      callbackScheme,
      serverOrigin,
      this.options.openWindow ?? null,
      this.options.appOrigin?.() ?? null,
    );
    const id = randomBytes(18).toString('base64url');
    this.sessions.set(id, session);
    const timer = setTimeout(
      () =>
        session.result.reject(
          new HostCallError(browserAuthTimedOut, 'The sign-in did not finish in time'),
        ),
      this.options.timeoutMs ?? browserAuthTimeoutMs,
    );
    timer.unref();
    // Whatever ends the session ends its relay and window; its outcome waits for `complete`.
    const end = () => {
      clearTimeout(timer);
      session.close();
    };
    session.result.promise.then(end, end);
    // A page that goes away takes its sign-in with it.
    currentConnection()?.onClose(() => {
      this.cancel(id);
      this.sessions.delete(id);
    });
    await session.start();
    return id;
  }

  popupAddress(id: string): string | null {
    return this.session(id).popupAddress();
  }

  complete(id: string): Promise<string> {
    const { promise } = this.session(id).result;
    promise.then(
      () => this.sessions.delete(id),
      () => this.sessions.delete(id),
    );
    return promise;
  }

  cancel(id: string): void {
    this.sessions
      .get(id)
      ?.result.reject(new HostCallError(browserAuthCanceled, 'The sign-in window was closed'));
  }

  /** Ends every session, as when the host stops. */
  close(): void {
    for (const [id, session] of this.sessions) {
      this.cancel(id);
      session.close();
    }
    this.sessions.clear();
  }

  private session(id: string): AuthSession {
    const session = this.sessions.get(id);
    if (!session) throw new HostCallError('UNKNOWN_SESSION', 'No such sign-in session');
    return session;
  }
}

export function registerBrowserAuthChannels(
  registrar: HandlerRegistrar,
  sessions: BrowserAuthSessions,
): void {
  setUpBrowserAuthApiHandler(registrar, {
    begin: (url, scheme) => sessions.begin(url, scheme),
    popupAddress: (id) => sessions.popupAddress(id),
    complete: (id) => sessions.complete(id),
    cancel: (id) => sessions.cancel(id),
  });
}
