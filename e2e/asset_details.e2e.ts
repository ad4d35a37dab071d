/*
 * Tests the details sheet of the asset viewer against a dev server, with one asset in the
 * timeline. Nearly all the work of getting there sits in openSheet: it seeds the member's
 * preferences and the asset before the app opens, waits for the tile, opens the viewer and pulls
 * the sheet up by touch. The tests then act on the sheet and compare what it shows with the
 * server's store, its recorded requests, the host's test endpoints or the app's own database.
 * Tests that look at requests turn recording on after the sheet is open and before their first
 * edit.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { SqlitePoolClient } from '../src/runtime/sql';
import { expectScreenshot } from './support/screenshots';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';

const rig = signedInRigForFile();

type Store = SignedInApp['server']['store'];
type Member = { id: string };

/**
 * Options for openSheet. Left out, they give an owned photo with full exif, ratings and tags on,
 * and no extra wait.
 */
interface Setup {
  /** Server preferences of the signed-in user; ratings and tags on by default. */
  preferences?: Record<string, { enabled: boolean }>;
  /** Adds the asset the viewer opens (the only one in the timeline) and returns its id. */
  asset?: (store: Store, member: Member) => string;
  /** Waits for the app's mirror before the viewer opens. */
  ready?: (app: SignedInApp) => Promise<void>;
}

/**
 * Later expectations are computed from these values. For example, 10:05 UTC on 1 May is 12:05 in
 * Paris at GMT+02:00, and 45.76, 4.84 shows as "45.7600, 4.8400".
 */
const fullExif = {
  city: 'Lyon',
  state: 'Auvergne-Rhône-Alpes',
  country: 'France',
  latitude: 45.76,
  longitude: 4.84,
  make: 'Canon',
  model: 'Canon EOS 5D',
  lensModel: 'EF 50mm f/1.8',
  fNumber: 1.8,
  focalLength: 50,
  iso: 200,
  exposureTime: '1/250',
  dateTimeOriginal: '2024-05-01T10:05:00.000Z',
  timeZone: 'Europe/Paris',
};

function ownedPhoto(store: Store, member: Member): string {
  // A fixed name and size: the screenshots show them.
  const asset = addTestAsset(store, member.id, {
    exif: fullExif,
    originalFileName: 'harbour.jpg',
    fileSize: 2_411_724,
  });
  // The description test starts from "Harbour" and the star test from 3, so changing either value
  // here breaks them.
  store.assets.updateAsset(asset.id, { description: 'Harbour', rating: 3 });
  return asset.id;
}

/** The signed-in app with one asset, its viewer open and the details sheet pulled up. */
async function openSheet(setup: Setup = {}): Promise<{ app: SignedInApp; assetId: string }> {
  // Set inside beforeOpen, where the store is first at hand, and handed back at the end so that
  // tests can look the asset up.
  let assetId = '';
  const app = await rig.signedInApp({
    beforeOpen: (server) => {
      const member = server.store.getUserByEmail('max@example.com')!;
      // Written before the app opens, so it starts with these preferences. The fallback uses ??,
      // so an empty object counts as given and replaces the defaults instead of merging with them.
      server.store.updateUser(member.id, {
        preferences: JSON.stringify(
          setup.preferences ?? { ratings: { enabled: true }, tags: { enabled: true } },
        ),
      });
      assetId = (setup.asset ?? ownedPhoto)(server.store, member);
    },
  });
  const tile = app.page.getByTestId('timeline-tile');
  // Exactly one tile is expected, so a custom setup.asset must add one asset that shows in the
  // timeline, no more and no less.
  await expect.poll(() => tile.count(), { timeout: 30_000 }).toBe(1);
  // Runs while the viewer is still closed, so whatever it waits for or changes is in place when
  // the sheet first renders.
  await setup.ready?.(app);
  await tile.first().click();
  await app.page.locator('[data-current] [data-testid="duriv-view"]').waitFor();
  const touch = await Touch.of(app.page);
  // A 160 px pull upwards, from 600 to 440 in ten moves. The finger has to lift at the end, as the
  // sheet settles into its rest position only after the release.
  await touch.send('touchStart', [{ x: 206, y: 600 }]);
  await touch.drag({ x: 206, y: 600 }, { x: 206, y: 440 }, 10);
  await touch.send('touchEnd', []);
  // The flag can turn true while the finger is still down, so it does not prove that the sheet has
  // stopped. The second poll waits for that: the top must stand at 915 / 3 = 305.
  await expect
    .poll(() => app.page.getByTestId('asset-viewer').getAttribute('data-details'))
    .toBe('true');
  // At rest the sheet's top stands a third of the screen down.
  await expect
    .poll(async () => Math.round((await sheet(app.page).boundingBox())?.y ?? 0))
    .toBe(Math.round(915 / 3));
  return { app, assetId };
}

