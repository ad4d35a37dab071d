/*
 * Registers handlers that each start with `requireAuth`, which supplies the user and session rows
 * the rest works on. Input is checked next and refused before the store or the disk is changed.
 * Rows fetched at the start are not read again, so an answer that follows a change is built from
 * the updated row or from the values just written. Elevation is an end time on the session: unlock
 * sets it, lock clears it and the status route compares it with the clock.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { badRequest, HttpError } from '../errors';
import { profileJpeg } from '../media';
import {
  preferencesResponse,
  sessionCreateResponse,
  userAdminResponse,
  userResponse,
} from '../records';
import { hashSecret, type Store, verifySecret } from '../store';
import { malformedMultipart, text } from './input';
import { requireAuth, sessionCookie } from './session';

/**
 * How long one unlock lasts, in milliseconds: 15 × 60,000 = 900,000.
 */
const elevationMs = 15 * 60_000;

/** The signed-in user's own routes: session, password, PIN, profile and cast sessions. */
export function registerAccount(api: FastifyInstance, store: Store): void {
  api.post('/auth/validateToken', async (request) => {
    requireAuth(request);
    return { authStatus: true };
  });

  api.post('/auth/logout', async (request, reply) => {
    const { session } = requireAuth(request);
    store.deleteSession(session.id);
    // A browser drops a cookie on `Max-Age=0` only if name and path match the stored one, so these
    // must stay in step with the place that sets it.
    reply.header('set-cookie', `${sessionCookie}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
    return { redirectUri: '/', successful: true };
  });

  api.post('/auth/change-password', async (request) => {
    const { user, session } = requireAuth(request);
    const password = text(request.body, 'password');
    const newPassword = text(request.body, 'newPassword');
    if (password === undefined || !newPassword)
      throw badRequest('password and newPassword are required');
    if (!verifySecret(password, user.password_hash)) throw badRequest('Wrong password');
    // `updateUser` returns the changed row, and the answer is built from that; `user` still holds
    // the old hash.
    const updated = store.updateUser(user.id, { password_hash: hashSecret(newPassword) });
    // Only a literal `true` ends the other sessions; the string "true" or a missing field leaves
    // them alone. The caller's session id is passed along so that it survives.
    if ((request.body as Record<string, unknown>).invalidateSessions === true) {
      store.deleteSessionsOf(user.id, session.id);
    }
    return userAdminResponse(updated, store.assets.usageOf(user.id));
  });

  api.get('/auth/status', async (request) => {
    const { user, session } = requireAuth(request);
    // A time in the past counts as not elevated even though the row still holds it. A session
    // unlocked at 10:00 reads as elevated until 10:15.
    const elevated =
      session.elevated_until !== null && Date.parse(session.elevated_until) > Date.now();
    // Spreading an empty object leaves the key out of the answer, so `expiresAt` and
    // `pinExpiresAt` are absent, not null, when they do not apply.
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
    // The PIN stays text, so leading zeros count: "000123" is valid, "123" is not.
    if (!pinCode || !/^\d{6}$/.test(pinCode)) throw badRequest('PIN code must be 6 digits');
    // This route sets a first PIN only and never overwrites one.
    if (user.pin_hash) throw badRequest('User already has a PIN code');
    store.updateUser(user.id, { pin_hash: hashSecret(pinCode) });
    return reply.code(204).send();
  });

  api.post('/auth/session/unlock', async (request, reply) => {
    const { user, session } = requireAuth(request);
    const pinCode = text(request.body, 'pinCode');
    const password = text(request.body, 'password');
    // Either secret is enough, so a wrong PIN sent with the right password still unlocks. If both
    // fail, the message speaks of the PIN whenever one was sent.
    const ok =
      (pinCode !== undefined && verifySecret(pinCode, user.pin_hash)) ||
      (password !== undefined && verifySecret(password, user.password_hash));
    if (!ok) throw badRequest(pinCode !== undefined ? 'Wrong PIN code' : 'Wrong password');
    // Counts from now, so unlocking again restarts the period and does not add to what was left.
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
    return userAdminResponse(user, store.assets.usageOf(user.id));
  });

  api.get('/users/me/preferences', async (request) =>
    preferencesResponse(requireAuth(request).user),
  );

  api.put('/users/me/onboarding', async (request) => {
    const { user } = requireAuth(request);
    // The optional chaining turns a null body into undefined, which then gets the 400 below and
    // not a TypeError.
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
    let input: Buffer;
    try {
      const file = await request.file();
      if (file?.fieldname !== 'file') throw badRequest('The image goes in the field "file"');
      input = await file.toBuffer();
    } catch (error) {
      // The size limit shows up as an error while the upload is read, so it is recognised here by
      // its code.
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw new HttpError(413, 'File is too large');
      }
      // The `badRequest` thrown inside the try passes through here too. When `malformedMultipart`
      // returns null or undefined, the original error goes on unchanged.
      throw malformedMultipart(error) ?? error;
    }
    if (input.length === 0) throw badRequest('The image is empty');
    // Converting comes before the old directory is removed, so an image that makes this throw
    // leaves the present picture in place.
    const jpeg = await profileJpeg(input);
    const dir = join(store.filesDir, 'profile', user.id);
    // Clears the earlier picture so that one file per user remains; `force` keeps the first upload
    // from failing on a missing directory.
    await rm(dir, { recursive: true, force: true });
    await mkdir(dir, { recursive: true });
    const name = `${randomUUID()}.jpg`;
    await writeFile(join(dir, name), jpeg);
    const changedAt = new Date().toISOString();
    // The row is pointed at the new file only after it is written. The path is relative to
    // `filesDir`, and its random name changes with each upload.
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
    // A missing duration is allowed and gives a session without an end. 0, 1.5, "900" and null are
    // all refused.
    if (
      duration !== undefined &&
      (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 1)
    ) {
      throw badRequest('duration must be a positive number of seconds');
    }
    // The new session is tied to the caller's as its parent. Seconds become milliseconds here: 900
    // gives an end 900,000 ms from now.
    const created = store.createSession(user.id, {
      deviceType: typeof body.deviceType === 'string' ? body.deviceType : '',
      deviceOs: typeof body.deviceOS === 'string' ? body.deviceOS : '',
      parentId: session.id,
      expiresAt:
        typeof duration === 'number' ? new Date(Date.now() + duration * 1000).toISOString() : null,
    });
    return sessionCreateResponse(created.session, session.id, created.token);
  });
}
