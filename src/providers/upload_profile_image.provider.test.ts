/*
 * Uploads a profile image twice over HTTP to a server started for the test, first with success and
 * then with a scripted error. It checks the multipart body the server received, the returned flag,
 * and the states the provider went through.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { signIn } from '../../devserver/testing';
import { type AuthDomain, startAuthDomain } from '../testing/providers/auth_domain';
import { authProvider } from './auth.provider';
import {
  UploadProfileImageState,
  UploadProfileStatus,
  uploadProfileImageProvider,
} from './upload_profile_image.provider';

let domain: AuthDomain;

// The server address is set before the token is saved. Asserting the save makes a broken sign-in
// fail here and not as a refused upload.
beforeEach(async () => {
  domain = await startAuthDomain();
  const auth = domain.container.read(authProvider.notifier);
  await auth.validateServerUrl(domain.server.url);
  const token = await signIn(domain.server, { name: 'Ada', email: 'ada@example.com' });
  expect(await auth.saveAuthInfo(token)).toBe(true);
});
afterEach(() => domain.close());

test('an upload sends the given name in "file"; a refused one keeps the last path', async () => {
  const png = new Uint8Array(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
      .png()
      .toBuffer(),
  );
  const notifier = domain.container.read(uploadProfileImageProvider.notifier);
  const statuses: UploadProfileStatus[] = [];
  // Listening starts before the first upload, so the list holds the transitions of both.
  domain.container.listen(uploadProfileImageProvider, (_before, next) =>
    statuses.push(next.status),
  );

  // The second argument takes precedence over the file's own name.
  expect(await notifier.upload({ name: 'IMG_0001.jpg', bytes: png }, 'profile-picture.png')).toBe(
    true,
  );
  const sent = domain.server.control.requests.find((r) => r.path.endsWith('/profile-image'));
  // Latin-1 maps each byte to one character, so the binary image data cannot disturb the match on
  // the part's header.
  expect(sent?.body.toString('latin1')).toMatch(/name="file"; filename="profile-picture\.png"/);
  const path = domain.container.read(uploadProfileImageProvider).profileImagePath;
  expect(path).not.toBe('');

  // Scripted only after the first upload has succeeded, and for a single request.
  domain.server.control.script(
    { method: 'POST', path: '/api/users/profile-image', times: 1 },
    { status: 500, body: { message: 'broken' } },
  );
  expect(await notifier.upload({ name: 'own-name.png', bytes: png })).toBe(false);
  // The refusal returns false without throwing, and the state still holds the path from the first
  // upload.
  expect(domain.container.read(uploadProfileImageProvider)).toEqual(
    new UploadProfileImageState(UploadProfileStatus.failure, path),
  );
  expect(statuses).toEqual(['loading', 'success', 'loading', 'failure']);
  const last = domain.server.control.requests.filter((r) => r.path.endsWith('/profile-image'));
  // The refused request is recorded too, and is the last one. Without a second argument it carries
  // the file's own name.
  expect(last.at(-1)?.body.toString('latin1')).toMatch(/filename="own-name\.png"/);
});
