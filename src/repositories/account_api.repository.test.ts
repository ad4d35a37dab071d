/*
 * Runs the authentication, user and session repositories against one local test server and checks
 * both the requests sent and the values given back. The server and the repositories are created
 * once; before each test the server is reset and the recorded waits are emptied. Failures are
 * produced by scripting an answer for a path or by making the connection close or hang. Time-outs
 * are driven by hand through an injected deadline, so no test waits for real seconds.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Deadline } from '../data/server/api_service';
import { ApiException } from '../openapi/api_exception';
import {
  type ApiTestServer,
  startApiTestServer,
  userJson,
} from '../testing/repositories/api_test_server';
import { NoResponseDtoError } from './api_repository';
import { AuthApiRepository, logoutTimeoutMs, TimeoutError } from './auth_api.repository';
import { SessionCreateResponse, SessionsAPIRepository } from './sessions_api.repository';
import { UserApiRepository } from './user_api.repository';

let api: ApiTestServer;
let auth: AuthApiRepository;
let users: UserApiRepository;
let sessions: SessionsAPIRepository;
/** The waits the logout started; a test ends one by calling it. */
const waits: { ms: number; fire: () => void }[] = [];
/**
 * Never resolves by itself: it records the length and hands its resolve function to the test,
 * which decides when the time is up.
 */
const deadline: Deadline = (ms) => new Promise((resolve) => waits.push({ ms, fire: resolve }));

beforeAll(async () => {
  api = await startApiTestServer();
  auth = new AuthApiRepository(api.service, deadline);
  users = new UserApiRepository(api.service);
  sessions = new SessionsAPIRepository(api.service);
});
afterAll(() => api.close());
beforeEach(() => {
  api.reset();
  // Emptied in place, because the deadline function pushes into this same array.
  waits.length = 0;
});

/**
 * Reduces the recorded requests to method, path and body, in the order they were sent. A request
 * without a body gives undefined there.
 */
const bodies = () => api.requests().map((r) => [r.method, r.path, r.body]);

describe('AuthApiRepository against the stand-in server', () => {
  // Walks through the whole life of a PIN against the server's own state: the wrong code 654321
  // gives false, the right one true, and locking ends the elevation again.
  test('a PIN code is set up, unlocks the session, and the session locks again', async () => {
    await auth.setupPinCode('123456');
    expect(await auth.unlockPinCode('654321')).toBe(false);
    expect(await auth.unlockPinCode('123456')).toBe(true);
    await auth.lockPinCode();
    expect(bodies()).toEqual([
      ['POST', '/auth/pin-code', { pinCode: '123456' }],
      ['POST', '/auth/session/unlock', { pinCode: '654321' }],
      ['POST', '/auth/session/unlock', { pinCode: '123456' }],
      ['POST', '/auth/session/lock', undefined],
    ]);
    // Asked after the request list has been compared; earlier, this call would show up in that
    // list as a fifth entry.
    expect((await api.service.authenticationApi.getAuthStatus())?.isElevated).toBe(false);
  });

  // An HTTP error and a lost connection are different kinds of failure, but unlockPinCode answers
  // false to both and does not reject.
  test.each([
    ['a 401', () => api.script('POST', '/auth/session/unlock', { status: 401, body: 'no' })],
    [
      'a dropped connection',
      () =>
        api.server.control.fault({ path: '/api/auth/session/unlock', times: 1 }, { kind: 'close' }),
    ],
  ])('unlockPinCode gives false on %s', async (_, fail) => {
    fail();
    expect(await auth.unlockPinCode('123456')).toBe(false);
  });

  // The body carries invalidateSessions: false, which is what keeps the other sessions. Unlike
  // unlockPinCode, a refusal here reaches the caller as an ApiException with the server's status
  // and text.
  test('changePassword keeps the other sessions and reports a wrong password', async () => {
    api.script('POST', '/auth/change-password', { status: 400, body: 'Wrong password' });
    await expect(auth.changePassword('old', 'new')).rejects.toEqual(
      new ApiException(400, 'Wrong password'),
    );
    expect(bodies()).toEqual([
      [
        'POST',
        '/auth/change-password',
        { invalidateSessions: false, newPassword: 'new', password: 'old' },
      ],
    ]);
  });

  test('logout without a server sends nothing', async () => {
    // An empty base path is how logout recognises that there is no server. The object has nothing
    // else, so any attempt to call the API would fail the test.
    const bare = new AuthApiRepository(
      { apiClient: { basePath: '' } } as unknown as ConstructorParameters<
        typeof AuthApiRepository
      >[0],
      deadline,
    );
    await bare.logout();
    // Not even a deadline was started, so logout returned before the point where it begins to
    // wait.
    expect(waits).toEqual([]);
  });

  test('logout gives up after 7 seconds without an answer', async () => {
    api.server.control.fault({ path: '/api/auth/logout', times: 1 }, { kind: 'hang' });
    const pending = auth.logout();
    // The wait is polled for because logout may reach its deadline only after some asynchronous
    // steps. Firing earlier would find no entry, and the logout would hang.
    await expect.poll(() => waits.length).toBe(1);
    expect(waits[0]?.ms).toBe(logoutTimeoutMs);
    waits[0]?.fire();
    await expect(pending).rejects.toBeInstanceOf(TimeoutError);
  });

  // The answer holds a redirect address, yet logout resolves to undefined and hands none of it on.
  test('logout ignores the answer', async () => {
    api.script('POST', '/auth/logout', { body: { redirectUri: '/', successful: true } });
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(bodies()).toEqual([['POST', '/auth/logout', undefined]]);
  });
});

