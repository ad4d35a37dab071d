/*
 * Runs the server side of an OAuth code sign-in with PKCE, ending in a session. Authorize checks
 * and stores the redirect, state and challenge and answers the address of a sign-in page. That
 * page posts an existing or new user, and the browser is redirected with a code tied to both
 * request and user. The callback spends the code, compares the state and verifier with what was
 * stored, and creates the session. The store carries the data between the steps, so the page needs
 * to hold just the request id.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applicationId } from '../../src/constants/application_id';
import { badRequest } from '../errors';
import { loginResponse } from '../records';
import { type Store, type UserRow, verifySecret } from '../store';
import { text } from './input';
import { sessionCookie } from './session';

/**
 * The greatest age of a code at the callback, in milliseconds: 10 times 60,000 is 600,000, or ten
 * minutes.
 */
const codeLifetimeMs = 10 * 60_000;
/** The one redirect a sign-in may end on: the app's own callback, scheme and path exactly. */
export const appRedirectUri = `${applicationId}:///oauth-callback`;
/** RFC 7636: an S256 challenge is 43 base64url characters; a verifier 43 to 128 unreserved ones. */
const challengePattern = /^[A-Za-z0-9_-]{43}$/;
const verifierPattern = /^[A-Za-z0-9._~-]{43,128}$/;
/**
 * Counted in UTF-8 bytes, not characters, so a state of 513 "é" is 1026 bytes and too long.
 */
const maxStateBytes = 1024;

