import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import {
  pkceAttempt,
  authorizationUrl as startAuthorization,
  testRedirectUri,
} from '../../devserver/testing';
import { applicationId } from '../../src/constants/application_id';
import { HostCallError } from '../../src/runtime/bridge';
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
    const req = httpRequest(
      { host: url.hostname, port: url.port, path, headers: host ? { host } : {} },
      (res) => {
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
    expect(await rawGet(popup, '//example.com/api/server/ping')).toBe(400);
    expect(await rawGet(popup, '/api/server/ping', 'rebound.example:80')).toBe(403);
    expect(await rawGet(popup, '/api/server/ping')).toBe(200);
  });

  test('closing the window fails the session with CANCELED', async () => {
    sessions = new BrowserAuthSessions({ serverUrl: server.url });
    const id = await sessions.begin(await authorizationUrl(), applicationId);
    const done = sessions.complete(id);
    sessions.cancel(id);
    expect((await failure(done)).code).toBe('CANCELED');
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
    const id = await sessions.begin('https://idp.example/authorize?x=1', applicationId);
    expect(sessions.popupAddress(id)).toBeNull();
    expect(await sessions.complete(id)).toBe(`${applicationId}:///oauth-callback?code=c&state=s`);
    expect(opened).toEqual(['https://idp.example/authorize?x=1']);

    sessions.close();
    sessions = new BrowserAuthSessions({ serverUrl: server.url });
    const bare = await sessions.begin('https://idp.example/authorize', applicationId);
    expect((await failure(sessions.complete(bare))).code).toBe('UNAVAILABLE');
  });
});
