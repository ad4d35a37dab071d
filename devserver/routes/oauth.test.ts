import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import { apiFetch, authorize, finishOAuth, pkceAttempt, signIn, testRedirectUri } from '../testing';
import { pkceChallenge } from './oauth';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

describe('OAuth with PKCE', () => {
  test('the RFC 7636 appendix B verifier gives its challenge', () => {
    expect(pkceChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  test('a whole sign-in answers the login record and a session usable as cookie and bearer', async () => {
    const attempt = pkceAttempt();
    const callback = await authorize(server, attempt, {
      name: 'Grace',
      email: 'grace@example.com',
    });
    expect(callback.startsWith(`${testRedirectUri}?`)).toBe(true);
    expect(new URL(callback).searchParams.get('state')).toBe(attempt.state);

    const response = await finishOAuth(server, {
      url: callback,
      state: attempt.state,
      codeVerifier: attempt.verifier,
    });
    expect(response.status).toBe(200);
    const login = (await response.json()) as Record<string, unknown>;
    expect(login).toMatchObject({
      userEmail: 'grace@example.com',
      name: 'Grace',
      isOnboarded: false,
    });
    const token = login.accessToken as string;
    const cookie = response.headers.get('set-cookie')!.split(';')[0]!;
    expect(cookie).toBe(`ostrel_access_token=${encodeURIComponent(token)}`);

    const byBearer = await apiFetch(server, token, '/users/me');
    const byCookie = await fetch(`${server.apiUrl}/users/me`, { headers: { cookie } });
    for (const me of [byBearer, byCookie]) {
      expect(me.status).toBe(200);
      expect(await me.json()).toMatchObject({ email: 'grace@example.com', id: login.userId });
    }
  });

  test.each([
    [
      'a wrong verifier',
      (a: ReturnType<typeof pkceAttempt>) => ({ codeVerifier: `${a.verifier}x` }),
    ],
    ['no verifier', () => ({ codeVerifier: undefined })],
    ['a mismatched state', () => ({ state: 'another-state' })],
  ])('a callback with %s fails and spends the code', async (_name, change) => {
    const attempt = pkceAttempt();
    const url = await authorize(server, attempt, {
      name: 'Eve',
      email: `eve-${Math.random()}@x.org`,
    });
    const bad = await finishOAuth(server, {
      url,
      state: attempt.state,
      codeVerifier: attempt.verifier,
      ...change(attempt),
    });
    expect(bad.status).toBe(400);
    const retry = await finishOAuth(server, {
      url,
      state: attempt.state,
      codeVerifier: attempt.verifier,
    });
    expect(retry.status).toBe(400);
  });

  test('a code works once', async () => {
    const attempt = pkceAttempt();
    const url = await authorize(server, attempt, { name: 'Bob', email: 'bob@example.com' });
    const body = { url, state: attempt.state, codeVerifier: attempt.verifier };
    expect((await finishOAuth(server, body)).status).toBe(200);
    const reused = await finishOAuth(server, body);
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ message: 'Invalid or expired authorization code' });
  });

  test.each([
    ['no code challenge', { redirectUri: testRedirectUri, state: 's' }],
    ['no state', { redirectUri: testRedirectUri, codeChallenge: 'c' }],
    ['no redirect', { state: 's', codeChallenge: 'c' }],
    [
      'a web redirect',
      { redirectUri: 'https://evil.example/oauth-callback', state: 's', codeChallenge: 'c' },
    ],
  ])('authorize refuses a request with %s', async (_name, json) => {
    const response = await apiFetch(server, undefined, '/oauth/authorize', {
      method: 'POST',
      json,
    });
    expect(response.status).toBe(400);
  });

  test('the sign-in page lists existing users, escaped, and signs one of them in', async () => {
    const token = await signIn(server, { name: '<b>Mal</b>', email: 'mal@example.com' });
    const me = (await (await apiFetch(server, token, '/users/me')).json()) as { id: string };
    const start = await apiFetch(server, undefined, '/oauth/authorize', {
      method: 'POST',
      json: { redirectUri: testRedirectUri, state: 's', codeChallenge: 'c' },
    });
    const page = await (await fetch(((await start.json()) as { url: string }).url)).text();
    expect(page).toContain('&lt;b&gt;Mal&lt;/b&gt;');
    expect(page).not.toContain('<b>Mal</b>');
    const again = await signIn(server, { userId: me.id });
    expect(await (await apiFetch(server, again, '/users/me')).json()).toMatchObject({ id: me.id });
  });
});
