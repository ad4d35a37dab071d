/*
 * Tests the People page and the page of a single person: list order, renaming, search, filter,
 * birthday and the number of cells built. The people come from two sources. seedPeople writes
 * persons, faces and photos into the server's store, so changes made in the page have something to
 * act on; peopleAnswer builds a finished response that is scripted over GET /api/people, for space
 * people and for a list of 5,000. Tests reach the page by clicks and read the sent changes back
 * with puts, which needs a server started with record on.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { syncRequestTypes } from '../devserver/routes/server-info';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { expectScreenshot, pinHeaderPhoto } from './support/screenshots';
import { signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/** People of `ownerId` with a face on each of their first `faces` of a shared set of photos. */
function seedPeople(server: RunningDevServer, ownerId: string, people: Record<string, number>) {
  // For José 3, jo 2 and Robin 1 this makes three photos, of 1, 2 and 3 January 2024: José has a
  // face on all three, jo on the first two, Robin on the first. An empty record gives -Infinity,
  // which Array.from takes as length 0.
  const most = Math.max(...Object.values(people));
  const assets = Array.from({ length: most }, (_, day) =>
    addTestAsset(server.store, ownerId, {
      fileCreatedAt: new Date(Date.UTC(2024, 0, day + 1)).toISOString(),
    }),
  );
  // The persons come back in the order of the record's keys, so a caller may pick them by
  // position, as people[1] for jo.
  return Object.entries(people).map(([name, faces]) => {
    const person = server.store.people.createPerson(ownerId, { name });
    for (const asset of assets.slice(0, faces)) {
      server.store.people.createFace({
        assetId: asset.id,
        personId: person.id,
        box: [10, 10, 100, 100],
        imageWidth: 640,
        imageHeight: 480,
      });
    }
    return person;
  });
}

/** The PUTs the server got: path and JSON body. */
const puts = (server: RunningDevServer) =>
  server.control.requests
    .filter((r) => r.method === 'PUT' && r.path.startsWith('/api/people/'))
    .map((r) => [r.path, JSON.parse(r.body.toString('utf8'))]);

const peoplePage = (page: Page) => page.getByTestId('people-collection-page');
const cellNames = (page: Page) =>
  peoplePage(page)
    .locator('[data-testid^="person-cell-"]')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent));

/** By clicks: the Library tab, then its People card. */
async function openPeoplePage(page: Page) {
  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.locator('[data-testid="library-page"] [data-card="People"]').click();
  await peoplePage(page).waitFor();
}

test('on a server without spaces: no filter button, a rename, a name search, the order, and a face opens the person', async () => {
  // Leaving out the sync types whose names start with SharedSpace is what makes this a server
  // without spaces for the app.
  const app = await rig.signedInApp({
    server: {
      record: true,
      syncRequestTypes: syncRequestTypes.filter((type) => !type.startsWith('SharedSpace')),
    },
  });
  const { page, server, user } = app;
  const people = seedPeople(server, user.id, { José: 3, jo: 2, Robin: 1 });
  await openPeoplePage(page);
  // The order at the start goes by the number of faces, 3, 2, 1; by name, jo would come before
  // José.
  await expect.poll(() => cellNames(page)).toEqual(['José', 'jo', 'Robin']);
  expect(await page.getByTestId('people-filter-button').count()).toBe(0);
  await page.getByTestId('people-sort-button').waitFor();
  const listRequests = server.control.requests.filter((r) => r.path === '/api/people');
  // every() is true for an empty list, so the list must first be shown to hold a request.
  expect(listRequests.length).toBeGreaterThan(0);
  expect(listRequests.every((r) => !new URLSearchParams(r.rawQuery).has('type'))).toBe(true);
  await expectScreenshot(page, 'people-grid');

  const jo = people[1]!;
  await page.getByTestId(`person-name-editable-${jo.id}`).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Name' }).fill('Joanna');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect.poll(() => cellNames(page)).toEqual(['José', 'Joanna', 'Robin']);
  expect(puts(server)).toEqual([[`/api/people/${jo.id}`, { name: 'Joanna' }]]);

  await page.getByTestId('people-search-toggle').click();
  const field = peoplePage(page).getByRole('searchbox', { name: 'Filter people' });
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  await field.fill('jose');
  await expect.poll(() => cellNames(page)).toEqual(['José']);
  await page.getByTestId('people-search-toggle').click();
  await expect.poll(() => cellNames(page)).toEqual(['José', 'Joanna', 'Robin']);
  await peoplePage(page).getByRole('heading', { name: 'People' }).waitFor();

  await page.getByTestId('people-sort-button').click();
  await page.getByTestId('people-sort-name').click();
  await expect.poll(() => cellNames(page)).toEqual(['Joanna', 'José', 'Robin']);
  await page.getByTestId('people-sort-button').click();
  expect(await page.getByTestId('people-sort-name').getAttribute('aria-checked')).toBe('true');
  await page.getByTestId('people-sort-durivCount').click();
  await expect.poll(() => cellNames(page)).toEqual(['José', 'Joanna', 'Robin']);

  // The first button of the cell is the face, which opens the person; a click on the name would
  // open the rename dialog instead.
  await page.getByTestId(`person-cell-${people[0]!.id}`).getByRole('button').first().click();
  const header = page.getByTestId('person-sliver-app-bar');
  await header.getByTestId('person-name').filter({ hasText: 'José' }).waitFor();
  await pinHeaderPhoto(page, 'hidden');
  await expectScreenshot(page, 'person-page');
});