describe('UserApiRepository', () => {
  test('getMyUser reads the user and the preferences together', async () => {
    const user = await users.getMyUser();
    expect([user?.name, user?.email]).toEqual(['Ada', 'ada@example.com']);
    // Sorted before comparing, since the two requests run together and may arrive in either order.
    expect(
      api
        .requests()
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/users/me', '/users/me/preferences']);
  });

  test('getMyUser with empty preferences keeps the converter defaults', async () => {
    // Status 204 means an answer without a body, so there are no preferences to convert and
    // memoryEnabled keeps its default of true.
    api.script('GET', '/users/me/preferences', { status: 204 });
    expect((await users.getMyUser())?.memoryEnabled).toBe(true);
  });

  // Two outcomes that callers must tell apart: an error status rejects with its code, while an
  // empty answer gives null.
  test.each([
    ['a 401 on the user', '/users/me', { status: 401, body: 'expired' }, { code: 401 }],
    ['an empty user', '/users/me', { status: 204 }, null],
  ])('getMyUser with %s', async (_, path, answer, expected) => {
    api.script('GET', path, answer);
    if (expected === null) expect(await users.getMyUser()).toBeNull();
    else await expect(users.getMyUser()).rejects.toMatchObject(expected);
  });

  test('getAll in server order; an empty answer is an error', async () => {
    // u2 is sent before u1 on purpose: a repository that sorted by id would give u1 first and
    // fail.
    api.script('GET', '/users', { body: [userJson('u2'), userJson('u1')] });
    expect((await users.getAll()).map((u) => u.id)).toEqual(['u2', 'u1']);
    api.script('GET', '/users', { status: 204 });
    await expect(users.getAll()).rejects.toThrow(NoResponseDtoError);
  });

  test('createProfileImage uploads the file and gives the new path', async () => {
    // A real 4 by 4 image is encoded, so the server receives bytes it can decode. The path it
    // returns ends in .jpg although a PNG was sent.
    const png = await sharp({
      create: { width: 4, height: 4, channels: 3, background: '#c33' },
    })
      .png()
      .toBuffer();
    const path = await users.createProfileImage(new Uint8Array(png), 'me.png');
    expect(path).toMatch(/^profile\/.+\.jpg$/);
    expect((await users.getMyUser())?.hasProfileImage).toBe(true);
  });
});

describe('SessionsAPIRepository', () => {
  test('createSession asks for a cast session of the given length', async () => {
    const session = await sessions.createSession(900);
    expect(bodies()).toEqual([
      ['POST', '/sessions', { deviceOS: 'Google Cast', deviceType: 'Cast', duration: 900 }],
    ]);
    expect([session.deviceOS, session.deviceType, session.token.length > 0]).toEqual([
      'Google Cast',
      'Cast',
      true,
    ]);
    expect(session.expiresAt).not.toBeNull();
    // The text form of a session leaves the token out, so printing or logging a session does not
    // reveal it.
    expect(String(session)).not.toContain(session.token);
  });

  // The answer says "other" for both device fields, but the result holds the values that were
  // requested. A missing expiresAt becomes null.
  test('an answer without expiresAt has none; device fields come from the request', async () => {
    api.script('POST', '/sessions', {
      body: {
        appVersion: null,
        createdAt: 'c',
        current: false,
        deviceOS: 'other',
        deviceType: 'other',
        id: 's1',
        isPendingSyncReset: false,
        token: 'secret',
        updatedAt: 'u',
      },
    });
    const session = await sessions.createSession(60);
    expect(session).toEqual(
      new SessionCreateResponse('c', false, 'Google Cast', 'Cast', null, 's1', 'secret', 'u'),
    );
    expect(String(session)).toBe(
      'SessionCreateResponse[createdAt=c, current=false, deviceOS=Google Cast, deviceType=Cast, expiresAt=null, id=s1, updatedAt=u]',
    );
  });
});
