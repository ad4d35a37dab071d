/*
 * Guards two things the screenshot tests depend on: which fonts the browser draws text with, and
 * that a missing reference picture is an error. The font test asks the browser, over its debugging
 * protocol, which fonts it used for sample text in several scripts and generic families. Both
 * tests work on a blank page and need no host.
 */
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { browserForFile, openPhonePage } from './support/browser';
import { expectScreenshot } from './support/screenshots';

const file = browserForFile();

test('the browser falls back only to shipped fonts, Greek and Serbian Cyrillic included', async () => {
  const { page } = await openPhonePage(file.browser, 'about:blank');
  await page.setContent(`
    <p id="latin" style="font-family: sans-serif">Plain text</p>
    <p id="greek" lang="el" style="font-family: sans-serif">Ελληνικά</p>
    <p id="serbian" lang="sr-Cyrl" style="font-family: sans-serif">Ћирилица</p>
    <p id="chinese" lang="zh-Hant" style="font-family: sans-serif">繁體中文</p>
    <p id="serif" style="font-family: serif">Serif text</p>
    <button id="control">Button</button>
    <code id="mono">monospace</code>`);
  const session = await page.context().newCDPSession(page);
  // The CSS domain works on the DOM domain's nodes, so DOM has to be enabled first.
  await session.send('DOM.enable');
  await session.send('CSS.enable');
  const { root } = await session.send('DOM.getDocument', { depth: -1 });
  // Returns the fonts that really drew the element's glyphs, not the families its style asks for.
  // Sorting makes the order irrelevant. The expected lists hold one name apiece, so even a single
  // glyph from another font fails.
  const fontsOf = async (id: string) => {
    const { nodeId } = await session.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `#${id}`,
    });
    const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName).sort();
  };
  expect({
    latin: await fontsOf('latin'),
    greek: await fontsOf('greek'),
    serbian: await fontsOf('serbian'),
    chinese: await fontsOf('chinese'),
    serif: await fontsOf('serif'),
    control: await fontsOf('control'),
    mono: await fontsOf('mono'),
  }).toEqual({
    latin: ['Roboto'],
    greek: ['Roboto'],
    serbian: ['Roboto'],
    chinese: ['Noto Sans TC Thin'],
    serif: ['Roboto'],
    control: ['Roboto'],
    mono: ['Roboto'],
  });
  await page.context().close();
});

test('a screenshot without its reference fails and leaves no reference behind', async () => {
  const { page } = await openPhonePage(file.browser, 'about:blank');
  const name = 'no-such-reference';
  const screenshots = join(import.meta.dirname, 'screenshots');
  try {
    await expect(expectScreenshot(page, name)).rejects.toThrow(/no reference/);
    expect(existsSync(join(screenshots, `${name}.png`))).toBe(false);
  } finally {
    // Removes the picture a failed comparison may leave, whether or not the checks above passed;
    // force keeps a file that doesn't exist from throwing.
    rmSync(join(screenshots, `${name}.actual.png`), { force: true });
    await page.context().close();
  }
});