/** Sam, on two photos without files, opened by clicks from the People page. */
async function openSam() {
  // Recording is on because the callers read the sent changes with puts.
  const app = await rig.signedInApp({ server: { record: true } });
  const [sam] = seedPeople(app.server, app.user.id, { Sam: 2 });
  await openPeoplePage(app.page);
  await app.page.getByTestId(`person-cell-${sam!.id}`).getByRole('button').first().click();
  const header = app.page.getByTestId('person-sliver-app-bar');
  await header.getByTestId('person-name').filter({ hasText: 'Sam' }).waitFor();
  return { ...app, sam: sam!, header };
}

test("a person's page: a birthday on the wheels, then a cleared name after a refused save", async () => {
  const { page, server, sam, header } = await openSam();

  // The limits of the wheels depend on today, so the expected values are worked out from the clock
  // and not written down.
  const now = new Date();
  const wheel = (column: string) => page.getByTestId(`wheel-${column}`);
  const lastOption = (column: string) => wheel(column).getByRole('option').last().textContent();
  await header.getByTestId('header-options').click();
  const sheet = page.getByTestId('person-option-sheet');
  await sheet.getByRole('button', { name: 'Edit name' }).waitFor();
  await sheet.getByRole('button', { name: 'Add a birthday' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit birthday' });
  await dialog.waitFor();
  // A person without a birthday starts thirty years back on 1 January: in 2026 the wheels read
  // 1996, 1 and 1.
  expect(
    await Promise.all(['year', 'month', 'day'].map((c) => wheel(c).getAttribute('data-value'))),
  ).toEqual([String(now.getFullYear() - 30), '1', '1']);
  expect(await wheel('year').getByRole('option').first().textContent()).toBe('1800');
  expect(await lastOption('year')).toBe(String(now.getFullYear()));
  // This year offers no month after this one, and this month no day after today.
  await wheel('year')
    .getByRole('option', { name: String(now.getFullYear()) })
    .click();
  // getMonth() counts from 0, so in March it gives 2 and the wheel must hold 3 months.
  await expect.poll(() => wheel('month').getByRole('option').count()).toBe(now.getMonth() + 1);
  await wheel('month').getByRole('option').last().click();
  await expect.poll(() => lastOption('day')).toBe(String(now.getDate()));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  await sheet.waitFor({ state: 'detached' });
  expect(puts(server)).toEqual([]);

  await header.getByTestId('person-birthday').click();
  // Year first, then month, then day, because the earlier wheels decide what the later ones offer.
  // nth(2) counts from 0 and is March.
  await wheel('year').getByRole('option', { name: '2020' }).click();
  await wheel('month').getByRole('option').nth(2).click();
  await wheel('day').getByRole('option', { name: '15', exact: true }).click();
  await expect.poll(() => wheel('day').getAttribute('data-value')).toBe('15');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await header
    .getByTestId('person-birthday')
    .filter({ hasText: /2020.*years old/ })
    .waitFor();
  // The cancelled round above sent nothing, so this is the only PUT, and it carries the birthday
  // alone.
  expect(puts(server)).toEqual([[`/api/people/${sam.id}`, { birthDate: '2020-03-15' }]]);

  await header.getByTestId('person-name').click();
  const nameDialog = page.getByRole('dialog', { name: 'Edit name' });
  await nameDialog.getByRole('textbox', { name: 'Name' }).fill('');
  // A refused save keeps the dialog open behind a toast, for another try.
  server.control.script(
    { method: 'PUT', path: `/api/people/${sam.id}`, times: 1 },
    { status: 500, body: { message: 'down' } },
  );
  // The scripted 500 holds for one request: this Save uses it up, and the second one gets the
  // server's own answer.
  await nameDialog.getByRole('button', { name: 'Save' }).click();
  await page.getByText('Error occurred').waitFor();
  expect(await nameDialog.isVisible()).toBe(true);
  await nameDialog.getByRole('button', { name: 'Save' }).click();
  await header.getByTestId('person-name').filter({ hasText: 'Add a name' }).waitFor();
  // Only the last PUT is looked at, since the birthday's is still in the list. An emptied name
  // goes out as '' and not as null.
  expect(puts(server).at(-1)).toEqual([`/api/people/${sam.id}`, { name: '' }]);
});

/** A people list answer as the server writes one, for people the stand-in server has no way to hold. */
function peopleAnswer(people: { id: string; name: string; spaceId?: string }[]) {
  // numberOfAssets falls with the index, from 7 to 1 for seven people, so ordering by count keeps
  // the given order. With hasNextPage false the whole list is one page. Only an entry with a
  // spaceId gets a primaryProfile, which ties the person to that space.
  return {
    hasNextPage: false,
    hidden: 0,
    total: people.length,
    people: people.map(({ id, name, spaceId }, index) => ({
      birthDate: null,
      id,
      isHidden: false,
      name,
      numberOfAssets: people.length - index,
      otherPeople: [],
      sharedBy: [],
      sharedWith: [],
      thumbnailPath: '',
      type: 'person',
      updatedAt: '2024-05-01T10:00:00.000Z',
      ...(spaceId ? { primaryProfile: { id, spaceId, type: 'space-person' } } : {}),
    })),
  };
}

test("with spaces: the filter sends the type, a viewer's space person cannot be named nor given a birthday, and the columns follow the width", async () => {
  const app = await rig.signedInApp({ server: { record: true } });
  const { page, server, user, admin } = app;
  // The space is created for the admin, and the signed-in user joins it with the given role, so
  // the role alone sets the two spaces apart.
  const space = (role: 'viewer' | 'editor') => {
    const created = server.store.spaces.create(admin.id, { name: role });
    server.store.spaces.setMember(created.id, user.id, role);
    return created.id;
  };
  const [viewed, edited] = [space('viewer'), space('editor')];
  // The two space people have no name, so the difference between viewer and editor shows in
  // whether 'Add a name' is offered.
  const people = [
    { id: 'in-viewed', name: '', spaceId: viewed },
    { id: 'in-edited', name: '', spaceId: edited },
    ...['Ann', 'Ben', 'Cy', 'Di', 'Ed'].map((name) => ({ id: name.toLowerCase(), name })),
  ];
  // There is no times limit here, so the filtered request further down gets the same people and
  // the viewer's cell is still there to open.
  server.control.script({ method: 'GET', path: '/api/people' }, { body: peopleAnswer(people) });
  await openPeoplePage(page);
  await page.getByTestId('person-cell-ed').waitFor();
  const cell = (id: string) => page.getByTestId(`person-cell-${id}`);
  await cell('in-edited')
    .getByTestId('person-name-editable-in-edited')
    .getByText('Add a name')
    .waitFor();
  expect(await cell('in-viewed').textContent()).toBe('');
  expect(await cell('in-viewed').getByRole('button').count()).toBe(1);

  // The cells of the first row stand for the number of columns: 3 at 412 px and 6 at 800 px.
  const columns = () =>
    peoplePage(page).locator('[data-row="0"] [data-testid^="person-cell-"]').count();
  expect(await columns()).toBe(3);
  await page.setViewportSize({ width: 800, height: 915 });
  await expect.poll(columns).toBe(6);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(columns).toBe(3);

  const types = () =>
    server.control.requests
      .filter((r) => r.path === '/api/people')
      .map((r) => new URLSearchParams(r.rawQuery).get('type'));
  // get() gives null for a parameter that is not there, so no request has named a type yet.
  expect(types().every((type) => type === null)).toBe(true);
  await page.getByTestId('people-filter-button').click();
  await page.getByTestId('people-filter-pets').click();
  await expect.poll(() => types().at(-1)).toBe('pet');
  await page.getByTestId('people-filter-button').click();
  expect(await page.getByTestId('people-filter-pets').getAttribute('aria-checked')).toBe('true');
  await page.keyboard.press('Escape');

  // The viewer's space person's page offers no renaming, no birthday and no options.
  await cell('in-viewed').getByRole('button').click();
  const header = page.getByTestId('person-sliver-app-bar');
  await header.waitFor();
  expect(await header.getByTestId('header-options').count()).toBe(0);
  // The name stays in place but disabled, while the options and the birthday are missing
  // altogether.
  expect(await header.getByTestId('person-name').isDisabled()).toBe(true);
  expect(await header.getByText('Add a name').count()).toBe(0);
  expect(await header.getByTestId('person-birthday').count()).toBe(0);
});

test('with 5,000 people the grid holds about one screen of cells', async () => {
  const app = await rig.signedInApp();
  const { page, server } = app;
  const people = Array.from({ length: 5000 }, (_, at) => ({ id: `p${at}`, name: `P${at}` }));
  server.control.script({ method: 'GET', path: '/api/people' }, { body: peopleAnswer(people) });
  await openPeoplePage(page);
  await page.getByTestId('person-cell-p0').waitFor();
  const cells = () => peoplePage(page).locator('[data-testid^="person-cell-"]').count();
  // 915 px hold six rows of three.
  expect(await cells()).toBeGreaterThanOrEqual(18);
  // The limit is twice the visible 18, which leaves room for some rows outside the view but not
  // for a list built whole.
  expect(await cells()).toBeLessThanOrEqual(36);
  // The jump skips thousands of cells: the last one must be built without those in between, and
  // the limit must still hold.
  await page.getByTestId('people-grid').evaluate((grid) => grid.scrollTo(0, grid.scrollHeight));
  await page.getByTestId('person-cell-p4999').waitFor();
  expect(await cells()).toBeLessThanOrEqual(36);
});

test("a person's page whose header photo fails: the white back arrow reads, the options sit at the end", async () => {
  // The seeded photos have no file: the header's photo fails to load.
  const { header } = await openSam();
  // Once the page has slid in.
  await expect.poll(async () => (await header.boundingBox())?.x).toBe(0);
  const back = header.getByTestId('header-back');
  const options = await header.getByTestId('header-options').boundingBox();
  const bar = await header.boundingBox();
  // The gap between the right edges of the button and the bar: a bar ending at 412 and a button
  // ending at 404 give 8.
  expect(bar!.x + bar!.width - (options!.x + options!.width)).toBeLessThan(16);
  // The lightest pixel at the corners of the button, where the backdrop shows.
  const backdrop = async () => {
    const shot = await sharp(await back.screenshot())
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, height, channels } = shot.info;
    const at = (x: number, y: number) => {
      // Raw data is a flat run of bytes, one per channel, row after row: at a width of 48 with 4
      // channels, pixel (2, 2) starts at (2 * 48 + 2) * 4 = 392.
      const i = (y * width + x) * channels;
      // The mean of red, green and blue, from 0 for black to 255 for white; an alpha byte is left
      // out.
      return (shot.data[i]! + shot.data[i + 1]! + shot.data[i + 2]!) / 3;
    };
    // The points lie 2 pixels in from the edges, and taking the maximum means that one light
    // corner is enough to fail.
    return Math.max(at(2, 2), at(width - 3, 2), at(2, height - 3), at(width - 3, height - 3));
  };
  // From the start: nothing has drawn over it, or the photo failed.
  expect(await backdrop()).toBeLessThan(140);
});
