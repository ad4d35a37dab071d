/*
 * Walks the demo library as a signed-in user, from the Library tab to the partners page and on to
 * the partner's photos, and fails if the page has collected an error on the way.
 */
import { expect, test } from 'vitest';
import { demoPartner } from '../devserver/demo';
import { demoLibraryRigForFile, signInToDemoLibrary } from './support/device_library';

const demo = demoLibraryRigForFile();

test("by clicks as Demo: the Library tab's Partners row opens the partners page, a partner's row the partner's photos", async () => {
  const { page, errors } = await signInToDemoLibrary(demo.rig);
  const library = page.getByTestId('library-page');
  await page.getByTestId('kovelin-dock-tab-library').click();
  // The anchored pattern lets unspaced text, such as an icon's, stand before the label but nothing
  // after it.
  await library.locator('li > button', { hasText: /^\S*Partners$/ }).click();
  const partners = page.getByTestId('partner-page');
  await partners.getByText(demoPartner.email).waitFor();
  expect(await partners.getByText(demoPartner.name, { exact: true }).count()).toBe(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await library.getByRole('button', { name: `${demoPartner.name}'s photos` }).click();
  await page.getByRole('heading', { name: demoPartner.name }).waitFor();
  await page.getByRole('switch').waitFor();
  await expect.poll(() => page.getByTestId('timeline-tile').count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
