/*
 * Exercises the OAuth sign-in over HTTP against one development server that is started once and
 * shared, so users made by one test are still there for the next and the sign-ins use different
 * e-mails. The usual path is a PKCE attempt, then authorize, which yields the callback URL, then
 * finishOAuth, which posts that URL with the state and verifier. The refusal tests spoil one part
 * of this path and expect a 400. The last tests post the sign-in page's form directly to check how
 * requests, passwords and listed users are handled.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { applicationId } from '../../src/constants/application_id';
import { type RunningDevServer, startDevServer } from '../server';
import { apiFetch, authorize, finishOAuth, pkceAttempt, signIn, testRedirectUri } from '../testing';
import { pkceChallenge } from './oauth';

/**
 * Assigned in beforeAll, so test bodies can use it, but the case tables cannot: they are built
 * earlier, while the tests are being collected.
 */
let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

describe('OAuth with PKCE', () => {
  test('the RFC 7636 appendix B verifier gives its challenge', () => {
    // A known pair pins the transform itself. A test that takes its challenge from pkceChallenge
    // could still pass if both sides were wrong in the same way.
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
    // The part before the first semicolon is the name and value, which is all a Cookie header
    // takes; the attributes after it are dropped.
    const cookie = response.headers.get('set-cookie')!.split(';')[0]!;
    expect(cookie).toBe(`ostrel_access_token=${encodeURIComponent(token)}`);

    const byBearer = await apiFetch(server, token, '/users/me');
    // Sent with plain fetch and no token, so the cookie is the one credential this request
    // carries.
    const byCookie = await fetch(`${server.apiUrl}/users/me`, { headers: { cookie } });
    for (const me of [byBearer, byCookie]) {
      expect(me.status).toBe(200);
      expect(await me.json()).toMatchObject({ email: 'grace@example.com', id: login.userId });
    }
  });

  // Each case gives the fields that replace the right ones in the first callback. They come from a
  // function because the wrong verifier has to be built from the attempt, which is new in each
  // run.
  test.each([
    [
      'a wrong verifier',
      (a: ReturnType<typeof pkceAttempt>) => ({ codeVerifier: `${a.verifier}x` }),
    ],
    ['no verifier', () => ({ codeVerifier: undefined })],
    ['a mismatched state', () => ({ state: 'another-state' })],
  ])('a callback with %s fails and spends the code', async (_name, change) => {
    const attempt = pkceAttempt();
    // The body runs once per case against the same server, so the random part of the e-mail gives
    // each run a user of its own.
    const url = await authorize(server, attempt, {
      name: 'Eve',
      email: `eve-${Math.random()}@x.org`,
    });
    // The change is spread last so that it overrides the right values; a codeVerifier of undefined
    // replaces the good one too.
    const bad = await finishOAuth(server, {
      url,
      state: attempt.state,
      codeVerifier: attempt.verifier,
      ...change(attempt),
    });
    expect(bad.status).toBe(400);
    // Now all values are right, yet the code is already spent. Without this second call the test
    // would pass even if a failed callback left the code usable.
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
    // The state and verifier checks answer 400 as well, so the message is what shows that the
    // spent code caused the refusal.
    expect(await reused.json()).toMatchObject({ message: 'Invalid or expired authorization code' });
  });

  const challenge = pkceAttempt().challenge;
  // Each case spoils one field of an otherwise good request. Among the redirects are near misses,
  // such as two slashes for three, a longer path or an added query, which a comparison by prefix
  // or scheme could let through. The padded and plain base64 challenges still have 43 characters,
  // so they test the alphabet and not the length. The last state has 513 characters but 1026 UTF-8
  // bytes, so a limit of 1024 catches it only when bytes are counted.
  const authorizeCases: [string, Record<string, unknown>][] = [
    ['no code challenge', { codeChallenge: undefined }],
    ['no state', { state: undefined }],
    ['no redirect', { redirectUri: undefined }],
    ...[
      'https://evil.example/oauth-callback',
      'evil.example:///oauth-callback',
      'intent:///oauth-callback',
      'vbscript:///oauth-callback',
      'javascript:///oauth-callback',
      `${applicationId}://oauth-callback`,
      `${applicationId.toUpperCase()}:///oauth-callback`,
      `${testRedirectUri}/more`,
      `${testRedirectUri}?next=https://evil.example`,
    ].map((redirectUri): [string, Record<string, unknown>] => [
      `the redirect ${redirectUri}`,
      { redirectUri },
    ]),
    ['the challenge method plain', { codeChallengeMethod: 'plain' }],
    ['a challenge of 42 characters', { codeChallenge: challenge.slice(1) }],
    ['a challenge of 44 characters', { codeChallenge: `${challenge}A` }],
    ['a padded challenge', { codeChallenge: `${challenge.slice(1)}=` }],
    ['a challenge in plain base64', { codeChallenge: `+/${challenge.slice(2)}` }],
    ['a state over 1 KB', { state: 'é'.repeat(513) }],
  ];
  test.each(authorizeCases)('authorize refuses %s', async (_name, change) => {
    const json = { redirectUri: testRedirectUri, state: 's', codeChallenge: challenge, ...change };
    const response = await apiFetch(server, undefined, '/oauth/authorize', {
      method: 'POST',
      json,
    });
    expect(response.status).toBe(400);
  });

  // The lengths 42 and 129 lie one step outside the allowed 43 to 128. The last three verifiers
  // have 51 characters, so their final character is the sole reason to refuse them.
  test.each([
    ['1 character', 'a'],
    ['42 characters', 'a'.repeat(42)],
    ['129 characters', 'a'.repeat(129)],
    ['a "+"', `${'a'.repeat(50)}+`],
    ['a "/"', `${'a'.repeat(50)}/`],
    ['a "="', `${'a'.repeat(50)}=`],
  ])(
    'the callback refuses a verifier of %s, even with its own challenge',
    async (_name, verifier) => {
      // The challenge is made from the bad verifier, so the hashes would match and the refusal has
      // to come from the check of the verifier's form. Its digest has 43 characters whatever the
      // verifier's length, so authorize accepts it.
      const attempt = { state: 'st', verifier, challenge: pkceChallenge(verifier) };
      const url = await authorize(server, attempt, { name: 'Vic', email: `vic-${verifier}@x.org` });
      const body = { url, state: attempt.state, codeVerifier: verifier };
      expect((await finishOAuth(server, body)).status).toBe(400);
    },
  );

  test.each([
    ['RFC 7636 appendix B pair', undefined],
    ['same pair with the method S256', 'S256'],
  ])('the %s signs in', async (_name, codeChallengeMethod) => {
    const attempt = {
      state: 'st',
      verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    };
    const url = await authorize(
      server,
      attempt,
      { name: 'Rfc', email: `rfc-${codeChallengeMethod}@x.org` },
      codeChallengeMethod ? { codeChallengeMethod } : {},
    );
    const body = { url, state: attempt.state, codeVerifier: attempt.verifier };
    expect((await finishOAuth(server, body)).status).toBe(200);
  });

  /** Authorizes and answers the sign-in page's request id. */
  async function signInRequest(): Promise<string> {
    const start = await apiFetch(server, undefined, '/oauth/authorize', {
      method: 'POST',
      json: { redirectUri: testRedirectUri, state: 's', codeChallenge: challenge },
    });
    return new URL(((await start.json()) as { url: string }).url).searchParams.get('request')!;
  }
  // Posts the form as the page would: a URLSearchParams body brings the form content type with it.
  // Redirects are left unfollowed so that a test sees the 303 itself; fetch could not follow it to
  // the app's own scheme.
  const postSignIn = (fields: Record<string, string>) =>
    fetch(`${server.apiUrl}/oauth/sign-in`, {
      method: 'POST',
      body: new URLSearchParams(fields),
      redirect: 'manual',
    });

  test('a sign-in request is spent by its first sign-in', async () => {
    const request = await signInRequest();
    const first = await postSignIn({ request, name: 'Once', email: 'once@example.com' });
    expect(first.status).toBe(303);
    // A different e-mail is used so that the 400 cannot come from the check for an address already
    // registered.
    const second = await postSignIn({ request, name: 'Twice', email: 'twice@example.com' });
    expect(second.status).toBe(400);
  });

  test('a user with a password signs in on the page only with it', async () => {
    const token = await signIn(server, { name: 'Pw', email: 'pw@example.com', password: 'right' });
    const me = (await (await apiFetch(server, token, '/users/me')).json()) as { id: string };
    const request = await signInRequest();
    // One request id serves the three refusals and the accepted sign-in after them, which shows
    // that a wrong password does not spend the request. The undefined case leaves the field out,
    // while the empty one sends it without text.
    for (const password of [undefined, '', 'wrong']) {
      const fields = { request, userId: me.id, ...(password === undefined ? {} : { password }) };
      const refused = await postSignIn(fields);
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain('Wrong password');
    }
    const accepted = await postSignIn({ request, userId: me.id, password: 'right' });
    expect(accepted.status).toBe(303);
  });

  test('the sign-in page lists existing users, escaped, and signs one of them in', async () => {
    const token = await signIn(server, { name: '<b>Mal</b>', email: 'mal@example.com' });
    const me = (await (await apiFetch(server, token, '/users/me')).json()) as { id: string };
    const start = await apiFetch(server, undefined, '/oauth/authorize', {
      method: 'POST',
      json: { redirectUri: testRedirectUri, state: 's', codeChallenge: challenge },
    });
    const page = await (await fetch(((await start.json()) as { url: string }).url)).text();
    // This check proves that the user is listed at all; without it, the next one would also pass
    // on a page that shows no users.
    expect(page).toContain('&lt;b&gt;Mal&lt;/b&gt;');
    expect(page).not.toContain('<b>Mal</b>');
    // Signing in by id must lead back to the same account, not to a new one.
    const again = await signIn(server, { userId: me.id });
    expect(await (await apiFetch(server, again, '/users/me')).json()).toMatchObject({ id: me.id });
  });
});
