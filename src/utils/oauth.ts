import { applicationId } from '../constants/application_id';

/** Where the server sends the browser back with the code: the app's own scheme. */
export const oAuthRedirectUri = `${applicationId}:///oauth-callback`;

/** The scheme whose first redirect ends the browser authentication (the application id). */
export const oAuthCallbackScheme = oAuthRedirectUri.slice(0, oAuthRedirectUri.indexOf(':'));

const stateAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const stateLength = 32;
const verifierBytes = 42;

/** 32 letters and digits, each uniform over the 62 (bytes past the last whole 62 are drawn again). */
export function generateOAuthState(): string {
  const limit = 256 - (256 % stateAlphabet.length);
  let state = '';
  const byte = new Uint8Array(1);
  while (state.length < stateLength) {
    crypto.getRandomValues(byte);
    const value = byte[0] as number;
    if (value < limit) state += stateAlphabet[value % stateAlphabet.length];
  }
  return state;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_');
}

/** 42 random bytes in URL-safe base64: 56 characters, no padding. */
export function generatePKCECodeVerifier(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(verifierBytes)));
}

/** The S256 challenge of a verifier: its SHA-256 in URL-safe base64 without "=" (43 characters). */
export async function generatePKCECodeChallenge(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest)).replaceAll('=', '');
}

const callbackPattern = /^(?!https?:)([a-z][a-z0-9+.-]*):\/{1,3}oauth-callback(?=[?#]|$)/i;

/** The callback with its scheme's slashes made three ("app:/oauth-callback" and "app://…" too). */
export function normalizeOAuthCallback(url: string): string {
  const match = callbackPattern.exec(url);
  if (!match) return url;
  return `${match[1]}:///oauth-callback${url.slice(match[0].length)}`;
}

/** The URL asking the server's page for account creation: one "prompt", valued "create". */
export function appendOAuthCreatePrompt(url: string): string {
  const parsed = new URL(url);
  parsed.searchParams.delete('prompt');
  parsed.searchParams.append('prompt', 'create');
  return parsed.toString();
}