/** Drags the open sheet up by `dy` along its right margin, where no control is. */
async function scrollSheet(page: Page, dy: number) {
  // With dy 300 the pointer goes from 800 through 770 and 740 down to 500. It moves in ten steps
  // so that the page sees a drag and not one jump.
  await page.mouse.move(404, 800);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(404, 800 - (dy * i) / 10);
  await page.mouse.up();
}

/** How many rows of `table` the app's main database holds. */
async function localRows(app: SignedInApp, table: string): Promise<number> {
  // Opens the database file through the host's own SQLite session, the same file the running app
  // uses. The table name goes into the SQL text, because a name cannot be bound as a parameter, so
  // pass only fixed names.
  const db = new SqlitePoolClient(app.host.sqlite.session()).connection(
    join(app.host.documentsDir, 'ostrel.sqlite'),
  );
  const rows = await db.select({ sql: `SELECT count(*) AS n FROM ${table}`, parameters: [] });
  return Number((rows[0] as { n: number }).n);
}

/**
 * Limited to the page on show by data-current, so a sheet on another viewer page cannot match.
 */
const sheet = (page: Page) => page.locator('[data-current] [data-testid="asset-details"]');
const description = (page: Page) => sheet(page).getByRole('textbox', { name: 'Description' });

/** The bodies of the asset updates the server received, in order. */
const assetUpdates = (app: SignedInApp, id: string) =>
  app.server.control.requests
    .filter((r) => r.method === 'PUT' && r.path === `/api/assets/${id}`)
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);

/** A tap on the sheet away from its fields: the "Details" heading. */
const tapOutside = (page: Page) => sheet(page).getByText('Details', { exact: true }).click();

describe('the description', () => {
  test('typed and left by a tap outside it is saved once; unchanged it sends nothing', async () => {
    const { app, assetId } = await openSheet();
    // Must be on before the first edit, because assetUpdates reads the requests that the control
    // has kept.
    app.server.control.recording = true;
    const field = description(app.page);
    await expect.poll(() => field.inputValue()).toBe('Harbour');
    // Focus and leave without typing. The check for exactly one update further down is what proves
    // that this round sent nothing.
    await field.click();
    await tapOutside(app.page);
    await field.click();
    // A click can put the caret anywhere in the text; End makes sure the typing is appended to
    // "Harbour".
    await field.press('End');
    await field.pressSequentially(' at dusk  ');
    await tapOutside(app.page);
    // The two spaces typed at the end are missing from the body, so the text is trimmed before it
    // is sent.
    await expect
      .poll(() => assetUpdates(app, assetId))
      .toEqual([{ description: 'Harbour at dusk' }]);
    await expect
      .poll(() => app.server.store.assets.getAsset(assetId)?.description)
      .toBe('Harbour at dusk');
    expect(await field.evaluate((e) => e === document.activeElement)).toBe(false);
    expect(app.errors).toEqual([]);
  });

  test('a failing save puts the old text back and says so', async () => {
    const { app, assetId } = await openSheet();
    // With times set to 1, the scripted 500 answers one PUT only.
    app.server.control.script(
      { method: 'PUT', path: `/api/assets/${assetId}`, times: 1 },
      { status: 500, body: { message: 'broken' } },
    );
    const field = description(app.page);
    await expect.poll(() => field.inputValue()).toBe('Harbour');
    await field.fill('Lighthouse');
    await tapOutside(app.page);
    await app.page.getByText('Error updating description').waitFor();
    await expect.poll(() => field.inputValue()).toBe('Harbour');
    // The field and the store are checked apart: the field shows that the page rolled back, the
    // store that the new text was never kept.
    expect(app.server.store.assets.getAsset(assetId)?.description).toBe('Harbour');
  });

  test("a partner's asset shows who shared it and a read-only field", async () => {
    const { app } = await openSheet({
      asset: (store, member) => {
        const ada = store.getUserByEmail('ada@example.com')!;
        // The one who shares comes first and the one who receives second. Both calls run before
        // the app opens, because openSheet waits for Ada's photo as the member's single tile.
        store.partners.createPartner(ada.id, member.id);
        store.partners.updatePartner(ada.id, member.id, true);
        const asset = addTestAsset(store, ada.id);
        store.assets.updateAsset(asset.id, { description: 'From Ada' });
        return asset.id;
      },
    });
    await sheet(app.page).getByText('Shared by Ada Admin').waitFor();
    const field = description(app.page);
    await expect.poll(() => field.inputValue()).toBe('From Ada');
    // A boolean attribute reads as an empty string when it is set and as null when it is missing,
    // hence the test against null.
    expect(await field.getAttribute('readonly')).not.toBeNull();
  });
});

