/*
 * Walks one signed-in user through the change password page against a dev server that records its
 * requests. The three attempts run in sequence on a single form: each changes only the fields it
 * needs and relies on what the step before left in the others. The request log also keeps growing
 * across them, so the expected counts are running totals. The success step has to come last,
 * because it ends the session.
 */
import { expect, test } from 'vitest';
import { hashSecret } from '../devserver/store/secrets';
import { expectScreenshot } from './support/screenshots';
import { settledOn } from './support/settled';
import { signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

const changePath = '/api/auth/change-password';
const texts = {
  mismatch: 'Passwords do not match',
  failed: 'There was an error updating your password',
  changed: 'Password updated successfully',
};

test('changing the password: a mismatch sends nothing, a refusal keeps the session, a change signs this device out', async () => {
  const app = await rig.signedInApp({ server: { record: true } });
  const { page, server, host, user } = app;
  // Gives the account a known current password. It is set after the sign-in, so the session in use
  // does not depend on it.
  server.store.updateUser(user.id, { password_hash: hashSecret('old secret') });
  await page.goto(`${host.url}/#gallery=change-password-app`);
  // A goto that changes nothing but the hash does not load the document again; the reload makes
  // the app start with this hash.
  await page.reload();
  await settledOn(page.getByRole('heading', { name: 'Change Password' }));
  await page.getByText(`Hi ${user.name},`).waitFor();
  await expectScreenshot(page, 'change-password');

  // Without `exact`, the label "Password" would also match "New Password" and "Confirm Password".
  const current = page.getByLabel('Password', { exact: true });
  const next = page.getByLabel('New Password', { exact: true });
  const confirm = page.getByLabel('Confirm Password', { exact: true });
  const submit = page.getByRole('button', { name: 'Change Password' });
  const changeRequests = () => server.control.requests.filter((r) => r.path === changePath);
  // The sign-in's cold start may ask the server to end a session it never had; only this
  // session's sign-out counts.
  const session = `Bearer ${host.secrets.get('app/accessToken')}`;
  // Compares with the token read above while the session was alive; by the end of the test the
  // secret is null.
  const sessionLogouts = () =>
    server.control.requests.filter(
      (r) => r.path === '/api/auth/logout' && r.headers.authorization === session,
    );

  await current.fill('wrong secret');
  await next.fill('new secret');
  await confirm.fill('new secrets');
  await page.getByText(texts.mismatch).waitFor();
  // The message is already up from typing; the click checks that submitting anyway sends no
  // request.
  await submit.click();
  await page.getByText(texts.mismatch).waitFor();
  expect(changeRequests()).toHaveLength(0);

  await confirm.clear();
  await confirm.fill('new secret');
  await expect.poll(() => page.getByText(texts.mismatch).count()).toBe(0);
  await submit.click();
  await page.getByText(texts.failed).waitFor();
  // "wrong secret" does not match the stored hash, so this one request is the refusal, and the
  // token must survive it.
  expect(changeRequests()).toHaveLength(1);
  expect(host.secrets.get('app/accessToken')).not.toBeNull();
  await expect(page.getByRole('heading', { name: 'Change Password' }).count()).resolves.toBe(1);

  // Only the current password is retyped. Both other fields still hold "new secret", which the
  // body checked below depends on.
  await current.clear();
  await current.fill('old secret');
  await submit.click();
  await page.getByText(texts.changed).waitFor();
  const sent = changeRequests().at(-1);
  expect(JSON.parse(sent?.body.toString('utf8') ?? '{}')).toEqual({
    password: 'old secret',
    newPassword: 'new secret',
    invalidateSessions: false,
  });
  // Back on the page it came from, signed out on this device only.
  await page.locator(tabShell).first().waitFor();
  await expect.poll(() => page.getByRole('heading', { name: 'Change Password' }).count()).toBe(0);
  expect(host.secrets.get('app/accessToken')).toBeNull();
  // Polled, since the sign-out request may reach the server after the page has changed.
  await expect.poll(() => sessionLogouts().length).toBe(1);
  expect(app.errors).toEqual([]);
});
