/*
 * Drives the account sheet in a real page and checks each step against the dev server's recorded
 * requests and store, and against what the host was asked to do. The first test is one long
 * sequence over a single signed-in session: footer links, then a picture upload, then signing out,
 * which has to come last because it ends the session the earlier steps rely on. The second test
 * uses a separate gallery rig and compares a page of sheet pieces with a stored screenshot.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import type { RecordedRequest } from '../devserver/control';
import type { RunningHost } from '../host/server';
import { brandWebsiteUrl } from '../src/constants/build_settings';
import { galleryRigForFile, openGalleryFixture } from './support/gallery';
import { expectScreenshot } from './support/screenshots';
import { signedInRigForFile, signInLabel } from './support/signed_in';

const rig = signedInRigForFile();
const gallery = galleryRigForFile();

const paths = {
  upload: '/api/users/profile-image',
  me: '/api/users/me',
  storage: '/api/server/storage',
  logout: '/api/auth/logout',
};

/** The bytes of the file sent in the multipart field `field` of a recorded request. */
function multipartField(request: RecordedRequest, field: string): Buffer | null {
  // The boundary may be quoted or bare in the header, so it lands in group 1 or group 2.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(String(request.headers['content-type']));
  const delimiter = `--${boundary?.[1] ?? boundary?.[2]}`;
  // Latin-1 maps every byte to one character and back, so binary image data survives the string
  // splitting; UTF-8 would corrupt it.
  const body = request.body.toString('latin1');
  for (const part of body.split(delimiter)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    const headers = part.slice(0, headerEnd);
    // The text before the first delimiter and the closing "--" hold no blank line, so headerEnd is
    // -1 and they are skipped.
    if (headerEnd < 0 || !headers.includes(`name="${field}"; filename=`)) continue;
    // The 4 skips the blank line after the headers, and the 2 drops the line break that belongs to
    // the next delimiter, leaving exactly the file's bytes.
    return Buffer.from(part.slice(headerEnd + 4, part.length - 2), 'latin1');
  }
  return null;
}

const stagePick = (host: RunningHost, body: unknown) =>
  fetch(`${host.url}/host/test/image-picker`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((response) => expect(response.status).toBe(200));

test('the account sheet: footer links, the profile picture and signing out', async () => {
  const app = await rig.signedInApp({ server: { record: true } });
  const { page, server, host } = app;
  await sharp({ create: { width: 2400, height: 1800, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toFile(join(app.dataDir, 'media', 'portrait.jpg'));
  await page.goto(`${host.url}/#gallery=account-sheet-session`);
  // Going to a URL that differs only in its hash loads no new document, so the reload makes the
  // app start on the gallery route.
  await page.reload();
  const openSheet = page.getByRole('button', { name: 'Open account sheet' });
  const sheet = page.getByRole('dialog', { name: 'Account' });
  await openSheet.waitFor();
  await expect.poll(() => server.events.connectionCount()).toBe(1);

  // Each brand link closes the sheet before its page opens in the browser.
  for (const [label, path] of [
    [/^(Support|支援)$/, '/support'],
    [/^(Terms|條款)$/, '/terms'],
    [/^(Privacy|私隱)$/, '/privacy'],
  ] as const) {
    await openSheet.click();
    await sheet.getByRole('button', { name: label }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await expect
      .poll(() => host.media.urlLauncher.requested.at(-1))
      .toBe(`${brandWebsiteUrl}${path}`);
  }
  // The loop looks at the latest URL only; the total shows that no link opened its page twice.
  expect(host.media.urlLauncher.requested).toHaveLength(3);

  // A cancelled pick sends nothing; the next one uploads the image, scaled to fit 1024 x 1024.
  await openSheet.click();
  const uploads = () => server.control.requests.filter((r) => r.path === paths.upload);
  await stagePick(host, { cancel: true });
  await sheet.getByRole('button', { name: 'Change profile picture' }).click();
  await stagePick(host, { path: 'portrait.jpg' });
  // Taken after the cancelled pick, so the requests examined below are those that follow the
  // second tap.
  const before = server.control.requests.length;
  await sheet.getByRole('button', { name: 'Change profile picture' }).click();
  await expect.poll(() => uploads().length).toBe(1);
  const storedPath = () => server.store.getUserByEmail(app.user.email)?.profile_image_path;
  // Polled until set, since the request is recorded before the store is sure to hold the new path.
  await expect.poll(storedPath).toBeTruthy();
  const path = storedPath();
  await expect.poll(() => sheet.getByTestId('profile-image-path').textContent()).toBe(path);
  const file = multipartField(uploads()[0] as RecordedRequest, 'file');
  expect(file).not.toBeNull();
  const meta = await sharp(file as Buffer).metadata();
  // The wider side decides the scale: 2400 becomes 1024, and 1800 × 1024 / 2400 gives 768.
  expect([meta.width, meta.height]).toEqual([1024, 768]);
  const after = () => server.control.requests.slice(before).map((r) => r.path);
  await expect.poll(() => after().includes(paths.me) && after().includes(paths.storage)).toBe(true);

  // Signing out: a second tap while the logout runs opens no second dialog.
  server.control.fault({ path: paths.logout, times: 1 }, { kind: 'delay', ms: 1500 });
  const signOut = sheet.getByRole('button', { name: 'Sign Out' });
  await signOut.click();
  const confirm = page.getByRole('alertdialog', { name: 'Sign out' });
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // The first dialog has to be gone before the second tap, or the count below would find it
  // instead of a new one. The 1500 ms delay keeps the logout pending meanwhile.
  await expect.poll(() => confirm.count()).toBe(0);
  await signOut.click();
  await expect(page.getByRole('alertdialog').count()).resolves.toBe(0);
  await page.getByRole('button', { name: signInLabel }).waitFor({ timeout: 30_000 });
  await expect.poll(() => server.events.connectionCount()).toBe(0);
  expect(host.secrets.get('app/accessToken')).toBeNull();
  expect(app.errors).toEqual([]);
});

test('the pieces in their states', async () => {
  const { page } = await openGalleryFixture(gallery.browser, gallery.host, 'account-sheet-pieces');
  await page.getByTestId('app-bar-server-info').waitFor();
  await expectScreenshot(page, 'account-sheet-pieces');
});
