/*
 * Checks by clicking through the app that it shows translated texts and no catalog keys, in
 * Traditional Chinese and then in English. The server is seeded with one memory for each listed
 * rule and context, so titles composed from a context are covered too. The walk visits pages in a
 * fixed order, notes what each one showed, compares all the notes at its end, and finishes on the
 * timeline, where the language switch begins. Both walks use the same data, with a host restart
 * between them.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import type { RunningDevServer } from '../devserver/server';
import { addTestAsset } from '../devserver/testing';
import { startHost } from '../host/server';
import { catalog, englishTable } from '../scripts/gen-translations';
import { zhHantTexts } from '../scripts/l10n/zh_Hant';
import { unlimitedStorageLabel } from '../src/widgets/account_sheet/storage_information';
import { openPhonePage } from './support/browser';
import { type SignedInApp, signedInRigForFile, tabShell } from './support/signed_in';

const rig = signedInRigForFile();

const english = englishTable(catalog);
/**
 * The lookups do not check for a missing key, so the walk may only use keys that both tables
 * contain.
 */
const tables = {
  zh_Hant: (key: string) => zhHantTexts[key]!,
  en: (key: string) => english.get(key)!,
};
type Language = keyof typeof tables;

/**
 * The title is compared in the English walk only; the Chinese walk checks that each title holds a
 * Chinese character.
 */
type RuleMemory = readonly [ruleId: string, context: Record<string, unknown>, title: string];

/** One memory of each rule whose title the tables give, with the English title it shows. */
const ruleMemories: readonly RuleMemory[] = [
  ['birthday', { personName: 'Bo' }, "Bo's birthday"],
  ['recent_trip', { placeLabel: 'Oslo' }, 'Trip to Oslo'],
  ['trip_anniversary', { placeLabel: 'Lyon' }, 'Back in Lyon'],
  ['favorites_throwback', { year: 2021, month: 3 }, 'Favorites from March 2021'],
  ['video_moments', { year: 2020, month: 7 }, 'Videos from July 2020'],
  ...[
    ['spring', 'Spring'],
    ['summer', 'Summer'],
    ['autumn', 'Autumn'],
    ['winter', 'Winter'],
  ].map(
    ([season, name]): RuleMemory => ['season_recap', { season, seasonYear: 2022 }, `${name} 2022`],
  ),
  ...[
    ['sunset', 'Sunsets'],
    ['beach', 'Beach days'],
    ['food', 'Good food'],
    ['mountains', 'Mountains'],
    ['snow', 'Snow days'],
    ['city_night', 'City nights'],
  ].map(([theme, name]): RuleMemory => ['themed', { theme, year: 2019 }, `${name} in 2019`]),
  ['on_this_day_place', { city: 'Lyon' }, 'On this day in Lyon'],
  ['people_together', { personAName: 'Al', personBName: 'Bo' }, 'Al and Bo'],
  ['person_throwback', { personName: 'Bo' }, 'Looking back with Bo'],
];

/** The member's photos, and a memory of each rule on today's lane. */
function seedMemories(server: RunningDevServer) {
  const owner = server.store.getUserByEmail('max@example.com')!;
  // The day is taken in UTC, and each memory shows from its first midnight to the next, 86400000
  // ms later.
  const today = new Date().toISOString().slice(0, 10);
  const showAt = `${today}T00:00:00.000Z`;
  const hideAt = new Date(Date.parse(showAt) + 86_400_000).toISOString();
  for (const [ruleId, context] of ruleMemories) {
    const asset = addTestAsset(server.store, owner.id);
    server.store.memories.createMemory({
      ownerId: owner.id,
      type: 'rule',
      data: { ruleId, context },
      memoryAt: showAt,
      showAt,
      hideAt,
      assetIds: [asset.id],
    });
  }
}

/** Snake_case words, as a catalog key reads, and the keys of the "errors." group. */
const keyLike = /\b[a-z][a-z0-9]*(?:_[a-z0-9]+)+\b|\berrors\.[a-z_]+/g;
/**
 * It has no g flag, so repeated test calls keep no position from an earlier match.
 */
const han = /[\u4e00-\u9fff]/;

/**
 * The text a person reads or hears on the page: visible text and accessible labels, less the
 * glyph names that icons draw as ligatures (an icon is hidden or an image with a label).
 */
const pageText = (page: Page) =>
  page.evaluate(() => {
    const texts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      // closest also looks at ancestors, so text nested deeper inside an icon is skipped as well.
      if (parent === null || parent.closest('[aria-hidden="true"], [role="img"]')) continue;
      // Script and style elements are not rendered, so this check keeps their source out of the
      // text.
      if (parent.checkVisibility()) texts.push(node.textContent ?? '');
    }
    const labels = [...document.querySelectorAll('[aria-label], [title], [placeholder], [alt]')]
      .flatMap((element) =>
        ['aria-label', 'title', 'placeholder', 'alt'].map((name) => element.getAttribute(name)),
      )
      .filter((text) => text !== null);
    // Line breaks keep neighbouring texts from running together into a word that looks like a key,
    // or hiding one.
    return [...texts, ...labels].join('\n');
  });

/**
 * Walks the timeline, the account sheet, the settings, the albums, the library, its memories
 * and the cleanup hub by clicks, checking on each that the language's texts show and no key does.
 */
