/*
 * Checks sign-in sessions from begin to their outcome, against a development server and a small
 * cookie server. On the server's origin a session gets a relay, which the tests call as a popup
 * would; elsewhere it needs a window opener, replaced here by a function. The usual order is
 * begin, popupAddress, complete, and then whatever ends the session. The tests share one sessions
 * variable, closed after each of them.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import {
  pkceAttempt,
  authorizationUrl as startAuthorization,
  testRedirectUri,
} from '../../devserver/testing';
import { applicationId } from '../../src/constants/application_id';
import { HostCallError } from '../../src/runtime/bridge';
import { asCallOf, BridgeConnection } from '../bridge/connection';
import { type AuthWindowOpener, BrowserAuthSessions } from './browser_auth';

let server: RunningDevServer;
let sessions: BrowserAuthSessions;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
afterEach(() => sessions?.close());

/** A sign-in page's address on the stand-in server, for a new attempt. */
const authorizationUrl = () => startAuthorization(server, pkceAttempt());

async function failure(promise: Promise<unknown>): Promise<HostCallError> {
  // A promise that unexpectedly succeeds becomes null and so fails the check below, instead of
  // passing unnoticed.
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(HostCallError);
  return error as HostCallError;
}

/** A raw request with the path and Host header as given (fetch would normalise them). */
function rawGet(address: string, path: string, host?: string): Promise<number> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    // Without a host argument Node fills in the Host header from the address, which is the value
    // the relay expects.
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, headers: host ? { host } : {} },
      (res) => {
        // The body is not needed, but it must be drained for the response to finish.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('browser authentication through the relay', () => {
  test('the popup signs in on an origin of its own and the session ends with the callback', async () => {
    sessions = new BrowserAuthSessions({ serverUrl: server.url });
    const url = await authorizationUrl();
    const id = await sessions.begin(url, applicationId);
    const popup = sessions.popupAddress(id);
    expect(popup).not.toBeNull();
    const relayOrigin = new URL(popup as string).origin;
    expect(relayOrigin).not.toBe(new URL(server.url).origin);
    const done = sessions.complete(id);

    const page = await fetch(popup as string);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<form method="post" action="sign-in">');
    // The request id can be taken from the original address because the relay changes only the
    // origin and keeps path and query.
    const form = new URLSearchParams({
      request: new URL(url).searchParams.get('request') as string,
      name: 'Relay',
      email: 'relay@example.com',
    });
    const submitted = await fetch(new URL('sign-in', popup as string), {
      method: 'POST',
      body: form,
      redirect: 'manual',
    });
    // The server's redirect to the callback scheme stops at the relay, which answers 200 with a
    // page that closes itself.
    expect(submitted.status).toBe(200);
    expect(await submitted.text()).toContain('window.close()');
    const callback = await done;
    expect(callback.startsWith(`${testRedirectUri}?code=`)).toBe(true);
    // The relay is gone with the session.
    await expect(fetch(popup as string)).rejects.toThrow();
  });

  test('a path naming another origin and a foreign Host are refused', async () => {
    sessions = new BrowserAuthSessions({ serverUrl: server.url });
    const id = await sessions.begin(await authorizationUrl(), applicationId);
    const popup = sessions.popupAddress(id) as string;
    // Resolved against the server's origin, a path starting with "//" names a new host, so the
    // target becomes example.com and is refused with 400.
    expect(await rawGet(popup, '//example.com/api/server/ping')).toBe(400);
    // The Host header is compared before the target's origin; the path itself is fine, as the 200
    // below shows.
    expect(await rawGet(popup, '/api/server/ping', 'rebound.example:80')).toBe(403);
    expect(await rawGet(popup, '/api/server/ping')).toBe(200);
  });

  test.each([
    {
      name: 'closing the window',
      timeoutMs: undefined,
      end: (id: string) => sessions.cancel(id),
      code: 'CANCELED',
    },
    {
      name: 'the page going away',
      timeoutMs: undefined,
      end: (_id: string, page: BridgeConnection) => page.close(),
      code: 'CANCELED',
    },
    { name: 'its time running out', timeoutMs: 100, end: () => {}, code: 'TIMED_OUT' },
  ])('$name fails the session with $code and closes the relay', async (row) => {
    sessions = new BrowserAuthSessions({
      serverUrl: server.url,
      ...(row.timeoutMs ? { timeoutMs: row.timeoutMs } : {}),
    });
    const page = new BridgeConnection(undefined);
    const url = await authorizationUrl();
    // Running begin as a call of this connection lets the session tie itself to the page, so that
    // closing the page cancels it.
    const id = await asCallOf(page, () => sessions.begin(url, applicationId));
    const popup = sessions.popupAddress(id) as string;
    expect((await fetch(popup)).status).toBe(200);
    // This has to come before the session is ended: a closing page also deletes the session's id,
    // and complete would then throw UNKNOWN_SESSION.
    const done = sessions.complete(id);
    row.end(id, page);
    expect((await failure(done)).code).toBe(row.code);
    await expect(fetch(popup)).rejects.toThrow();
  });

  test.each([
    ['an address that is not http(s)', 'file:///etc/passwd', applicationId, 'INVALID_URL'],
    ['a scheme that is no scheme', 'http://127.0.0.1/', 'a b', 'INVALID_SCHEME'],
  ])('%s is refused', async (_name, url, scheme, code) => {
    sessions = new BrowserAuthSessions({ serverUrl: server.url });
    expect((await failure(sessions.begin(url, scheme))).code).toBe(code);
  });
});

