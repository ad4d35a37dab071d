// Helpers for tests that talk to the stand-in server as the app would.
import { randomBytes } from 'node:crypto';
import { pkceChallenge } from './oauth';
import type { RunningDevServer } from './server';

export const testRedirectUri = 'app.pyx.test:///oauth-callback';

export interface PkceAttempt {
  state: string;
  verifier: string;
  challenge: string;
}

export function pkceAttempt(): PkceAttempt {
  const verifier = randomBytes(42).toString('base64url');
  return {
    state: randomBytes(24).toString('base64url'),
    verifier,
    challenge: pkceChallenge(verifier),
  };
}

export interface SignInUser {
  name: string;
  email: string;
  password?: string;
}

/** Runs authorize and the sign-in page; returns the callback address the browser would get. */
export async function authorize(
  server: RunningDevServer,
  attempt: PkceAttempt,
  user: SignInUser | { userId: string },
): Promise<string> {
  const start = await fetch(`${server.apiUrl}/oauth/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      redirectUri: testRedirectUri,
      state: attempt.state,
      codeChallenge: attempt.challenge,
    }),
  });
  if (start.status !== 200) throw new Error(`authorize answered ${start.status}`);
  const { url } = (await start.json()) as { url: string };
  const page = await fetch(url);
  if (page.status !== 200) throw new Error(`sign-in page answered ${page.status}`);
  const requestId = new URL(url).searchParams.get('request')!;
  const form = new URLSearchParams({ request: requestId });
  for (const [key, value] of Object.entries(user)) if (value !== undefined) form.set(key, value);
  const submitted = await fetch(new URL('sign-in', url), {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  const location = submitted.headers.get('location');
  if (submitted.status !== 303 || !location) {
    throw new Error(`sign-in form answered ${submitted.status}`);
  }
  return location;
}

export async function finishOAuth(
  server: RunningDevServer,
  body: { url: string; state?: string | undefined; codeVerifier?: string | undefined },
): Promise<Response> {
  return fetch(`${server.apiUrl}/oauth/callback`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Signs in through the whole OAuth flow and returns the access token. */
export async function signIn(
  server: RunningDevServer,
  user: SignInUser | { userId: string } = { name: 'Ada', email: 'ada@example.com' },
): Promise<string> {
  const attempt = pkceAttempt();
  const url = await authorize(server, attempt, user);
  const response = await finishOAuth(server, {
    url,
    state: attempt.state,
    codeVerifier: attempt.verifier,
  });
  if (response.status !== 200) throw new Error(`callback answered ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/** fetch against the API endpoint with the session's bearer token. */
export function apiFetch(
  server: RunningDevServer,
  token: string | undefined,
  path: string,
  init: RequestInit & { json?: unknown } = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  let body = init.body;
  if (init.json !== undefined) {
    headers.set('content-type', 'application/json');
    body = JSON.stringify(init.json);
  }
  return fetch(server.apiUrl + path, { ...init, headers, body: body ?? null });
}