async function walk(page: Page, language: Language) {
  const text = tables[language];
  const seen: { place: string; keys: string[]; han: boolean }[] = [];
  // The standard controls' own tooltip is English in every language.
  const back = () =>
    page
      .getByRole('button', { name: new RegExp(`^(${text('back')}|Back)$`) })
      .last()
      .click();
  // Waits for the given keys' texts and then reads the page once. Without keys it reads
  // immediately, so the caller must have waited for the page itself. The place is just a label for
  // the final comparison.
  const look = async (place: string, ...shown: string[]) => {
    for (const key of shown) await page.getByText(text(key), { exact: true }).first().waitFor();
    // The storage line's total is written in both languages in every language.
    const read = (await pageText(page)).replaceAll(unlimitedStorageLabel, '');
    // A string such as "setting_languages_apply" is reported as a key, while "Settings" is not.
    // match returns null when nothing is found, hence the empty list.
    seen.push({ place, keys: read.match(keyLike) ?? [], han: han.test(read) });
  };

  await page.getByTestId('memory-lane').waitFor({ timeout: 30_000 });
  await look('timeline');
  // The months of the photos, written as the language writes dates.
  const dated = /\d{4}年\d{1,2}月/.test(await pageText(page));
  // A month such as 2021年3月 must appear in Chinese and must not in English.
  expect(dated).toBe(language === 'zh_Hant');
  const titles = await page.getByTestId('memory-lane').getByTestId('memory-title').allInnerTexts();
  // Sorting both sides leaves the lane's order out of the check. In Chinese a title may keep a
  // name such as Oslo, so one Chinese character in it is enough.
  if (language === 'en') {
    expect(titles.sort()).toEqual(ruleMemories.map(([, , title]) => title).sort());
  } else expect(titles.filter((title) => !han.test(title))).toEqual([]);

  const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');
  await bar.getByTestId('app-bar-profile').click();
  await look('account sheet', 'settings');
  await page
    .getByTestId('app_bar_dialog')
    .getByRole('button', { name: text('settings'), exact: true })
    .click();
  await page.getByTestId('settings-page').waitFor();
  await look('settings', 'language');
  await back();
  // Waiting for the page to go keeps the next click from landing on it while it closes.
  await page.getByTestId('settings-page').waitFor({ state: 'detached' });
  // The account sheet is still open under the settings page; clicking the barrier beside it closes
  // it.
  await page.getByTestId('modal-barrier').click({ position: { x: 206, y: 860 } });
  await page.getByTestId('app_bar_dialog').waitFor({ state: 'detached' });

  await page.getByTestId('kovelin-dock-tab-albums').click();
  await page.getByTestId('albums-page').waitFor();
  await look('albums', 'albums');

  await page.getByTestId('kovelin-dock-tab-library').click();
  await look('library', 'memories');
  // The card is found by its translated name, so this step also depends on the current language.
  await page.locator(`[data-testid="library-page"] [data-card="${text('memories')}"]`).click();
  await expect
    .poll(() => page.getByTestId('memory-list-page').getByTestId('memory-tile').count())
    .toBe(ruleMemories.length);
  await look('memories');
  await back();
  await page.getByTestId('memory-list-page').waitFor({ state: 'detached' });

  await page.getByTestId('library-cleanup-button').click();
  await page.getByTestId('cleanup-overview').waitFor();
  await look('cleanup hub');
  await back();
  await page.getByTestId('cleanup-overview').waitFor({ state: 'detached' });

  await page.getByTestId('kovelin-dock-tab-photos').click();
  await page.getByTestId('timeline-scroller').waitFor();
  // The expected list is built from the places visited, so a failure names the page along with the
  // keys or the script found there. In English not one Chinese character may remain.
  expect(seen).toEqual(seen.map(({ place }) => ({ place, keys: [], han: language === 'zh_Hant' })));
}

/** Settings › Language › English, applied. */
async function chooseEnglish(app: SignedInApp) {
  const { page } = app;
  const bar = page.getByTestId('timeline-scroller').getByTestId('ostrel-sliver-app-bar');
  await bar.getByTestId('app-bar-profile').click();
  await page
    .getByTestId('app_bar_dialog')
    .getByRole('button', { name: tables.zh_Hant('settings'), exact: true })
    .click();
  // Anchored only at its start, so the button's name may go on after the word.
  await page
    .getByTestId('settings-page')
    .getByRole('button', { name: new RegExp(`^${tables.zh_Hant('language')}`) })
    .click();
  await page.getByRole('searchbox').fill('(en)');
  await page
    .getByRole('listitem')
    .filter({ hasText: /\(en\)$/ })
    .click();
  // The choice takes effect only when applied, so this button still has its Chinese name.
  await page.getByRole('button', { name: tables.zh_Hant('setting_languages_apply') }).click();
  await expect.poll(() => page.getByTestId('app-root').getAttribute('data-locale')).toBe('en');
}

test('a fresh install on a German device reads Traditional Chinese, English after the switch and a restart; no page shows a key', async () => {
  // Both starts use these same options, with no preset locale and a German device, so English
  // after the restart can come only from what was stored in the data folder.
  const host = { presetLocale: null, deviceLocale: 'de-DE' };
  const app = await rig.signedInApp({ host, beforeOpen: seedMemories });
  await expect(app.page.getByTestId('app-root').getAttribute('data-locale')).resolves.toBe(
    'zh-Hant',
  );
  await walk(app.page, 'zh_Hant');

  await chooseEnglish(app);
  await app.page.context().close();
  await app.host.close();
  app.host = await startHost({
    ...host,
    serverUrl: app.server.url,
    dataDir: app.dataDir,
    testHooks: true,
  });
  app.page = (await openPhonePage(rig.browser, app.host.url)).page;
  // The tab shell appears without another sign-in, so the session outlived the restart too.
  await app.page.locator(tabShell).first().waitFor({ timeout: 30_000 });
  await walk(app.page, 'en');
});
