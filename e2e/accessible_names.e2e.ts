/*
 * These tests check what a screen reader gets from the app, each on an app that is signed in and
 * seeded before its page opens. The first compares names and descriptions with exact texts. The
 * other two walk through many places and pass each one to `audit`, which returns its findings as
 * lines of text. Those lines gather in one list that is compared with an empty one at the end, so
 * a single run reports the faults of every place it reached.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { seedCleanupDecks } from './support/cleanup_series_seed';
import { openClockedPage } from './support/clocked_page';
import { openSettings } from './support/settings';
import { writeShapesPhoto } from './support/shapes_photo';
import { signedInRigForFile } from './support/signed_in';
import { Touch } from './support/touch';
import { addClipVideo } from './support/video_viewer';

const rig = signedInRigForFile();

test('a screen reader hears each tile of the timeline by kind and day, and each switch of the settings by its row', async () => {
  const { page } = await rig.signedInApp({
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      // Months count from 0, so 10 is November. Noon UTC keeps the calendar day the same in time
      // zones from 12 hours behind to 11 hours ahead, and the names below hold that day.
      const at = (day: number) => new Date(Date.UTC(2026, 10, day, 12)).toISOString();
      addTestAsset(server.store, owner, { fileCreatedAt: at(28), fileModifiedAt: at(28) });
      addTestAsset(server.store, owner, {
        type: 'VIDEO',
        originalMimeType: 'video/mp4',
        durationMs: 20_000,
        isFavorite: true,
        fileCreatedAt: at(27),
        fileModifiedAt: at(27),
      });
    },
  });
  const tiles = page.getByTestId('timeline-tile');
  await expect.poll(() => tiles.count()).toBe(2);
  // The pattern also fixes the order: the photo of the 28th has to come before the video of the
  // 27th. The 20,000 ms seeded for the video are read as "00:20".
  await expect
    .poll(() => page.getByTestId('timeline-scroller').ariaSnapshot())
    .toMatch(/button "Photo, Nov 28, 2026"[^\n]*\n[\s\S]*button "Video, 00:20, Nov 27, 2026"/);
  expect(
    await tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute('aria-description'))),
  ).toEqual(['Backed up', 'Backed up, Favourite']);
  // The header's select button says what it selects.
  expect(
    await page
      .getByTestId('bulk-select')
      .evaluateAll((all) => all.map((button) => button.getAttribute('aria-label'))),
  ).toEqual(['Select all, Sat, Nov 28, 2026', 'Select all, Fri, Nov 27, 2026']);
  // The button's day holds one asset, so the selection status has to show a 1. Clicking that
  // status ends the selection, and the wait for it to go keeps the settings from being opened
  // while tiles are still selected.
  await page.getByRole('button', { name: 'Select all, Fri, Nov 27, 2026' }).click();
  await expect.poll(() => page.getByTestId('multi-select-status').textContent()).toContain('1');
  await page.getByTestId('multi-select-status').click();
  await page.getByTestId('multi-select-status').waitFor({ state: 'detached' });

  await openSettings(page);
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: /^Backup/ })
    .click();
  // The snapshot below is taken once and does not wait, so the section's switches have to be there
  // first.
  await page.getByRole('switch').first().waitFor();
  // Every switch in the tree, named or not, as the snapshot reads it.
  const switches = [
    ...(await page.locator('body').ariaSnapshot()).matchAll(/- switch(?: "([^"]*)")?/g),
  ];
  // A switch without a name becomes an empty string and breaks the comparison instead of dropping
  // out of it. The list also pins the number and the order of the switches.
  expect(switches.map((found) => found[1] ?? '')).toEqual([
    'Videos',
    'Photos',
    'Charging',
    'Sync albums',
  ]);
});

/** The roles a person operates: each needs a name. */
const controls =
  'button|link|switch|checkbox|radio|slider|textbox|searchbox|combobox|spinbutton|tab|menuitem|menuitemradio|menuitemcheckbox|option';
/**
 * In a snapshot line the name follows the role in quotes. The pattern allows only bracketed states
 * and a colon after the role, so `- button [disabled]` is a match and `- button "Undo" [disabled]`
 * is not. `matchAll` works on a copy of the expression, so the shared constant carries no position
 * from one call to the next.
 */
const unnamedControl = new RegExp(`^\\s*- (${controls})(?: \\[[^\\]]*\\])*:?$`, 'gm');
/** A name or text read with a symbol in it, such as a glyph that only decorates a label. */
const symbolRead = /^\s*- .*\p{So}.*$/gmu;

/**
 * What a screen reader meets on the page that it should not: controls without a name, symbols
 * read out with a text, and icon glyphs read out as their ligature's name (an icon is hidden, or
 * an image with a label).
 */
