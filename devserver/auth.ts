/*
 * Signs users in by an authorization code flow with PKCE, then serves the account routes that need
 * a session. The authorize route stores the app's callback, state and challenge as one request
 * row, whose id travels through the sign-in page. Posting that page picks or creates a user and
 * sends the browser to the callback with a code, which the callback route trades for a session
 * once state and verifier match the stored row. The other routes start from `requireAuth` and act
 * on the user or session it returns. Lasting state is kept through the store, and profile pictures
 * go to disk below its files folder.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { profileJpeg } from './assets';
import { badRequest, HttpError } from './errors';
import {
  loginResponse,
  preferencesResponse,
  sessionResponse,
  userAdminResponse,
  userResponse,
} from './records';
import { requireAuth, sessionCookie } from './session';
import { hashSecret, type Store, type UserRow, verifySecret } from './store';

/**
 * How long a code can be redeemed, counted from its `created_at`: ten minutes.
 */
const codeLifetimeMs = 10 * 60_000;
const appCallback = /^[a-z][a-z0-9+.-]*:\/\/\/oauth-callback$/i;
const elevationMs = 15 * 60_000;

/** The S256 transform of a PKCE code verifier. */
export function pkceChallenge(verifier: string): string {
  // The digest is 43 characters of unpadded base64url, the form the challenge must have been sent
  // in, since the callback route compares the two as plain strings.
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

/**
 * Gives undefined for a body that is no object, a missing key or a value of another type, so `{
 * state: 5 }` reads as no state. An empty string comes through as it is, so callers that refuse it
 * test with `!` and not against undefined.
 */
function text(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * One pass over the input, so the ampersands it inserts are not escaped again: `<&` becomes
 * `&lt;&amp;`. Quotes are covered because the results also stand inside quoted attributes.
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
 * Both forms carry the request id in a hidden field, which is how the post finds its stored row
 * again. The user buttons appear only when there are users and `create` is false. The relative
 * action resolves to the same sign-in path under whatever prefix the API has, also when the post
 * itself renders the page with an error.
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

export function registerAuth(api: FastifyInstance, store: Store, apiPrefix: string): void {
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
    if (!redirectUri) throw badRequest('redirectUri is required');
    // Only an app's own callback: the sign-in page must not redirect browsers to other sites.
    if (!appCallback.test(redirectUri) || /^(https?|javascript|data|file):/i.test(redirectUri)) {
      // Both a wrong shape and a scheme such as http end here, before anything is stored.
      throw badRequest(
        'redirectUri must be an app callback ("<application id>:///oauth-callback")',
      );
    }
    if (!state) throw badRequest('state is required');
    if (!codeChallenge) throw badRequest('PKCE code challenge is required');
    const row = store.createOAuthRequest(redirectUri, state, codeChallenge);
    // Built from the address the client used, so the page opens at the host through which the app
    // reached the server.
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
    // An unknown `userId` is not an error in itself: it falls through to account creation, which
    // then asks for a name and an e-mail.
    let user = form.userId ? store.getUser(form.userId) : undefined;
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
      // The first account becomes the administrator, because the list is still empty at this
      // point. A blank password is left out of the call instead of being passed as an empty
      // string.
      user = store.createUser({
        name,
        email,
        isAdmin: store.listUsers().length === 0,
        ...(form.password ? { password: form.password } : {}),
      });
    }
    const code = store.createOAuthCode(row.id, user.id);
    // Status 303 makes the browser follow with a GET, where the form itself was a POST.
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
    // Unknown and outdated codes get the same answer.
    if (!grant || Date.now() - Date.parse(grant.created_at) > codeLifetimeMs) {
      throw badRequest('Invalid or expired authorization code');
    }
    // Three values must agree: the state in the body, the one in the callback URL and the one
    // stored at authorize. An empty state is refused even if all three were empty.
    if (!state || state !== grant.request.state || params.get('state') !== grant.request.state) {
      throw badRequest('OAuth state mismatch');
    }
    if (!verifier) throw badRequest('PKCE code verifier is required');
    // Ties the code to whoever began the flow: the challenge was stored at the start, and only the
    // holder of the verifier can reproduce it.
    if (pkceChallenge(verifier) !== grant.request.code_challenge) {
      throw badRequest('PKCE verification failed');
    }
    const user = store.getUser(grant.user_id);
    if (!user) throw badRequest('Unknown user');
    const headers = request.headers;
    const { token } = store.createSession(user.id, {
      deviceType: String(headers.devicetype ?? ''),
      deviceOs: String(headers.devicemodel ?? ''),
      appVersion: typeof headers['x-kovelin-app'] === 'string' ? headers['x-kovelin-app'] : null,
    });
    // The token goes out twice, as a cookie for browsers and in the body for clients that send it
    // in a header.
    setSessionCookie(reply, request, token);
    return loginResponse(user, token);
  });

  api.post('/auth/validateToken', async (request) => {
    requireAuth(request);
    return { authStatus: true };
  });

  api.post('/auth/logout', async (request, reply) => {
    const { session } = requireAuth(request);
    store.deleteSession(session.id);
    // The path has to equal the one in `setSessionCookie`, or the browser would keep the old
    // cookie.
    reply.header('set-cookie', `${sessionCookie}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
    return { redirectUri: '/', successful: true };
  });

  api.post('/auth/change-password', async (request) => {
    const { user, session } = requireAuth(request);
    const password = text(request.body, 'password');
    const newPassword = text(request.body, 'newPassword');
    // An empty current password goes on to the check below, while an empty new one is refused
    // here.
    if (password === undefined || !newPassword)
      throw badRequest('password and newPassword are required');
    if (!verifySecret(password, user.password_hash)) throw badRequest('Wrong password');
    const updated = store.updateUser(user.id, { password_hash: hashSecret(newPassword) });
    // The cast holds because `text` has already found strings in this body. Only a literal true
    // counts; "true" or 1 ends no sessions.
    if ((request.body as Record<string, unknown>).invalidateSessions === true) {
      store.deleteSessionsOf(user.id, session.id);
    }
    return userAdminResponse(updated, store.usageOf(user.id));
  });

  api.get('/auth/status', async (request) => {
    const { user, session } = requireAuth(request);
    // Worked out on each call, so a lapsed elevation reads as false, and its expiry is left out,
    // without anything having to clear the row.
    const elevated =
      session.elevated_until !== null && Date.parse(session.elevated_until) > Date.now();
    return {
      ...(session.expires_at ? { expiresAt: session.expires_at } : {}),
      isElevated: elevated,
      password: user.password_hash !== null,
      pinCode: user.pin_hash !== null,
      ...(elevated ? { pinExpiresAt: session.elevated_until } : {}),
    };
  });

  api.post('/auth/pin-code', async (request, reply) => {
    const { user } = requireAuth(request);
    const pinCode = text(request.body, 'pinCode');
    // Must be a string, so "012345" keeps its leading zero and the number 123456 is refused.
    if (!pinCode || !/^\d{6}$/.test(pinCode)) throw badRequest('PIN code must be 6 digits');
    if (user.pin_hash) throw badRequest('User already has a PIN code');
    store.updateUser(user.id, { pin_hash: hashSecret(pinCode) });
    return reply.code(204).send();
  });

  api.post('/auth/session/unlock', async (request, reply) => {
    const { user, session } = requireAuth(request);
    const pinCode = text(request.body, 'pinCode');
    const password = text(request.body, 'password');
    // Either secret is enough. When both are sent and both fail, the error names the PIN.
    const ok =
      (pinCode !== undefined && verifySecret(pinCode, user.pin_hash)) ||
      (password !== undefined && verifySecret(password, user.password_hash));
    if (!ok) throw badRequest(pinCode !== undefined ? 'Wrong PIN code' : 'Wrong password');
    // Counted from now, so unlocking again at 10:10 moves the end from 10:15 to 10:25.
    store.setElevation(session.id, new Date(Date.now() + elevationMs).toISOString());
    return reply.code(204).send();
  });

  api.post('/auth/session/lock', async (request, reply) => {
    const { session } = requireAuth(request);
    store.setElevation(session.id, null);
    return reply.code(204).send();
  });

  api.get('/users/me', async (request) => {
    const { user } = requireAuth(request);
    return userAdminResponse(user, store.usageOf(user.id));
  });

  api.get('/users/me/preferences', async (request) =>
    preferencesResponse(requireAuth(request).user),
  );

  api.put('/users/me/onboarding', async (request) => {
    const { user } = requireAuth(request);
    // A missing body gives undefined, which the type check turns into a 400.
    const value = (request.body as Record<string, unknown> | null)?.isOnboarded;
    if (typeof value !== 'boolean') throw badRequest('isOnboarded must be a boolean');
    store.updateUser(user.id, { is_onboarded: value ? 1 : 0 });
    return { isOnboarded: value };
  });

  api.get('/users', async (request) => {
    requireAuth(request);
    return store.listUsers().map(userResponse);
  });

  api.post('/users/profile-image', async (request) => {
    const { user } = requireAuth(request);
    const file = await request.file();
    // Also catches a request with no file, where `file` is undefined.
    if (file?.fieldname !== 'file') throw badRequest('The image goes in the field "file"');
    let input: Buffer;
    try {
      input = await file.toBuffer();
    } catch {
      throw new HttpError(413, 'File is too large');
    }
    // Converted before the folder is touched, so an image that fails to convert leaves the present
    // picture in place.
    const jpeg = await profileJpeg(input);
    const dir = join(store.filesDir, 'profile', user.id);
    // Emptying the folder keeps one picture per user; `force` lets a first upload pass, when there
    // is no folder yet.
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    // A fresh name gives each picture its own path, so a changed picture is never found under the
    // old one.
    const name = `${randomUUID()}.jpg`;
    await writeFile(join(dir, name), jpeg);
    const changedAt = new Date().toISOString();
    store.updateUser(user.id, {
      profile_image_path: `profile/${user.id}/${name}`,
      profile_changed_at: changedAt,
    });
    return {
      profileChangedAt: changedAt,
      profileImagePath: `profile/${user.id}/${name}`,
      userId: user.id,
    };
  });

  api.post('/sessions', async (request) => {
    const { user, session } = requireAuth(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const duration = body.duration;
    // Leaving out `duration` is allowed and gives a session without expiry; 0, 1.5, "60" and null
    // are refused.
    if (
      duration !== undefined &&
      (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1)
    ) {
      throw badRequest('duration must be a positive number of seconds');
    }
    // Linked to the calling session as its parent. A duration of 3600 sent at 10:00 expires at
    // 11:00.
    const created = store.createSession(user.id, {
      deviceType: typeof body.deviceType === 'string' ? body.deviceType : '',
      deviceOs: typeof body.deviceOS === 'string' ? body.deviceOS : '',
      parentId: session.id,
      expiresAt:
        typeof duration === 'number' ? new Date(Date.now() + duration * 1000).toISOString() : null,
    });
    // The token is only in the body: no cookie is set, so the caller stays on its own session.
    return { ...sessionResponse(created.session, session.id), token: created.token };
  });
}

/**
 * `Secure` is added only over https, since a browser may drop such a cookie on plain http and the
 * sign-in would not stick. Encoding the token keeps characters like `;` from ending the value
 * early. Without a Max-Age the browser holds the cookie for its own session.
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
