/*
 * Runs the app in Traditional Chinese and fails on Latin letters that no allow-list entry accounts
 * for. `latinTexts` gathers the candidate texts inside the browser, `english` strikes out their
 * allowed parts in Node and labels what remains with the place, and the tests push those labels
 * into `seen` on their way from screen to screen. A look reads the DOM once without polling, so it
 * has to follow a wait for the screen it names. `seen` is asserted last, so one run lists the
 * leftovers of its whole tour. `afterEach` closes the cast receivers held in the module's
 * `receivers`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterEach, expect, test } from 'vitest';
import { type RunningCastReceivers, startCastReceivers } from '../devserver/cast_receiver/server';
import { addTestAsset, signIn, uploadFile } from '../devserver/testing';
import { zhHantTexts } from '../scripts/l10n/zh_Hant';
import { locales } from '../src/constants/locales';
import { LogLevel } from '../src/domain/models/log.model';
import { pyxProductName } from '../src/pyx/brand_gates';
import { zhHantMaterialLocalizations as controls } from '../src/runtime/localization';
import { unlimitedStorageLabel } from '../src/widgets/account_sheet/storage_information';
import { writeShapesPhoto } from './support/shapes_photo';
import { signedInRigForFile } from './support/signed_in';
import { addClipVideo } from './support/video_viewer';

const rig = signedInRigForFile();
/**
 * The key has to exist in the table: `!` is gone at run time, and a missing entry would come back
 * as undefined.
 */
const zh = (key: string) => zhHantTexts[key]!;

/**
 * Escapes what has a meaning in a regular expression, so that a label or language name put into a
 * pattern matches literally: `a.b` becomes `a\.b`, which does not match `axb`.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * An entry without `within` applies to texts anywhere on the page. The pattern needs the `g` flag
 * because `replace` would otherwise strike out the first match alone; `replace` also starts a
 * global pattern from the beginning again, so the shared objects can be reused from text to text.
 */
interface Allowed {
  /** What it strikes out of a text (global). */
  readonly pattern: RegExp;
  readonly reason: string;
  /** Only inside the element with this test id. */
  readonly within?: string;
}

/** Latin letters that are right in Traditional Chinese, each with its reason. */
const allowed: readonly Allowed[] = [
  { pattern: /Max Member|max@example\.com/g, reason: "the user's name and e-mail" },
  {
    pattern: /^[A-Z]{1,2}$/g,
    reason: "the user's initials on the avatar",
    within: 'user-circle-avatar',
  },
  {
    pattern: new RegExp(`${pyxProductName}|\\b(Pyx|Ostrel)\\b`, 'g'),
    reason: "the product's and the server's names",
  },
  { pattern: /Living Room/g, reason: "a cast receiver's name, as it announces itself" },
  { pattern: /\bhttps?:\/\/[\w.:/-]+/g, reason: "the server's address" },
  { pattern: new RegExp(escaped(unlimitedStorageLabel), 'g'), reason: 'written in both languages' },
  { pattern: /\b\d+\.\d+\.\d+ build\.\d+\b/g, reason: "the app's version as its build names it" },
  { pattern: /\b\d+(\.\d+)? ?(B|KiB|MiB|GiB|TiB)\b/g, reason: 'byte units' },
  { pattern: /[\w-]+\.(jpe?g|png|heic|mp4|mov|webm)\b/gi, reason: 'file names' },
  { pattern: /ƒ\/\d+(\.\d+)?|\b\d+(\.\d+)? ?mm\b|\bISO ?\d+\b/g, reason: 'camera figures' },
  {
    pattern: /\b(GMT|UTC)[+−-]\d{2}:\d{2}\b/g,
    reason: "a time zone's offset as the standard writes it",
  },
  {
    pattern: /\b(SSL|Proxy|PKCS12|SQLite|Wi-Fi|OCR)\b|\.p12\b|\.pfx\b/g,
    reason: 'names of standards and formats, which Traditional Chinese writes in Latin letters',
  },
  {
    pattern: new RegExp(
      `\\b(${LogLevel.values.map((level) => level.toUpperCase()).join('|')})\\b`,
      'g',
    ),
    reason: "the log levels' names, as the log writes them",
  },
  {
    pattern: /[\s\S]+/g,
    reason: "a log record's message, as the code writes it",
    within: 'log-message',
  },
  {
    pattern: /^at \d{2}:\d{2}:\d{2}\.\d{3} in \w*$/g,
    reason: "a log record's origin, which the log page writes in one form in every language",
  },
  { pattern: /Natural Earth/g, reason: "the map data's source, credited by its name" },
  {
    pattern: new RegExp([...locales.keys()].map(escaped).join('|'), 'g'),
    reason: 'the selectable languages, by their fixed names in every language',
  },
  {
    pattern: /\bSyncStatus\.(idle|syncing|success|error)\b/g,
    reason: "the sync jobs' states in their text form",
  },
];