async function audit(page: Page, place: string): Promise<string[]> {
  // The snapshot is read once, without polling, so callers have to wait until the place they mean
  // is on screen.
  const snapshot = await page.locator('body').ariaSnapshot();
  const unnamed = [...snapshot.matchAll(unnamedControl)].map((found) => found[0].trim());
  const symbols = [...snapshot.matchAll(symbolRead)].map(
    (found) => `symbol read out: ${found[0].trim()}`,
  );
  // The snapshot does not tell fonts apart, so icons are looked up in the document itself: visible
  // elements without children whose text is set in the icon font. An icon passes if it or an
  // ancestor is hidden from screen readers or is a labelled image, or if it lies at any depth
  // inside an element with a label, since that label is read in its place.
  const icons = await page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter(
        (element) =>
          element.childElementCount === 0 &&
          (element.textContent ?? '').trim() !== '' &&
          /Material Symbols/.test(getComputedStyle(element).fontFamily) &&
          element.checkVisibility({ visibilityProperty: true }) &&
          element.closest('[aria-hidden="true"], [role="img"][aria-label], [aria-label] > *') ===
            null,
      )
      .map((element) => `icon read out: ${element.textContent!.trim()}`),
  );
  // The place goes in front because the final list mixes the findings of all places, as in
  // `viewer: - button`.
  return [...unnamed, ...symbols, ...icons].map((fault) => `${place}: ${fault}`);
}

// The walk is one long path through a single page, so each step has to leave the app where the
// next one starts. That is why most steps end by waiting for the page or sheet they closed to be
// gone.
test('every control of the timeline, the viewer and its sheet, an album, search and its sheets, the library and its map, the cleanup hub and settings has a name, the viewer photo is named as its tile, and no icon is read out', async () => {
  const { page } = await rig.signedInApp({
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      const at = (day: number) => new Date(Date.UTC(2026, 10, day, 12)).toISOString();
      const photos = [28, 27].map((day) =>
        addTestAsset(server.store, owner, { fileCreatedAt: at(day), fileModifiedAt: at(day) }),
      );
      server.store.albums.createAlbum({
        ownerId: owner,
        name: 'Trip',
        assetIds: photos.map((photo) => photo.id),
      });
    },
  });
  const faults: string[] = [];
  const look = async (place: string) => faults.push(...(await audit(page, place)));

  const tile = page.getByTestId('timeline-tile').first();
  await tile.waitFor({ timeout: 30_000 });
  await look('timeline');

  // The name is kept from the tile before the click, because the viewer's photo has to carry
  // exactly the same one.
  const tileName = await tile.getAttribute('aria-label');
  expect(tileName).toBe('Photo, Nov 28, 2026');
  await tile.click();
  await page.locator('[data-current] [data-testid="duriv-view"]').waitFor();
  const photo = page.locator('[data-current]').getByRole('img', { name: tileName!, exact: true });
  await expect.poll(() => photo.count()).toBe(1);
  await look('viewer');
  const touch = await Touch.of(page);
  // The finger goes down at y 600 and is dragged 160 pixels up to 440, which opens the details.
  // The audit waits for the viewer's `data-details` to say so.
  await touch.send('touchStart', [{ x: 206, y: 600 }]);
  await touch.drag({ x: 206, y: 600 }, { x: 206, y: 440 }, 10);
  await touch.send('touchEnd', []);
  await expect
    .poll(() => page.getByTestId('asset-viewer').getAttribute('data-details'))
    .toBe('true');
  await look('details sheet');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });

  await page.getByTestId('kovelin-dock-search').click();
  await page.getByTestId('search-mode-header').waitFor();
  await look('search');
  // The chips are remembered by test id and found again for each click, so the list stays usable
  // when the page redraws them. The loop expects a sheet after every click, so the chip that
  // clears everything is left out.
  const chips = await page
    .locator('[data-testid^="search-chip-"]:is(button):not(:disabled)')
    .evaluateAll((all) =>
      all
        .map((chip) => chip.getAttribute('data-testid')!)
        .filter((id) => id !== 'search-chip-clear-all'),
    );
  for (const chip of chips) {
    await page.getByTestId(chip).click();
    await page.getByTestId('search-sheet').waitFor();
    await look(`search sheet ${chip}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('search-sheet').waitFor({ state: 'detached' });
  }
  await page.getByTestId('search-mode-back').click();
  await page.getByTestId('search-mode-header').waitFor({ state: 'detached' });

  await page.getByTestId('kovelin-dock-tab-albums').click();
  await page.getByTestId('albums-page').waitFor();
  await look('albums');
  await page.getByTestId('albums-page').getByText('Trip', { exact: true }).first().click();
  // Timeline and album tiles share a test id, so only a visible one shows that the album has
  // opened.
  await page.getByTestId('timeline-tile').filter({ visible: true }).first().waitFor();
  await look('album');
  await page.keyboard.press('Escape');

  await page.getByTestId('kovelin-dock-tab-library').click();
  await page.getByTestId('library-page').waitFor();
  await look('library');
  await page.locator('[data-testid="library-page"] [data-card="Places"]').click();
  await page.getByTestId('place-map-entry').click();
  await page.getByTestId('map-page').waitFor();
  await page.locator('[data-testid="map-page"] canvas').first().waitFor();
  await look('map');
  await page.keyboard.press('Escape');
  await page.getByTestId('map-page').waitFor({ state: 'detached' });
  // The places page was passed on the way to the map and gets its audit on the way back, once the
  // map is gone.
  await look('places');
  await page.keyboard.press('Escape');
  await page.getByTestId('place-map-entry').waitFor({ state: 'detached' });
  await page.getByTestId('library-cleanup-button').click();
  await page.getByTestId('cleanup-overview').waitFor();
  await look('cleanup hub');
  await page.keyboard.press('Escape');
  await page.getByTestId('cleanup-overview').waitFor({ state: 'detached' });
  await page.getByTestId('kovelin-dock-tab-photos').click();

  await openSettings(page);
  await look('settings');
  const settings = page.getByTestId('settings-page');
  // The sections are counted on the page rather than listed here, so an added card is audited too.
  // `nth(i)` looks its button up again in each round, which needs the settings page to be back in
  // view before the next click.
  const cards = await settings.locator('[data-layout="mobile"] button').count();
  for (let i = 0; i < cards; i++) {
    await settings.locator('[data-layout="mobile"] button').nth(i).click();
    // The section's page covers the settings page once it has come in.
    await expect.poll(() => settings.isVisible()).toBe(false);
    await look(`settings section ${i}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => settings.isVisible()).toBe(true);
  }

  // On a wide screen the rail is the named navigation landmark.
  await page.keyboard.press('Escape');
  // The walk so far used the narrow layout; widening the same page brings up the rail without a
  // new sign-in.
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('navigation', { name: 'Main navigation', exact: true }).waitFor();
  await look('rail');

  expect(faults).toEqual([]);
}, 240_000);

