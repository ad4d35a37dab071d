import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { addTestAsset } from '../devserver/testing';
import { zhHantTexts } from '../scripts/l10n/zh_Hant';
import { locales } from '../src/constants/locales';
import { LogLevel } from '../src/domain/models/log.model';
import { pyxProductName } from '../src/pyx/brand_gates';
import { zhHantMaterialLocalizations as controls } from '../src/runtime/localization';
import { unlimitedStorageLabel } from '../src/widgets/account_sheet/storage_information';
import { signedInRigForFile } from './support/signed_in';
import { addClipVideo } from './support/video_viewer';

const rig = signedInRigForFile();
const zh = (key: string) => zhHantTexts[key]!;

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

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
    const found: { text: string; within: string[] }[] = [];
    const within = (element: Element) => {
      const ids: string[] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        const id = at.getAttribute('data-testid');
        if (id) ids.push(id);
      }
      return ids;
    };
    const iconFont = (element: Element) =>
      /Material Symbols|Material Icons/.test(getComputedStyle(element).fontFamily);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (parent === null || text === '' || iconFont(parent)) continue;
      if (parent.checkVisibility({ visibilityProperty: true })) {
        found.push({ text, within: within(parent) });
      }
    }
    for (const element of document.querySelectorAll(
      '[aria-label], [title], [placeholder], [alt], [aria-description]',
    )) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt', 'aria-description']) {
        const text = element.getAttribute(name)?.trim();
        if (text) found.push({ text, within: within(element) });
      }
    }
    return found.filter(({ text }) => /[A-Za-z]/.test(text));
  });

/** The English a screen shows: Latin letters that no entry of the allow-list covers. */
async function english(page: Page, place: string): Promise<string[]> {
  const left = (read: Read) =>
    allowed.reduce(
      (text, entry) =>
        entry.within === undefined || read.within.includes(entry.within)
          ? text.replace(entry.pattern, ' ')
          : text,
      read.text,
    );
  return (await latinTexts(page))
    .filter((read) => /[A-Za-z]/.test(left(read)))
    .map((read) => `${place}: ${read.text}`);
}

test('a fresh install in Traditional Chinese shows no English on its tabs, account sheet, settings, a dialog, the date picker and the viewer', async () => {
  const { page } = await rig.signedInApp({
    host: { presetLocale: null, deviceLocale: 'zh-TW' },
    beforeOpen: (server) => {
      const owner = server.store.getUserByEmail('max@example.com')!.id;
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
  await expect.poll(() => page.getByTestId('app-root').getAttribute('data-locale')).toBe('zh-Hant');
  const seen: string[] = [];
  const look = async (place: string) => seen.push(...(await english(page, place)));

  await page.getByTestId('timeline-tile').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('timeline-grouping-selector').waitFor();
  await look('photos');

  await page.getByTestId('timeline-tile').first().click();
  await page.locator('[data-current] [data-testid="duriv-view"]').waitFor();
  await look('viewer');
  await page.keyboard.press('Escape');
  await page.getByTestId('asset-viewer').waitFor({ state: 'detached' });

  // The video viewer with its controls shown, and over a video that cannot be played.
  await page.getByTestId('timeline-tile').nth(1).click();
  await page.locator('[data-current] [data-testid="native-video-viewer"]').waitFor();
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

  const tabs = await page
    .locator('[data-testid^="kovelin-dock-tab-"]')
    .evaluateAll((all) => all.map((tab) => tab.getAttribute('data-testid')!));
  for (const tab of tabs) {
    await page.getByTestId(tab).click();
    await expect.poll(() => page.getByTestId(tab).getAttribute('aria-pressed')).toBe('true');
    await look(tab);
  }
  await page.getByTestId('kovelin-dock-tab-photos').click();

  // The search page and its filters sheet, whose date field opens the date picker.
  await page.getByTestId('kovelin-dock-search').click();
  await page.getByTestId('search-chip-filters').click();
  await page.getByTestId('search-sheet').waitFor();
  await look('search filters');
  await page.getByTestId('search-filter-date-from').click();
  const picker = page.getByRole('dialog', { name: controls.datePickerHelpText });
  await picker.waitFor();
  await picker.getByRole('button', { name: controls.okButtonLabel, exact: true }).waitFor();
  await look('date picker');
  await picker.getByRole('button', { name: controls.cancelButtonLabel, exact: true }).click();
  await picker.waitFor({ state: 'detached' });
  await page.getByTestId('search-sheet-show').click();
  await page.getByTestId('search-sheet').waitFor({ state: 'detached' });
  await page.getByTestId('search-mode-back').click();

  const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');
  await bar.getByTestId('app-bar-profile').click();
  const sheet = page.getByTestId('app_bar_dialog');
  await sheet.getByRole('button', { name: zh('sign_out'), exact: true }).waitFor();
  await look('account sheet');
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
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const font = getComputedStyle(node.parentElement!).fontFamily;
        if (!/Material Symbols/.test(font) && node.textContent?.trim())
          return node.textContent.trim();
      }
      return '';
    }),
  );
  expect(titles.length).toBeGreaterThan(5);
  for (const title of titles) {
    await settings
      .locator('[data-layout="mobile"] button')
      .filter({ has: page.getByText(title, { exact: true }) })
      .click();
    const heading = page.getByRole('heading', { name: title, exact: true });
    await heading.waitFor();
    await look(`settings › ${title}`);
    await page.keyboard.press('Escape');
    await heading.waitFor({ state: 'detached' });
  }

  expect(seen).toEqual([]);
}, 240_000);