/**
 * Holds plain strings because it crosses from the browser to Node as serialised data, which a DOM
 * element could not do.
 */
interface Read {
  readonly text: string;
  /** The test ids of the elements around it. */
  readonly within: readonly string[];
}

/**
 * The texts a person reads or hears with Latin letters in them: visible text nodes outside the
 * icon fonts (an icon draws its ligature's name) and the accessible names of visible elements.
 */
const latinTexts = (page: Page): Promise<Read[]> =>
  page.evaluate(() => {
    // The helpers are declared inside the callback because Playwright sends its source to the
    // browser, where this module's functions and constants do not exist.
    const found: { text: string; within: string[] }[] = [];
    // Collects the ids from the element itself up to the root, nearest first, so an entry's
    // `within` matches whether the id sits on the text's own parent or further out.
    const within = (element: Element) => {
      const ids: string[] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const id = at.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      return ids;
    };
    // Asks for the computed font, so an icon font inherited from an ancestor counts too.
    const iconFont = (element: Element) =>
      /Material Symbols|Material Icons/.test(getComputedStyle(element).fontFamily);
    // Walks text nodes, not elements: an element's `textContent` repeats that of its descendants.
    // A sentence split by inline tags is therefore judged piece by piece, which matters for
    // patterns anchored with `^` and `$`.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      // Whitespace between tags trims to an empty string and drops out here.
      if (parent === null || text === '' || iconFont(parent)) continue;
      // The option makes `visibility: hidden` count as hidden, beside `display: none`. Text that
      // is merely scrolled out of view still counts as visible.
      if (parent.checkVisibility({ visibilityProperty: true })) {
        found.push({ text, within: within(parent) });
      }
    }
    // Attributes need a pass of their own, since the walker above meets text nodes only. The icon
    // font is not checked here: an icon's label is spoken as words whatever font draws the icon.
    for (const element of document.querySelectorAll(
      '[aria-label], [title], [placeholder], [alt], [aria-description]',
    )) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'aria-description']) {
        const text = element.getAttribute(name)?.trim();
        if (text) found.push({ text, within: within(element) });
      }
    }
    // Drops texts without a Latin letter, such as plain Chinese or bare numbers, before the result
    // travels to Node.
    return found.filter(({ text }) => /[A-Za-z]/.test(text));
  });

/** The English a screen shows: Latin letters that no entry of the allow-list covers. */
async function english(page: Page, place: string): Promise<string[]> {
  // Applies the entries in list order, each to what the ones before it left. A match becomes a
  // space, not nothing, so the letters on either side cannot join into a new word. "12.5 MiB"
  // shrinks to a space and passes, while "12.5 MiB used" keeps "used" and is reported.
  const left = (read: Read) =>
    allowed.reduce(
      (text, entry) =>
        entry.within === undefined || read.within.includes(entry.within)
          ? text.replace(entry.pattern, ' ')
          : text,
      read.text,
    );
  // The filter judges the stricken text, but the report carries the untouched one, so a failure
  // shows the words as they stand on the screen.
  return (await latinTexts(page))
    .filter((read) => /[A-Za-z]/.test(left(read)))
    .map((read) => `${place}: ${read.text}`);
}