// The video viewer is audited in the signed-in app, the decks in gallery pages opened one at a
// time from the same host.
test("every control of the cleanup's deck, in swipes and in buttons, of its series deck and of the video viewer's controls has a name, and no icon is read out", async () => {
  const folder = mkdtempSync(join(tmpdir(), 'pyx-accessible-names-'));
  try {
    const photo = await writeShapesPhoto(folder);
    const { page, host } = await rig.signedInApp({
      beforeOpen: (server) => {
        seedCleanupDecks(server, photo);
        const owner = server.store.getUserByEmail('max@example.com')!.id;
        addClipVideo(server.store, owner, { fileCreatedAt: '2026-11-28T12:00:00.000Z' });
      },
    });
    const faults: string[] = [];

    // The newest tile is the video: a tap shows its controls.
    await page.getByTestId('timeline-tile').first().click({ timeout: 30_000 });
    await page.locator('[data-current] [data-testid="native-video-viewer"]').waitFor();
    await page.mouse.click(206, 400);
    await page.getByTestId('video-play-pause').waitFor();
    await page.getByTestId('video-slider').waitFor();
    faults.push(...(await audit(page, 'video viewer')));
    await page.close();

    // Each row holds the label for the findings, the gallery fixture, the query and the test id
    // that shows the fixture is ready. The query stands before the hash, so the second row opens
    // `/?mode=button#gallery=cleanup-deck`.
    const decks = [
      ['deck in swipes', 'cleanup-deck', '', 'cleanup-deck-fixture'],
      ['deck in buttons', 'cleanup-deck', '?mode=button', 'cleanup-deck-fixture'],
      ['series deck', 'cleanup-series-deck', '?queue=duplicates', 'cleanup-series-top'],
    ] as const;
    for (const [place, fixture, query, ready] of decks) {
      const deck = await openClockedPage(
        rig.browser,
        `${host.url}/${query}#gallery=${fixture}`,
        (at) => at.getByTestId(ready).waitFor({ timeout: 30_000 }),
      );
      try {
        await deck.tick(500);
        // The deck is drawn before it is read: its undo button is there.
        await expect
          .poll(() => deck.page.getByRole('button', { name: 'Undo', exact: true }).count())
          .toBe(1);
        faults.push(...(await audit(deck.page, place)));
        // The first-run help over the deck, when it shows.
        if (await deck.page.getByTestId('cleanup-gesture-overlay').count()) {
          faults.push(...(await audit(deck.page, `${place} help`)));
        }
      } finally {
        // The whole context is closed, even after a failed wait, so no deck stays open in the
        // shared browser while the next one runs.
        await deck.page.context().close();
      }
    }
    expect(faults).toEqual([]);
  } finally {
    // The folder goes whether the test passes or fails, and `force` keeps a folder that is already
    // gone from raising an error.
    rmSync(folder, { recursive: true, force: true });
  }
}, 180_000);