describe('browser authentication off the server origin', () => {
  test("the host's own window takes the page, and without one the session fails", async () => {
    const opened: string[] = [];
    const opener: AuthWindowOpener = async (url, scheme) => {
      opened.push(url);
      return `${scheme}:///oauth-callback?code=c&state=s`;
    };
    sessions = new BrowserAuthSessions({ serverUrl: server.url, openWindow: opener });
    // This origin is not the server's, so begin calls the opener at once and starts no relay; the
    // callback is kept until complete asks for it.
    const id = await sessions.begin('https://idp.example/authorize?x=1', applicationId);
    expect(sessions.popupAddress(id)).toBeNull();
    expect(await sessions.complete(id)).toBe(`${applicationId}:///oauth-callback?code=c&state=s`);
    expect(opened).toEqual(['https://idp.example/authorize?x=1']);

    // The variable is about to hold another instance, and afterEach closes only the one it finds
    // there.
    sessions.close();
    sessions = new BrowserAuthSessions({ serverUrl: server.url });
    // Even with no opener begin still returns an id; the failure is stored in the session and
    // comes out through complete.
    const bare = await sessions.begin('https://idp.example/authorize', applicationId);
    expect((await failure(sessions.complete(bare))).code).toBe('UNAVAILABLE');
  });
});

describe("the relay's cookies and callers", () => {
  const appOrigin = 'http://127.0.0.1:8000';
  let cookieServer: Server;
  let cookieServerUrl: string;
  /** The Cookie header of each request the server received, by path. */
  let received: [path: string, cookie: string | undefined][];

  beforeAll(async () => {
    cookieServer = createServer((request, response) => {
      received.push([request.url ?? '', request.headers.cookie]);
      request.resume();
      response.writeHead(200, { 'set-cookie': 'flow=f1; Path=/', 'content-type': 'text/plain' });
      // A page that streams on and on, as a stalled server would.
      if (request.url === '/endless') response.write('page');
      else response.end('page');
    });
    await new Promise<void>((done) => cookieServer.listen(0, '127.0.0.1', done));
    cookieServerUrl = `http://127.0.0.1:${(cookieServer.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // The "/endless" response never ends by itself, and close would wait for its connection.
    cookieServer.closeAllConnections();
    return new Promise((done) => cookieServer.close(done));
  });

  async function relay(): Promise<string> {
    // Each relay starts a new record, so the expectations below see only requests made since the
    // latest call.
    received = [];
    sessions = new BrowserAuthSessions({ serverUrl: cookieServerUrl, appOrigin: () => appOrigin });
    const id = await sessions.begin(`${cookieServerUrl}/authorize?x=1`, applicationId);
    return sessions.popupAddress(id) as string;
  }

  test('a page still streaming when the sign-in ends is cut off', async () => {
    const popup = await relay();
    const reader = (await fetch(new URL('/endless', popup))).body!.getReader();
    // Reading the first chunk proves the page is under way before the session is closed.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('page');
    sessions.close();
    await expect(reader.read()).rejects.toThrow();
  });

  test("the server's cookies stay in the relay's jar and the browser's never leave", async () => {
    const popup = await relay();
    const appCookie = { cookie: 'app_session=secret' };
    const first = await fetch(popup, { headers: appCookie });
    expect(first.headers.getSetCookie()).toEqual([]);
    const next = await fetch(new URL('/sign-in', popup), {
      method: 'POST',
      headers: { ...appCookie, origin: new URL(popup).origin },
      body: 'name=Relay',
    });
    expect([next.status, next.headers.getSetCookie()]).toEqual([200, []]);
    // The app's cookie was sent both times and arrives in neither request; the second carries only
    // the cookie the server set in its first answer.
    expect(received).toEqual([
      ['/authorize?x=1', undefined],
      ['/sign-in', 'flow=f1'],
    ]);
    // Each sign-in starts with an empty jar.
    await fetch(await relay());
    expect(received).toEqual([['/authorize?x=1', undefined]]);
  });

  test.each([
    ['a foreign page', 'https://evil.example', 403],
    ['an opaque origin', 'null', 403],
    ["the app's page", appOrigin, 200],
  ])('a call from %s (%s) answers %i', async (_name, origin, status) => {
    const popup = await relay();
    const answer = await fetch(new URL('/sign-in', popup), {
      method: 'POST',
      headers: { origin },
      body: 'name=Relay',
    });
    expect(answer.status).toBe(status);
    // A refused call must stop at the relay, so the server may have seen a request only in the 200
    // case.
    expect(received.length).toBe(status === 200 ? 1 : 0);
  });
});
