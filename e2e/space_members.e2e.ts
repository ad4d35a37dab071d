/*
 * Three browser tests take a space's members page through the eyes of its owner, an editor and a
 * viewer, and through adding people. Each signs in first, then seeds the space in the server's
 * store and opens the page by address, since seeding needs the signed-in users. Outcomes are
 * checked on several sides: the text on screen, the requests the server recorded, the answer the
 * route gives and, where it matters, the membership in the store. Some server answers are scripted
 * or delayed, and those steps depend on being set up before the request they are meant for.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { UserRow } from '../devserver/store';
import { signIn } from '../devserver/testing';
import { requests } from './support/recorded';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/** "Family": Ada owns it, Max edits it and Vic views it. */
function seedSpace(app: SignedInApp) {
  const { store } = app.server;
  // The rig supplies two users, `admin` and `member`; a third is made here so that the space has
  // one of each role.
  const vic = store.createUser({ name: 'Vic Viewer', email: 'vic@example.com' });
  const space = store.spaces.create(app.admin.id, { name: 'Family' });
  store.spaces.setMember(space.id, app.member.id, 'editor');
  store.spaces.setMember(space.id, vic.id, 'viewer');
  return { space, vic };
}

/** Opens a page of the space by route over the tab shell of the signed-in app. */
async function openByRoute(app: SignedInApp, query: string, ready: string) {
  await app.page.goto(`${app.host.url}/?${query}#gallery=space-route-app`);
  // An address that differs from the current one just after the `#` doesn't load the page again.
  // The reload makes the app start from this route in that case too, with fresh data from the
  // server.
  await app.page.reload();
  await app.page.getByTestId(ready).waitFor({ timeout: 30_000 });
}

const answer = (page: Page) => page.getByTestId('route-answer').textContent();
const member = (page: Page, user: UserRow) => page.getByTestId(`space-member-${user.id}`);
/**
 * `exact` is needed because names otherwise match by part and without regard to case: "On" would
 * also find "Server default (on)", and a locator that finds two buttons fails when used.
 */
const segment = (page: Page, setting: string, label: string) =>
  page.getByRole('group', { name: setting }).getByRole('button', { name: label, exact: true });