/** The S256 transform of a PKCE code verifier. */
export function pkceChallenge(verifier: string): string {
  // A SHA-256 digest has 32 bytes, which base64url writes as 43 characters without padding, just
  // what challengePattern asks for.
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

/**
 * Covers element text and quoted attributes alike, since the page puts names in the one and ids in
 * the other. The single pass matters: replacing the characters one after another could escape the
 * & of a fresh entity again.
 */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function withQuery(uri: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  const hash = uri.indexOf('#');
  const base = hash < 0 ? uri : uri.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/**
 * Builds up to two forms that post to the same route: one with a button per existing user, where
 * the clicked button sends its id as userId, and one for a new account. The first is left out when
 * there are no users or create is set. Both carry the request id in a hidden field, which ties the
 * post to its stored request.
 */
function signInPage(requestId: string, users: UserRow[], create: boolean, error?: string): string {
  const userButtons = users
    .map(
      (user) =>
        `<button name="userId" value="${escapeHtml(user.id)}">${escapeHtml(user.name)} &lt;${escapeHtml(user.email)}&gt;</button>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Sign in</title></head><body>
<h1>${create ? 'Create account' : 'Sign in'}</h1>
${error ? `<p role="alert">${escapeHtml(error)}</p>` : ''}
${
  users.length > 0 && !create
    ? `<form method="post" action="sign-in"><input type="hidden" name="request" value="${escapeHtml(requestId)}">
<label>Password <input name="password" type="password"></label>
${userButtons}
</form>`
    : ''
}
<form method="post" action="sign-in"><input type="hidden" name="request" value="${escapeHtml(requestId)}">
<label>Name <input name="name" required></label>
<label>E-mail <input name="email" type="email" required></label>
<label>Password <input name="password" type="password"></label>
<button type="submit">Create account</button>
</form>
</body></html>`;
}

/**
 * The routes are registered without apiPrefix, which goes into the page address that authorize
 * answers. The two must agree on where api is mounted, or that address misses the page.
 */
export function registerOAuth(api: FastifyInstance, store: Store, apiPrefix: string): void {
  // The sign-in page posts an HTML form.
  api.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  api.post('/oauth/authorize', async (request) => {
    const redirectUri = text(request.body, 'redirectUri');
    const state = text(request.body, 'state');
    const codeChallenge = text(request.body, 'codeChallenge');
    // Read as it stands, so a value of another type reaches the comparison below and is refused. A
    // missing or null method is taken as S256.
    const method = (request.body as { codeChallengeMethod?: unknown } | null)?.codeChallengeMethod;
    if (!redirectUri) throw badRequest('redirectUri is required');
    // The sign-in page must not send browsers, with a code, anywhere but back to the app.
    if (redirectUri !== appRedirectUri) throw badRequest(`redirectUri must be ${appRedirectUri}`);
    if (!state) throw badRequest('state is required');
    if (Buffer.byteLength(state) > maxStateBytes) {
      throw badRequest(`state must be at most ${maxStateBytes} bytes`);
    }
    if (!codeChallenge) throw badRequest('PKCE code challenge is required');
    if (method !== undefined && method !== null && method !== 'S256') {
      throw badRequest('codeChallengeMethod must be S256');
    }
    if (!challengePattern.test(codeChallenge)) {
      throw badRequest('codeChallenge must be 43 base64url characters (S256)');
    }
    const row = store.createOAuthRequest(redirectUri, state, codeChallenge);
    // Taken from the request, so the page opens on the same host the client has just reached.
    const origin = `${request.protocol}://${request.host}`;
    return { url: `${origin}${apiPrefix}/oauth/sign-in?request=${encodeURIComponent(row.id)}` };
  });

  api.get('/oauth/sign-in', async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    const row = query.request ? store.getOAuthRequest(query.request) : undefined;
    if (!row) throw badRequest('Unknown sign-in request');
    reply.type('text/html; charset=utf-8');
    return signInPage(row.id, store.listUsers(), query.prompt === 'create');
  });

  api.post('/oauth/sign-in', async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, string | undefined>;
    const row = form.request ? store.getOAuthRequest(form.request) : undefined;
    if (!row) throw badRequest('Unknown sign-in request');
    // The refusals further down return before a code is created, so the same page can be posted
    // again after a wrong password or a missing name.
    if (store.oAuthRequestSpent(row.id)) throw badRequest('This sign-in request was already used');
    let user = form.userId ? store.getUser(form.userId) : undefined;
    // Applies to users who have a password hash. A missing field is compared as an empty text, so
    // it fails like a wrong password.
    if (user?.password_hash && !verifySecret(form.password ?? '', user.password_hash)) {
      reply.code(400).type('text/html; charset=utf-8');
      return signInPage(row.id, store.listUsers(), false, 'Wrong password');
    }
    // Reached without a userId and also with one that names no user; both then need a name and an
    // e-mail for a new account.
    if (!user) {
      const name = form.name?.trim();
      const email = form.email?.trim().toLowerCase();
      if (!name || !email) {
        reply.code(400).type('text/html; charset=utf-8');
        return signInPage(row.id, store.listUsers(), true, 'Name and e-mail are required');
      }
      if (store.getUserByEmail(email)) {
        reply.code(400).type('text/html; charset=utf-8');
        return signInPage(row.id, store.listUsers(), true, 'That e-mail is already registered');
      }
      // The users are counted before the new row exists, so a count of 0 makes the first user the
      // admin.
      user = store.createUser({
        name,
        email,
        isAdmin: store.listUsers().length === 0,
        ...(form.password ? { password: form.password } : {}),
      });
    }
    const code = store.createOAuthCode(row.id, user.id);
    // A 303 makes the browser go on with GET, so the posted form and its password are not sent
    // along to the redirect.
    return reply.redirect(withQuery(row.redirect_uri, { code, state: row.state }), 303);
  });

  api.post('/oauth/callback', async (request, reply) => {
    const url = text(request.body, 'url');
    const state = text(request.body, 'state');
    const verifier = text(request.body, 'codeVerifier');
    if (!url) throw badRequest('url is required');
    let params: URLSearchParams;
    try {
      params = new URL(url).searchParams;
    } catch {
      throw badRequest('Invalid callback url');
    }
    const code = params.get('code');
    if (!code) throw badRequest('Missing authorization code');
    // Spent before any check, so a failed attempt cannot be retried with another verifier.
    const grant = store.spendOAuthCode(code);
    // A code made 11 minutes ago has an age of 660,000, above the limit of 600,000, and gets the
    // same message as an unknown or spent one.
    if (!grant || Date.now() - Date.parse(grant.created_at) > codeLifetimeMs) {
      throw badRequest('Invalid or expired authorization code');
    }
    // The state the client sends, the one in the callback URL and the stored one must all agree,
    // which ties the URL to the sign-in this client began.
    if (!state || state !== grant.request.state || params.get('state') !== grant.request.state) {
      throw badRequest('OAuth state mismatch');
    }
    if (!verifier) throw badRequest('PKCE code verifier is required');
    // Matching hashes alone would accept a one-character verifier sent with its own challenge, so
    // the form is checked separately.
    if (!verifierPattern.test(verifier)) {
      throw badRequest('codeVerifier must be 43 to 128 characters of A-Z a-z 0-9 - . _ ~');
    }
    if (pkceChallenge(verifier) !== grant.request.code_challenge) {
      throw badRequest('PKCE verification failed');
    }
    const user = store.getUser(grant.user_id);
    if (!user) throw badRequest('Unknown user');
    const headers = request.headers;
    // Missing device headers are stored as empty texts, a missing app version as null.
    const { token } = store.createSession(user.id, {
      deviceType: String(headers.devicetype ?? ''),
      deviceOs: String(headers.devicemodel ?? ''),
      appVersion: typeof headers['x-kovelin-app'] === 'string' ? headers['x-kovelin-app'] : null,
    });
    setSessionCookie(reply, request, token);
    return loginResponse(user, token);
  });
}

/**
 * Puts the session token in a cookie without Max-Age, so the browser keeps it until its own
 * session ends. Secure is added for https alone, because a browser may refuse such a cookie over
 * plain http. The token is percent-encoded so that a semicolon or space in it could not break the
 * header.
 */
export function setSessionCookie(
  reply: FastifyReply,
  request: FastifyRequest,
  token: string,
): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${sessionCookie}=${encodeURIComponent(token)}; Path=/; HttpOnly; SameSite=Lax${secure}`,
  );
}