test('a fresh install in Traditional Chinese shows no English on its tabs, account sheet, settings, a dialog, the date picker and the viewer', async () => {
  // With no preset locale the app has to derive its language from the device's: `zh-TW` must end
  // up as `zh-Hant`, which the poll after the start confirms.
  const { page } = await rig.signedInApp({
    host: { presetLocale: null, deviceLocale: 'zh-TW' },
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      // `Date.UTC` counts months from 0, so 10 is November. This photo is a day newer than the
      // clip and two days newer than the broken video; the tour relies on that order when it opens
      // tiles 0, 1 and 2.
      const at = new Date(Date.UTC(2026, 10, 28, 12)).toISOString();
      addTestAsset(server.store, owner, { fileCreatedAt: at, fileModifiedAt: at });
      addClipVideo(server.store, owner, { fileCreatedAt: '2026-11-27T12:00:00.000Z' });
      // A video whose file the server does not have: the player fails on it.
      addTestAsset(server.store, owner, {
        type: 'VIDEO',
        originalMimeType: 'video/mp4',
        durationMs: 5_000,
        fileCreatedAt: '2026-11-26T12:00:00.000Z',
      });
    },
  });
  // Settles the language before the tour. In another language the steps that look for Chinese
  // button names would time out without telling the cause.
  await expect.poll(() => page.getByTestId('app-root').getAttribute('data-locale')).toBe('zh-Hant');
  const seen: string[] = [];
  const look = async (place: string) => seen.push(...(await english(page, place)));

  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  // A tile alone does not show that the selector has been drawn, and the look would then miss its
  // labels.
  await page.getByTestId('timeline-grouping-selector').waitFor();
  await look('photos');

  await page.getByTestId('timeline-tile').first().click();
  // Limited to the element marked as current, so a match elsewhere in the viewer does not end the
  // wait.
  await page.locator('[data-current] [data-testid="duriv-view"]').waitFor();
  await look('viewer');
  await page.keyboard.press('Escape');
  // Until the viewer has left the DOM it could take the next click meant for a tile, and its texts
  // would be reported under the wrong place.
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });

  // The video viewer with its controls shown, and over a video that cannot be played.
  await page.getByTestId('timeline-tile').nth(1).click();
  await page.locator('[data-current] [data-testid="native-video-viewer"]').waitFor();
  // Clicks a point of the page to bring up the controls; the wait for the play button shows that
  // they came before the look reads them.
  await page.mouse.click(206, 400);
  await page.getByTestId('video-play-pause').waitFor();
  await look('video viewer');
  await page.keyboard.press('Escape');
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });
  await page.getByTestId('timeline-tile').nth(2).click();
  await page.locator('[data-current] [data-testid="video-failed"]').waitFor({ timeout: 30_000 });
  await look('video failure');
  await page.keyboard.press('Escape');
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });

  // The tabs are taken from the page, so one added later is visited without a change here.
  // `evaluateAll` does not wait for matches, which is why this runs after the timeline has been
  // used.
  const tabs = await page
    .locator('[data-testid^="kovelin-dock-tab-"]')
    .evaluateAll((all) => all.map((tab) => tab.getAttribute('data-testid')!));
  for (const tab of tabs) {
    await page.getByTestId(tab).click();
    // Without this wait the look could still read the previous tab and report it under this one's
    // name.
    await expect.poll(() => page.getByTestId(tab).getAttribute('aria-pressed')).toBe('true');
    await look(tab);
  }
  // Goes back to the photos tab, because the profile button used further down is looked up inside
  // the timeline's scroller.
  await page.getByTestId('kovelin-dock-tab-photos').click();

  // The search page and its filters sheet, whose date field opens the date picker.
  await page.getByTestId('kovelin-dock-search').click();
  await page.getByTestId('search-chip-filters').click();
  await page.getByTestId('search-sheet').waitFor();
  await look('search filters');
  await page.getByTestId('search-filter-date-from').click();
  // Found by its localised help text, so a picker named in another language would already time out
  // here.
  const picker = page.getByRole('dialog', { name: controls.datePickerHelpText });
  await picker.waitFor();
  await picker.getByRole('button', { name: controls.okButtonLabel, exact: true }).waitFor();
  await look('date picker');
  // Picker, sheet and search mode are closed in the reverse order of their opening, which uncovers
  // the timeline again.
  await picker.getByRole('button', { name: controls.cancelButtonLabel, exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  await page.getByTestId('search-sheet-show').click();
  await page.getByTestId('search-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('search-mode-back').click();

  // Narrowed to the timeline's scroller: Playwright refuses an action on a locator that matches
  // several elements, and another page's app bar could match too.
  const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');
  await bar.getByTestId('app-bar-profile').click();
  const sheet = page.getByTestId('app_bar_dialog');
  await sheet.getByRole('button', { name: zh('sign_out'), exact: true }).waitFor();
  await look('account sheet');
  // Opens the confirmation, which is cancelled after the look: confirming would end the session
  // that the settings part still needs.
  await sheet.getByRole('button', { name: zh('sign_out'), exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  await look('sign-out dialog');
  await dialog.getByRole('button', { name: zh('cancel'), exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  await sheet.getByRole('button', { name: zh('settings'), exact: true }).click();
  const settings = page.getByTestId('settings-page');
  await settings.waitFor();
  await look('settings');
  // Each section's title: the first text of its card that no icon font draws.
  const titles = await settings.locator('[data-layout="mobile"] button').evaluateAll((cards) =>
    cards.map((card) => {
      // Takes the first text that qualifies and stops, so a description after the title is left
      // out. The titles come from the page, which keeps the loop below in step with the sections
      // it really has.
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const font = getComputedStyle(node.parentElement!).fontFamily;
        if (!/Material Symbols/.test(font) && node.textContent?.trim())
          return node.textContent.trim();
      }
      return '';
    }),
  );
  // With an empty list the loop below would run zero times and the sections would pass unread.
  expect(titles.length).toBeGreaterThan(5);
  for (const title of titles) {
    // Matches a card by a text inside it that equals the title, because the button's own name also
    // takes in the card's other texts.
    await settings
      .locator('[data-layout="mobile"] button')
      .filter({ has: page.getByText(title, { exact: true }) })
      .click();
    // The section repeats its card's title as a heading. Its arrival shows the section is open,
    // and its removal after Escape shows the list is back for the next title.
    const heading = page.getByRole('heading', { name: title, exact: true });
    await heading.waitFor();
    await look(`settings › ${title}`);
    await page.keyboard.press('Escape');
    await heading.waitFor({ state: 'detached' });
  }

  expect(seen).toEqual([]);
}, 240_000);

test('in Traditional Chinese the logs page, the editor, the location picker and a reset in the sync status show no English', async () => {
  const app = await rig.signedInApp({ host: { presetLocale: null, deviceLocale: 'zh-TW' } });
  const { page, server } = app;
  // A photo with a file, which the editor can open.
  const photo = await sharp({
    create: { width: 400, height: 300, channels: 3, background: '#406080' },
  })
    .jpeg()
    .toBuffer();
  // The photo arrives while the app is already open, so the wait for the tile below also waits
  // until the app has picked it up.
  await uploadFile(server, await signIn(server, { userId: app.user.id }), 'photo.jpg', photo);
  await expect.poll(() => page.getByTestId('app-root').getAttribute('data-locale')).toBe('zh-Hant');
  const seen: string[] = [];
  const look = async (place: string) => seen.push(...(await english(page, place)));
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  // A locator is resolved anew at each use, so this one still serves after the reload further
  // down.
  const tile = page.getByTestId('timeline-tile').first();
  await tile.waitFor({ timeout: 30_000 });
  const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');

  await bar.getByTestId('app-bar-profile').click();
  await page
    .getByTestId('app_bar_dialog')
    .getByRole('button', { name: zh('profile_drawer_app_logs'), exact: true })
    .click();
  await page.getByRole('heading', { name: zh('logs'), exact: true }).waitFor();
  await look('logs');
  // The account sheet is still open beneath the logs page, so getting back takes two steps:
  // history for the page, Escape for the sheet.
  await page.goBack();
  await page.getByRole('heading', { name: zh('logs'), exact: true }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.getByTestId('app_bar_dialog').waitFor({ state: 'detached' });

  await tile.click();
  await page
    .getByRole('toolbar', { name: zh('viewer_actions') })
    .getByRole('button', { name: new RegExp(`^${zh('edit')}`) })
    .click();
  const editor = page.getByTestId('edit-image-page');
  await editor.waitFor({ timeout: 30_000 });
  await look('editor');
  // One step back leaves the editor and a second leaves the viewer; the wait between them keeps
  // the second from starting too early.
  await page.goBack();
  await editor.waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });

  // A long press selects the tile; its bar's location action leads to the picker.
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer rests in place for 700 ms, which makes the press a long one. A short click opens
  // the viewer, as it did above.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await button(zh('control_bottom_app_bar_edit_location')).click();
  await button(zh('location_picker_choose_on_map')).click();
  await page.getByTestId('map-location-picker-map').waitFor();
  await page.getByTestId('map-location-picker-locate').waitFor();
  await look('location picker');
  // Reloading drops the picker and the selection together. The session outlives it, as the tile's
  // return shows.
  await page.reload();
  await tile.waitFor({ timeout: 30_000 });

  // The reset's sign-out is answered late, so that its row shows the reset running.
  server.control.fault(
    { method: 'POST', path: '/api/auth/logout', times: 1 },
    { kind: 'delay', ms: 10_000 },
  );
  await bar.getByTestId('app-bar-profile').click({ timeout: 30_000 });
  await page
    .getByTestId('app_bar_dialog')
    .getByRole('button', { name: zh('settings'), exact: true })
    .click();
  await page.getByRole('button', { name: new RegExp(zh('sync_status')) }).click();
  const panel = page.getByTestId('sync-status');
  await panel.getByRole('button', { name: new RegExp(zh('reset_sqlite')) }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: zh('confirm'), exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  // The look has to fall into the ten seconds for which the logout is held back, and a progress
  // bar is the sign of it. `last()` permits several bars in the panel, where a bare locator would
  // throw.
  await panel.getByRole('progressbar').last().waitFor();
  await look('sync status');

  expect(seen).toEqual([]);
}, 180_000);

/**
 * Kept outside the test so that the hook can close the receivers even if the test fails midway. It
 * stays null in tests that start none, and the hook then does nothing.
 */
let receivers: RunningCastReceivers | null = null;
afterEach(async () => {
  await receivers?.close();
  receivers = null;
});

test('in Traditional Chinese the cast dialog and the timeline while casting show no English', async () => {
  const photoDir = mkdtempSync(join(tmpdir(), 'pyx-no-english-'));
  // The file has to be written before the app opens, because the asset added in `beforeOpen`
  // points at `shapes.jpg` in this directory.
  await writeShapesPhoto(photoDir);
  const { page, host } = await rig.signedInApp({
    host: { presetLocale: null, deviceLocale: 'zh-TW', castDiscoveryWindowMs: 500 },
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
      addTestAsset(server.store, owner, {
        originalPath: join(photoDir, 'shapes.jpg'),
        fileCreatedAt: '2026-11-28T12:00:00.000Z',
      });
    },
  });
  await expect.poll(() => page.getByTestId('app-root').getAttribute('data-locale')).toBe('zh-Hant');
  const seen: string[] = [];
  const look = async (place: string) => seen.push(...(await english(page, place)));
  receivers = await startCastReceivers({ hostUrl: host.url });
  // A second browser context plays the television, with cookies and storage apart from the
  // phone's.
  const tv = await rig.browser.newContext({ viewport: { width: 640, height: 400 } });
  try {
    const receiver = await tv.newPage();
    await receiver.goto(receivers.pageUrl({ fn: 'Living Room', ca: '5' }));
    // The receiver must have announced itself before the dialog opens, since the app is set to
    // search for 500 ms.
    await receiver.locator('body[data-announced="true"]').waitFor();

    await page.getByTestId('timeline-tile').first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: zh('more'), exact: true }).click();
    await page.getByRole('menuitem', { name: zh('cast'), exact: true }).click();
    const dialog = page.getByRole('dialog', { name: zh('cast') });
    const tvRow = dialog.getByRole('button', { name: 'Living Room', exact: true });
    await tvRow.click();
    // Waits for a row marked as current, so the look reads the dialog with a receiver in use.
    await dialog.locator('[aria-current="true"]').waitFor({ timeout: 30_000 });
    await look('cast dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });
    await page.getByTestId('timeline-scroller').locator('[data-slot="cast"]').waitFor();
    await look('timeline while casting');
  } finally {
    // Runs after a failed step too, so neither the television's context nor the temporary
    // directory outlasts the test.
    await tv.close();
    rmSync(photoDir, { recursive: true, force: true });
  }

  expect(seen).toEqual([]);
}, 120_000);
