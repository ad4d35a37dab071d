/*
 * Runs OAuth sign-ins against the test API server, with a scripted browser that submits the
 * sign-in form over plain HTTP. `attempt` makes a fresh state and verifier, obtains the
 * authorization URL and lets the service finish the login. Each test passes a rewrite that alters
 * the callback on its way back, and the requests recorded by the server then show whether the code
 * was posted.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import {
  generateOAuthState,
  generatePKCECodeChallenge,
  generatePKCECodeVerifier,
} from '../utils/oauth';
import { type BrowserAuthenticator, OAuthCallbackError, OAuthService } from './oauth.service';

let api: ApiTestServer;

beforeAll(async () => {
  api = await startApiTestServer();
});
afterAll(() => api.close());

/** A browser that picks the server's first user on its page and follows to the callback. */
const pickingBrowser = (
  rewrite: (callback: string) => string = (c) => c,
): BrowserAuthenticator => ({
  async authenticate(url) {
    const page = await (await fetch(url)).text();
    const request = /name="request" value="([^"]+)"/.exec(page)?.[1] ?? '';
    const userId = /name="userId" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // The redirect is not followed: its target uses the app's own scheme, which `fetch` cannot
    // open, so the callback is read from the `location` header.
    const submitted = await fetch(new URL('sign-in', url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ request, userId }).toString(),
      redirect: 'manual',
    });
    return rewrite(submitted.headers.get('location') ?? '');
  },
});

async function attempt(browser: BrowserAuthenticator) {
  const service = new OAuthService(api.service, browser);
  const state = generateOAuthState();
  const verifier = generatePKCECodeVerifier();
  const url = await service.getOAuthServerUrl(
    api.server.url,
    state,
    await generatePKCECodeChallenge(verifier),
  );
  // Forgets the start request, leaving only what the login itself sends for the assertions.
  api.reset();
  return service.oAuthLogin(url ?? '', state, verifier);
}

describe('oAuthLogin', () => {
  test('a callback with the state sent is exchanged for a session', async () => {
    // Cuts the three slashes after the scheme to two, a form the login has to accept as well.
    const answer = await attempt(pickingBrowser((c) => c.replace(':///', '://')));
    expect(answer?.accessToken).toMatch(/.+/);
    expect(api.requests().map((r) => `${r.method} ${r.path}`)).toContain('POST /oauth/callback');
  });

  test.each([
    ['another state', (c: string) => c.replace(/state=[^&]+/, 'state=someone-else')],
    ['no code', (c: string) => c.replace(/code=[^&]+&?/, '')],
  ])('a callback with %s sends no POST', async (_name, rewrite) => {
    await expect(attempt(pickingBrowser(rewrite))).rejects.toBeInstanceOf(OAuthCallbackError);
    // The rejection alone would not prove that the code stayed here, so the recorded paths are
    // checked too.
    expect(api.requests().filter((r) => r.path === '/oauth/callback')).toEqual([]);
  });
});