describe('the location', () => {
  // Reads the host's record of links: checked holds those the app asked about, requested those it
  // asked to open.
  const launcherRecord = async (app: SignedInApp) =>
    (await (await fetch(`${app.host.url}/host/test/url-launcher`)).json()) as {
      checked: string[];
      requested: string[];
    };

  test('a map tap opens the geo link where a maps app is, else the public map page', async () => {
    const { app } = await openSheet();
    const map = sheet(app.page).getByTestId('exif-map');
    await map.getByTestId('map-view').waitFor();
    await expect(sheet(app.page).getByText('Lyon, Auvergne-Rhône-Alpes').count()).resolves.toBe(1);
    await sheet(app.page).getByText('45.7600, 4.8400').waitFor();
    const geo = 'geo:45.76,4.84?q=45.76,4.84&z=16';
    // No maps app is set yet, so the geo link is checked but not opened, and the web page is
    // requested in its place.
    await map.click();
    await expect
      .poll(async () => (await launcherRecord(app)).requested)
      .toEqual(['https://www.openstreetmap.org/?mlat=45.76&mlon=4.84#map=16/45.76/4.84']);
    expect((await launcherRecord(app)).checked).toEqual([geo]);
    await fetch(`${app.host.url}/host/test/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mapsApp: true }),
    });
    await map.click();
    // The record keeps growing and still starts with the web link from the first tap, so only the
    // last entry is compared.
    await expect.poll(async () => (await launcherRecord(app)).requested.at(-1)).toBe(geo);
  });

  test('zero coordinates offer "Add a location" and no map', async () => {
    const { app } = await openSheet({
      // Only the latitude is zero here, with a longitude of 12.5, so a single zero coordinate is
      // enough to count as no location.
      asset: (store, member) =>
        addTestAsset(store, member.id, { exif: { latitude: 0, longitude: 12.5 } }).id,
    });
    await sheet(app.page).getByText('Add a location').waitFor();
    expect(await sheet(app.page).getByTestId('exif-map').count()).toBe(0);
  });
});

describe('rating and tags', () => {
  test('tapping the chosen star clears the rating; another star sets it', async () => {
    const { app, assetId } = await openSheet();
    app.server.control.recording = true;
    const bar = sheet(app.page).getByTestId('rating-bar');
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('3');
    await scrollSheet(app.page, 300);
    // Measured after the scroll, because the taps use page coordinates and a box taken earlier
    // would point to the wrong place.
    const box = (await bar.boundingBox())!;
    const tapAt = (x: number) => app.page.mouse.click(box.x + x, box.y + 20);
    // 100 px from the left edge lies on the third star, the chosen one, so the rating is cleared:
    // the bar shows 0 while the server is sent null. At 44 px the tap lands on the second star and
    // sends 2.
    await tapAt(100);
    await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('0');
    await expect.poll(() => assetUpdates(app, assetId)).toEqual([{ rating: null }]);
    await tapAt(44);
    await expect.poll(() => assetUpdates(app, assetId).at(-1)).toEqual({ rating: 2 });
    await sheet(app.page).getByRole('button', { name: 'Clear rating' }).click();
    await expect.poll(() => assetUpdates(app, assetId).at(-1)).toEqual({ rating: null });
  });

  test('many tags start at 140 px behind a fade with "View more", then "Show less"; a chip untags or searches', async () => {
    const { app, assetId } = await openSheet({
      asset: (store, member) => {
        const id = ownedPhoto(store, member);
        // Twenty-four long names are enough to overflow the 140 px that the collapsed chips may
        // take.
        const tags = Array.from({ length: 24 }, (_, i) =>
          store.tags.upsertTag(member.id, `Holiday/Place number ${i + 1}`),
        );
        store.tags.tagAssets(
          tags.map((tag) => tag.id),
          [id],
        );
        return id;
      },
    });
    const chips = sheet(app.page).getByTestId('tag-chips');
    // The last chip shows that the whole set has arrived. Names are matched exactly throughout, as
    // "Place number 2" is also the start of "Place number 20" to "Place number 24".
    await chips.getByRole('button', { name: 'Holiday/Place number 24', exact: true }).waitFor();
    await scrollSheet(app.page, 400);
    const height = async () => Math.round((await chips.boundingBox())?.height ?? 0);
    await expect.poll(height).toBe(140);
    // The fade attribute is "true" while collapsed and absent once expanded; it never reads
    // "false" in these checks.
    expect(await chips.getAttribute('data-faded')).toBe('true');
    await sheet(app.page).getByRole('button', { name: 'View more' }).click();
    await sheet(app.page).getByRole('button', { name: 'Show less' }).waitFor();
    await expect.poll(height).toBeGreaterThan(140);
    expect(await chips.getAttribute('data-faded')).toBeNull();
    // A chip's close button untags; the chip itself opens the photos search by that tag.
    await chips
      .getByRole('button', { name: 'Remove tag: Holiday/Place number 2', exact: true })
      .click();
    // One of the 24 tags is gone from the server, and the viewer is still open for the next tap.
    await expect.poll(() => app.server.store.tags.tagsOfAsset(assetId).length).toBe(23);
    await chips.getByRole('button', { name: 'Holiday/Place number 1', exact: true }).click();
    await expect.poll(() => app.page.getByTestId('asset-viewer').count()).toBe(0);
    await expect
      .poll(() => app.page.getByTestId('kovelin-dock').getAttribute('data-mode'))
      .toBe('search');
  });

  test('ratings and tags off in the preferences hide their sections', async () => {
    // An empty object replaces openSheet's defaults, so neither ratings nor tags is enabled.
    const { app } = await openSheet({ preferences: {} });
    // Waits for a section that shows whatever the preferences are. Without it the zero counts
    // could be read before the sheet had rendered anything.
    await sheet(app.page).getByTestId('technical-details').waitFor();
    expect(await sheet(app.page).getByTestId('rating-details').count()).toBe(0);
    expect(await sheet(app.page).getByTestId('tag-details').count()).toBe(0);
  });
});

describe('the rows', () => {
  test('a long press on the date row copies its whole line', async () => {
    const { app } = await openSheet();
    // Reading the clipboard from the page below needs this permission in the browser.
    await app.page
      .context()
      .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.host.url });
    // The date row is the first; its text is in the app's date locale.
    const title = sheet(app.page).locator('[data-sheet-title]').first();
    const line = (await title.textContent()) ?? '';
    // The \s accepts the special narrow space that some locale data puts before PM. The hour is
    // the photo's own: 10:05 UTC plus two hours for Paris in May.
    expect(line).toMatch(/2024.* {2}• {2}12:05\sPM GMT\+02:00$/);
    const box = (await title.boundingBox())!;
    await app.page.mouse.move(box.x + 10, box.y + box.height / 2);
    await app.page.mouse.down();
    // Polled while the button is still down, so it is the hold that copies and not the release.
    await expect.poll(() => app.page.evaluate(() => navigator.clipboard.readText())).toBe(line);
    await app.page.mouse.up();
    await app.page.getByText('Copied to clipboard!').waitFor();
  });

  test("on the host's 24-hour clock the date line has no day period", async () => {
    const { app } = await openSheet({
      // Changed in ready, before the viewer opens, so the date line is built with the 24-hour
      // setting.
      ready: async ({ host }) => {
        await host.media.settings.update({ use24HourClock: true });
      },
    });
    const title = sheet(app.page).locator('[data-sheet-title]').first();
    await expect.poll(() => title.textContent()).toMatch(/2024.* {2}• {2}12:05 GMT\+02:00$/);
  });

  test('the technical rows name the file, camera and lens', async () => {
    const { app } = await openSheet();
    const rows = sheet(app.page).getByTestId('technical-details');
    await rows.getByText('Canon EOS 5D').waitFor();
    for (const text of ['1/250 s  •  ISO 200', 'EF 50mm f/1.8', 'ƒ/1.8  •  50.000 mm']) {
      await rows.getByText(text, { exact: true }).waitFor();
    }
    // 2,411,724 bytes divided by 1,048,576 is 2.3 MiB. The 640 × 480 is what addTestAsset gives by
    // default, as ownedPhoto sets no dimensions.
    await rows.getByText('2.3 MiB  •  640 × 480', { exact: true }).waitFor();
  });
});

describe('people', () => {
  test('"Add a name" shows to the owner only; it renames, and a face opens the person page', async () => {
    // Takes the owner first and returns a function that fits Setup.asset, so the same photo with
    // two people can belong to the member or to a partner.
    const withPerson = (owner: 'member' | 'partner') => (store: Store, member: Member) => {
      const ada = store.getUserByEmail('ada@example.com')!;
      const ownerId = owner === 'member' ? member.id : ada.id;
      if (owner === 'partner') {
        store.partners.createPartner(ada.id, member.id);
        store.partners.updatePartner(ada.id, member.id, true);
      }
      const asset = addTestAsset(store, ownerId);
      const named = store.people.createPerson(ownerId, { name: 'Bea', birthDate: '1990-06-15' });
      const unnamed = store.people.createPerson(ownerId);
      // One face for each person on the same photo, which is where the two person rows and two
      // face rows awaited below come from.
      for (const person of [named, unnamed]) {
        store.people.createFace({
          assetId: asset.id,
          personId: person.id,
          box: [10, 10, 60, 60],
          imageWidth: 640,
          imageHeight: 480,
        });
      }
      return asset.id;
    };
    const owned = await openSheet({
      asset: withPerson('member'),
      // The owner's people come from the mirror: wait for the faces to arrive.
      ready: async (app) => {
        await expect.poll(() => localRows(app, 'person_entity')).toBe(2);
        await expect.poll(() => localRows(app, 'asset_face_entity')).toBe(2);
      },
    });
    const people = sheet(owned.app.page).getByTestId('people-details');
    await people.getByText('Bea').waitFor();
    // Born on 1990-06-15, Bea is 29 from 2019-06-15 to 2020-06-14, so the birth date and the date
    // her age is counted at must be changed together.
    await people.getByText('29 years old').waitFor();
    // The name form saves, then the people row reads the new name.
    await people.getByRole('button', { name: 'Add a name' }).click();
    const dialog = owned.app.page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Name' }).fill('Cy');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await people.getByText('Cy', { exact: true }).waitFor();
    // Only one person lacked a name, so after the save no button may be left.
    expect(await people.getByRole('button', { name: 'Add a name' }).count()).toBe(0);
    // A face closes the viewer for the person's page.
    await people.getByRole('button', { name: 'Bea' }).click();
    await owned.app.page
      .getByTestId('person-sliver-app-bar')
      .getByTestId('person-name')
      .filter({ hasText: 'Bea' })
      .waitFor();
    await expect.poll(() => owned.app.page.getByTestId('asset-viewer').count()).toBe(0);

    const shared = await openSheet({ asset: withPerson('partner') });
    const others = sheet(shared.app.page).getByTestId('people-details');
    await others.getByText('Bea').waitFor();
    // Both faces show, the unnamed one too. This makes the missing "Add a name" below a matter of
    // ownership and not of a missing person.
    expect(await others.getByTestId('person-avatar').count()).toBe(2);
    expect(await others.getByRole('button', { name: 'Add a name' }).count()).toBe(0);
  });
});

describe('reference screenshots', () => {
  for (const dark of [false, true]) {
    test(`the open sheet, ${dark ? 'dark' : 'light'}`, async () => {
      const { app } = await openSheet();
      if (dark) await app.page.emulateMedia({ colorScheme: 'dark' });
      await sheet(app.page).getByTestId('exif-map').getByTestId('map-view').waitFor();
      // The map view is in the page before its style has loaded, and a screenshot taken in between
      // would differ from run to run.
      await expect
        .poll(
          () => sheet(app.page).getByTestId('map-thumbnail').getAttribute('data-style-loaded'),
          { timeout: 30_000 },
        )
        .toBe('true');
      await expectScreenshot(app.page, `asset-details-sheet-${dark ? 'dark' : 'light'}`);
    });
  }
});
