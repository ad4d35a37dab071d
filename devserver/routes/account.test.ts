/*
 * Exercises the account routes against one dev server that starts once and serves both groups, so
 * users created by one test are still there for the next. Tests stay apart by signing in under
 * their own email and using their own token. The first group covers the session: refusal without
 * one, sign-out, PIN elevation, password change and cast sessions. The second reads a new user's
 * profile data and changes the onboarding flag. Within a test the requests build on each other, so
 * their order matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import { apiFetch, signIn } from '../testing';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

describe('the session', () => {
  // The id `x` needs no real asset or user behind it, because the 401 has to come before a lookup
  // could turn the answer into a 404. A route added here gets the same check.
  const protectedRoutes: [string, string][] = [
    ['GET', '/users/me'],
    ['GET', '/users/me/preferences'],
    ['GET', '/users'],
    ['PUT', '/users/me/onboarding'],
    ['POST', '/users/profile-image'],
    ['POST', '/auth/validateToken'],
    ['POST', '/auth/logout'],
    ['POST', '/auth/change-password'],
    ['GET', '/auth/status'],
    ['POST', '/auth/pin-code'],
    ['POST', '/auth/session/unlock'],
    ['POST', '/auth/session/lock'],
    ['POST', '/sessions'],
    ['GET', '/server/storage'],
    ['POST', '/assets'],
    ['GET', '/assets/x'],
    ['PUT', '/assets/x'],
    ['PUT', '/assets'],
    ['PUT', '/assets/favorites'],
    ['DELETE', '/assets'],
    ['GET', '/assets/x/thumbnail'],
    ['GET', '/assets/x/original'],
    ['GET', '/assets/x/video/playback'],
    ['GET', '/users/x/profile-image'],
    ['POST', '/trash/empty'],
    ['POST', '/trash/restore'],
    ['POST', '/trash/restore/assets'],
  ];

  test.each(protectedRoutes)('%s %s answers 401 without a session', async (method, path) => {
    // A missing token and an unknown one must give the same answer; a route that merely looked for
    // the presence of a token would fail on the second pass.
    for (const token of [undefined, 'not-a-token']) {
      const response = await apiFetch(server, token, path, { method });
      expect(response.status).toBe(401);
    }
  });

  test('token validation, sign-out and a token that no longer works', async () => {
    const token = await signIn(server, { name: 'Lin', email: 'lin@example.com' });
    const valid = await apiFetch(server, token, '/auth/validateToken', { method: 'POST' });
    expect(await valid.json()).toEqual({ authStatus: true });
    const logout = await apiFetch(server, token, '/auth/logout', { method: 'POST' });
    expect(await logout.json()).toMatchObject({ successful: true });
    // The token that was valid two requests earlier is refused now, so signing out has to end the
    // session on the server as well as clear the cookie.
    expect((await apiFetch(server, token, '/auth/validateToken', { method: 'POST' })).status).toBe(
      401,
    );
  });

  test('PIN setup, unlock and lock move the auth status', async () => {
    const token = await signIn(server, { name: 'Pin', email: 'pin@example.com' });
    // Asks the server again on each call, so each expectation sees the state left by the post
    // before it.
    const status = async () =>
      (await (await apiFetch(server, token, '/auth/status')).json()) as Record<string, unknown>;
    const post = (path: string, json?: unknown) =>
      apiFetch(server, token, path, { method: 'POST', ...(json ? { json } : {}) });

    expect(await status()).toMatchObject({ pinCode: false, isElevated: false, password: false });
    // The malformed PIN must not be stored, or the valid one on the next line would be refused as
    // a second PIN.
    expect((await post('/auth/pin-code', { pinCode: '12a456' })).status).toBe(400);
    expect((await post('/auth/pin-code', { pinCode: '123456' })).status).toBe(204);
    // A PIN that is already set cannot be replaced here; the unlock with 123456 further down
    // confirms that the first one still holds.
    expect((await post('/auth/pin-code', { pinCode: '654321' })).status).toBe(400);
    expect((await post('/auth/session/unlock', { pinCode: '000000' })).status).toBe(400);
    // Having a PIN does not elevate the session, and neither does the failed unlock just before.
    expect(await status()).toMatchObject({ pinCode: true, isElevated: false });
    expect((await post('/auth/session/unlock', { pinCode: '123456' })).status).toBe(204);
    expect(await status()).toMatchObject({ isElevated: true });
    expect((await post('/auth/session/lock')).status).toBe(204);
    expect(await status()).toMatchObject({ isElevated: false });
  });

  test('a password change needs the current password and may end the other sessions', async () => {
    const token = await signIn(server, { name: 'Pat', email: 'pat@example.com', password: 'old' });
    const me = (await (await apiFetch(server, token, '/users/me')).json()) as { id: string };
    // A second session of the same user, opened while the password is still `old`. It shows which
    // password change ends the other sessions.
    const other = await signIn(server, { userId: me.id, password: 'old' });
    // The new password is `new` on each call, so the argument is only the claimed current one.
    // After the first success `old` is wrong and `new` is right.
    const change = (password: string, invalidateSessions = false) =>
      apiFetch(server, token, '/auth/change-password', {
        method: 'POST',
        json: { password, newPassword: 'new', invalidateSessions },
      });
    expect((await change('wrong')).status).toBe(400);
    const changed = await change('old');
    expect(changed.status).toBe(200);
    expect(await changed.json()).toMatchObject({ email: 'pat@example.com' });
    expect((await change('old')).status).toBe(400);
    expect((await apiFetch(server, other, '/users/me')).status).toBe(200);
    // Changing `new` to `new` is accepted and serves to send the flag. The other session then gets
    // 401, while the calling one goes on working.
    expect((await change('new', true)).status).toBe(200);
    expect((await apiFetch(server, other, '/users/me')).status).toBe(401);
    expect((await apiFetch(server, token, '/users/me')).status).toBe(200);
  });

  test('a cast session expires with its duration and works as a bearer token until then', async () => {
    const token = await signIn(server, { name: 'Cas', email: 'cas@example.com' });
    const response = await apiFetch(server, token, '/sessions', {
      method: 'POST',
      json: { deviceType: 'Cast', deviceOS: 'Google Cast', duration: 900 },
    });
    const session = (await response.json()) as Record<string, unknown>;
    expect(session).toMatchObject({ deviceType: 'Cast', deviceOS: 'Google Cast', current: false });
    // Compares the two timestamps of the answer, not the test's own clock. Rounding absorbs the
    // few milliseconds between them: 899,998 ms still counts as 900 seconds.
    const lifetime =
      Date.parse(session.expiresAt as string) - Date.parse(session.createdAt as string);
    expect(Math.round(lifetime / 1000)).toBe(900);
    const me = await apiFetch(server, session.token as string, '/users/me');
    expect(me.status).toBe(200);
    const bad = await apiFetch(server, token, '/sessions', {
      method: 'POST',
      json: { duration: 1.5 },
    });
    expect(bad.status).toBe(400);
  });
});

describe('users', () => {
  test('me, preferences, onboarding and the user list', async () => {
    const token = await signIn(server, { name: 'Uma', email: 'uma@example.com' });
    const me = (await (await apiFetch(server, token, '/users/me')).json()) as Record<
      string,
      unknown
    >;
    expect(me).toMatchObject({
      name: 'Uma',
      status: 'active',
      avatarColor: 'primary',
      quotaSizeInBytes: null,
      quotaUsageInBytes: 0,
      profileImagePath: '',
    });
    const preferences = await (await apiFetch(server, token, '/users/me/preferences')).json();
    expect(preferences).toMatchObject({
      memories: { enabled: true },
      albums: { defaultAssetOrder: 'desc' },
    });
    const onboarding = await apiFetch(server, token, '/users/me/onboarding', {
      method: 'PUT',
      json: { isOnboarded: true },
    });
    expect(await onboarding.json()).toEqual({ isOnboarded: true });
    const users = (await (await apiFetch(server, token, '/users')).json()) as { email: string }[];
    // The list also holds users from earlier tests, so this looks for one email and does not
    // compare the whole list.
    expect(users.map((user) => user.email)).toContain('uma@example.com');
    // Checks the exact set of keys, so a field added to the user list, which other users can read,
    // makes this fail. Sorting both sides makes key order irrelevant.
    expect(Object.keys(users[0]!).sort()).toEqual(
      ['avatarColor', 'email', 'id', 'name', 'profileChangedAt', 'profileImagePath'].sort(),
    );
  });
});
