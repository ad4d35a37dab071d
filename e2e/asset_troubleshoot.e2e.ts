/*
 * Checks the troubleshooting page, which compares an asset with its matching copies on the device
 * and on the server. Each test opens a gallery fixture by name through open, then reads the whole
 * page as plain data with cards and compares titles and rows.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { openPhonePage } from './support/browser';
import { galleryRigForFile } from './support/gallery';
import { expectScreenshot } from './support/screenshots';

const rig = galleryRigForFile();

/**
 * The heading shows that the page is up, not that the cards are filled, so callers still poll the
 * rows.
 */
async function open(fixture: string) {
  const opened = await openPhonePage(rig.browser, `${rig.host.url}/#gallery=${fixture}`);
  await opened.page.getByText('Matching Assets').waitFor();
  return opened;
}

/** Each card's title and its rows as "Label: value". */
const cards = (page: Page) =>
  page.locator('section').evaluateAll((sections) =>
    sections.map((section) => ({
      title: section.querySelector('h3')?.textContent ?? '',
      rows: [...section.querySelectorAll('h3 ~ div')].map((row) => row.textContent ?? ''),
    })),
  );

test('a device asset without a checksum: its rows, then both "No checksum available" cards', async () => {
  const { page, errors } = await open('troubleshoot-device');
  // Waits for the last row of the first card, so that the card is complete before it is read once
  // below. Label and value are neighbouring elements, so their joined text has no space after the
  // colon.
  await expect.poll(async () => (await cards(page))[0]?.rows.at(-1)).toBe('GPS Coordinates:N/A');
  const [own, local, remote] = await cards(page);
  expect(own?.title).toBe('Local Asset');
  expect(own?.rows.slice(0, 5)).toEqual([
    'Local ID:device-1',
    'Remote ID:N/A',
    'Name:IMG_2040.jpg',
    'Checksum:N/A',
    'Orientation:90',
  ]);
  expect(local).toEqual({
    title: 'Local Assets',
    rows: ['Status:No checksum available - cannot fetch local assets'],
  });
  expect(remote).toEqual({
    title: 'Remote Assets',
    rows: ['Status:No checksum available - cannot fetch remote asset'],
  });
  await expectScreenshot(page, 'asset-troubleshoot-device');
  expect(errors).toEqual([]);
});

test('a server asset without exif: "EXIF" as N/A, no device copies, no server section', async () => {
  const { page } = await open('troubleshoot-server');
  await expect.poll(async () => (await cards(page))[0]?.rows.at(-1)).toBe('EXIF:N/A');
  // The exact list of titles also proves that there is no "Remote Assets" card.
  await expect
    .poll(async () => (await cards(page)).map((card) => card.title))
    .toEqual(['Remote Asset', 'Local Assets']);
  expect((await cards(page))[1]?.rows).toEqual(['Status:No local assets found with this checksum']);
});