test('the owner sets an editor setting back to the server default; the members page in both themes', async () => {
  const app = await rig.signedInApp({ admin: true, server: { record: true } });
  const { page, server } = app;
  const { space, vic } = seedSpace(app);
  // The space's first answer holds the setting switched on, as if an owner had set it before.
  const token = await signIn(server, { userId: app.admin.id });
  // The real answer is fetched and one field changed, so the scripted reply keeps the full shape
  // the page expects. This must come before `script`, or this fetch would use up the single
  // scripted answer itself.
  const served = await (
    await fetch(`${server.apiUrl}/shared-spaces/${space.id}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  served.memberManagement.editorsCanAddMembers = true;
  server.control.script(
    { method: 'GET', path: `/api/shared-spaces/${space.id}`, times: 1 },
    { status: 200, body: served },
  );
  await openByRoute(app, `open=members&space=${space.id}`, 'space-member-permissions');
  const addSetting = 'Editors can add members';
  await expect
    .poll(() => segment(page, addSetting, 'On').getAttribute('aria-pressed'))
    .toBe('true');
  // `innerText` puts each part of the row on its own line: the avatar's initial, the name, the
  // email address and the role.
  await expect
    .poll(() => member(page, vic).innerText())
    .toBe('V\nVic Viewer\nvic@example.com\nViewer');
  await expectScreenshot(page, 'space-members-owner-light');

  await segment(page, addSetting, 'Server default (on)').click();
  await expect
    .poll(() => segment(page, addSetting, 'Server default (on)').getAttribute('aria-pressed'))
    .toBe('true');
  // The body is compared as raw text, so an extra field would fail the test. Going back to the
  // default sends an explicit `null`; leaving the key out would tell the server nothing.
  expect(
    requests(server, 'PATCH', `/shared-spaces/${space.id}`).map((r) => r.body.toString('utf8')),
  ).toEqual(['{"editorsCanAddMembers":null}']);
  // The choices exclude one another: once the default is pressed, "On" must have been released.
  expect(await segment(page, addSetting, 'On').getAttribute('aria-pressed')).toBe('false');

  // The owner's row opens nothing; another member's offers both roles and removal.
  await member(page, app.admin).click();
  expect(await page.getByRole('dialog').count()).toBe(0);
  await member(page, vic).click();
  const sheet = page.getByRole('dialog', { name: 'Vic Viewer' });
  // Icon text is part of each label, as in `editEditor`. The trailing `check` on the Viewer entry
  // marks the role Vic has at this point.
  await expect
    .poll(() => sheet.getByRole('button').allTextContents())
    .toEqual(['editEditor', 'visibilityViewercheck', 'person_removeRemove from space']);
  // A pattern is used since the icon's text may be part of the button's name. "Editor" with a
  // capital occurs in just one of the three buttons.
  await sheet.getByRole('button', { name: /Editor/ }).click();
  await page.getByText("Changed Vic Viewer's role to Editor").waitFor();
  await expect.poll(() => member(page, vic).innerText()).toMatch(/Editor$/);

  await page.emulateMedia({ colorScheme: 'dark' });
  // The reload makes the page start in the dark theme instead of switching while on screen. The
  // emulated colour scheme outlasts it, and the theme root is waited for before the picture is
  // taken.
  await page.reload();
  await page.locator('[data-testid="theme-root"][data-brightness="dark"]').waitFor();
  await page.getByTestId('space-member-permissions').waitFor({ timeout: 30_000 });
  await expectScreenshot(page, 'space-members-owner-dark');
}, 180_000);

test('an editor may add but not change others; a viewer gets only leaving, which closes with "left"', async () => {
  // Without `admin: true` the signed-in user is Max, the `member` of the rig, whom `seedSpace`
  // makes an editor.
  const app = await rig.signedInApp({ server: { record: true } });
  const { page, server } = app;
  const { space, vic } = seedSpace(app);
  // As an editor whom the server lets add members: the add button, but no one else to change.
  await openByRoute(app, `open=members&space=${space.id}`, `space-member-${app.member.id}`);
  await page.getByRole('button', { name: 'Add Member' }).waitFor();
  expect(await page.getByTestId('space-member-permissions').count()).toBe(0);
  await member(page, vic).click();
  expect(await page.getByRole('dialog').count()).toBe(0);

  // The role changes behind the app's back, directly in the store, so the page has to be reloaded
  // to learn of it.
  server.store.spaces.setMember(space.id, app.member.id, 'viewer');
  await page.reload();
  await member(page, app.member).waitFor({ timeout: 30_000 });
  expect(await page.getByTestId('space-member-permissions').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Add Member' }).count()).toBe(0);
  // Only my own row is a button.
  expect(await page.locator('button[data-testid^="space-member-"]').count()).toBe(1);

  await member(page, app.member).click();
  const sheet = page.getByRole('dialog', { name: 'Max Member' });
  await expect
    .poll(() => sheet.getByRole('button').allTextContents())
    .toEqual(['exit_to_appLeave space']);
  // No name is needed, as the check before has shown that leaving is the sheet's single button.
  await sheet.getByRole('button').click();
  const confirm = page.getByRole('alertdialog', { name: 'Leave space' });
  expect(await confirm.textContent()).toContain('Are you sure you want to leave this space?');
  await confirm.getByRole('button', { name: 'Leave' }).click();
  await expect.poll(() => answer(page)).toBe('"left"');
  await page.getByTestId('space-members-page').waitFor({ state: 'detached' });
  // The answer `"left"` comes from the page; this makes sure that the membership is gone on the
  // server as well.
  expect(server.store.spaces.member(space.id, app.member.id)).toBeUndefined();
}, 120_000);

test('adding members: none left to add, then three with the second refused, then the rest', async () => {
  const app = await rig.signedInApp({ admin: true, server: { record: true } });
  const { page, server } = app;
  const { space } = seedSpace(app);
  await openByRoute(app, `open=members&space=${space.id}`, `space-member-${app.member.id}`);
  await page.getByRole('button', { name: 'Add Member' }).click();
  // The three users on the server so far are all members of the space, so nobody is left to offer.
  await page.getByText('No users available to add.').waitFor();
  await page.getByRole('button', { name: 'Close' }).click();

  // Created after the empty page was closed. Opening it again below is what brings them in as
  // candidates.
  const users = ['Bo', 'Cy', 'Di'].map((name) =>
    server.store.createUser({ name, email: `${name.toLowerCase()}@example.com` }),
  );
  await page.getByRole('button', { name: 'Add Member' }).click();
  const add = page.getByTestId('space-member-selection-add');
  expect(await add.isDisabled()).toBe(true);
  // Clicked one after another, because the chips, and later the requests, are expected in picking
  // order.
  for (const user of users) await page.getByTestId(`space-member-candidate-${user.id}`).click();
  expect(await page.getByTestId('space-member-selection-chips').innerText()).toBe('Bo\nCy\nDi');

  // The first call is held until the test has seen it, so that the second one is refused.
  const adds = () => requests(server, 'POST', `/shared-spaces/${space.id}/members`);
  // Members are added one call at a time. A refusal scripted now with `times: 1` would hit Bo's
  // call, so that call is delayed by 1500 ms instead, and the 500 is scripted once it has been
  // recorded. It then meets the next call, Cy's.
  server.control.fault(
    { method: 'POST', path: `/api/shared-spaces/${space.id}/members`, times: 1 },
    { kind: 'delay', ms: 1500 },
  );
  await add.click();
  await expect.poll(() => adds().length).toBe(1);
  server.control.script(
    { method: 'POST', path: `/api/shared-spaces/${space.id}/members`, times: 1 },
    { status: 500, body: { message: 'refused' } },
  );
  await page.getByText('Failed to add members').waitFor();
  // Bo was added before the failure and stays a member, as a viewer. He leaves the selection,
  // while Cy, who was refused, and Di, who wasn't tried, remain picked for another attempt.
  expect(server.store.spaces.member(space.id, users[0]!.id)?.role).toBe('viewer');
  expect(await page.getByTestId('space-member-selection-chips').innerText()).toBe('Cy\nDi');
  expect(
    await page.getByTestId('space-member-selection-page').locator('[aria-pressed="true"]').count(),
  ).toBe(2);

  await add.click();
  await page.getByText('Added 2 members').waitFor();
  await page.getByTestId('space-member-selection-page').waitFor({ state: 'detached' });
  const [bo, cy, di] = users.map((user) => user.id);
  // Two rounds make four calls: Bo and the refused Cy, then Cy again and Di. Di is absent from the
  // first round, so adding stops at the first failure, and Bo isn't sent twice.
  expect(adds().map((r) => JSON.parse(r.body.toString('utf8')).userId)).toEqual([bo, cy, cy, di]);
  // The members page lists them after its reload.
  for (const user of users) await member(page, user).waitFor();
}, 180_000);
