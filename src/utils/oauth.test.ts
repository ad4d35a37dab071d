/*
 * Pins down the text forms used in an OAuth sign-in: the callback address, the PKCE pair, the
 * state and the sign-in address. Generated values are checked by length and alphabet, since they
 * differ per call, and the challenge also against a published pair.
 */
import { describe, expect, test } from 'vitest';
import {
  appendOAuthCreatePrompt,
  generateOAuthState,
  generatePKCECodeChallenge,
  generatePKCECodeVerifier,
  normalizeOAuthCallback,
  oAuthCallbackScheme,
} from './oauth';

describe('normalizeOAuthCallback', () => {
  // One or two slashes before the callback path become three, and the scheme matches in any letter
  // case but keeps its spelling. Other schemes, four slashes and a longer name such as
  // `oauth-callbacks` come back unchanged.
  test.each([
    ['app.pyx://oauth-callback?code=1&state=s', 'app.pyx:///oauth-callback?code=1&state=s'],
    ['app.pyx:/oauth-callback#frag', 'app.pyx:///oauth-callback#frag'],
    ['app.pyx:///oauth-callback', 'app.pyx:///oauth-callback'],
    ['App.Pyx://oauth-callback?x=A', 'App.Pyx:///oauth-callback?x=A'],
    ['http://oauth-callback?code=1', 'http://oauth-callback?code=1'],
    ['https:/oauth-callback', 'https:/oauth-callback'],
    ['app.pyx:////oauth-callback', 'app.pyx:////oauth-callback'],
    ['app.pyx://oauth-callbacks?code=1', 'app.pyx://oauth-callbacks?code=1'],
  ])('%s', (input, expected) => {
    expect(normalizeOAuthCallback(input)).toBe(expected);
  });
});

describe('PKCE and state', () => {
  test('a verifier is 56 URL-safe characters and its challenge 43, without "="', async () => {
    // Repeated because a single value could lack a forbidden character by chance. A SHA-256 digest
    // has 32 bytes, which is 43 base64 characters once the padding is dropped.
    for (let i = 0; i < 50; i++) {
      const verifier = generatePKCECodeVerifier();
      expect(verifier).toMatch(/^[A-Za-z0-9_-]{56}$/);
      expect(await generatePKCECodeChallenge(verifier)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    }
  });

  test('the S256 pair of RFC 7636, appendix B', async () => {
    expect(await generatePKCECodeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  test('two states differ, each 32 letters and digits', () => {
    const [a, b] = [generateOAuthState(), generateOAuthState()];
    expect(a).not.toBe(b);
    for (const state of [a, b]) expect(state).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  test('the callback scheme is the application id', () => {
    expect(oAuthCallbackScheme).toBe('app.pyx');
  });
});

describe('appendOAuthCreatePrompt', () => {
  // Existing `prompt` values are all replaced by one at the end of the query; the repeated `a` and
  // the fragment stay.
  test.each([
    ['https://s.example/sign-in?request=1', 'https://s.example/sign-in?request=1&prompt=create'],
    [
      'https://s.example/sign-in?prompt=login&a=1&a=2&prompt=none#top',
      'https://s.example/sign-in?a=1&a=2&prompt=create#top',
    ],
  ])('%s', (input, expected) => {
    expect(appendOAuthCreatePrompt(input)).toBe(expected);
  });
});
