import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '../..');
const fontsDir = join(root, 'node_modules/@fontsource');
const cacheDir = join(root, 'node_modules/.cache/pyx-fontconfig');

/**
 * The shipped fonts that stand for the platform's own (Roboto, with Noto Sans TC for Chinese),
 * by the family names fontconfig reads from their files. The app's other families are web fonts
 * only, so that a character they lack falls back as on the phone.
 */
const platformFonts = ['roboto', 'noto-sans-tc'];
const sans = ['Roboto', 'Noto Sans TC Thin'];

const alias = (generic: string, families: readonly string[]) =>
  `<alias binding="same"><family>${generic}</family><prefer>${families
    .map((family) => `<family>${family}</family>`)
    .join('')}</prefer></alias>`;

/** The TrueType font inside a WOFF file: its tables inflated, laid out as a plain font file. */
function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('Not a WOFF file');
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, index) => {
    const entry = 44 + index * 20;
    const offset = woff.readUInt32BE(entry + 4);
    const compressed = woff.readUInt32BE(entry + 8);
    const length = woff.readUInt32BE(entry + 12);
    const stored = woff.subarray(offset, offset + compressed);
    return {
      tag: woff.subarray(entry, entry + 4),
      checksum: woff.readUInt32BE(entry + 16),
      data: compressed < length ? inflateSync(stored) : stored,
    };
  });
  const padded = (length: number) => (length + 3) & ~3;
  const header = 12 + count * 16;
  const out = Buffer.alloc(header + tables.reduce((sum, t) => sum + padded(t.data.length), 0));
  const power = 2 ** Math.floor(Math.log2(count));
  woff.copy(out, 0, 4, 8);
  out.writeUInt16BE(count, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(count * 16 - power * 16, 10);
  let at = header;
  tables.forEach((table, index) => {
    const record = 12 + index * 16;
    table.tag.copy(out, record);
    out.writeUInt32BE(table.checksum, record + 4);
    out.writeUInt32BE(at, record + 8);
    out.writeUInt32BE(table.data.length, record + 12);
    table.data.copy(out, at);
    at += padded(table.data.length);
  });
  return out;
}

/** The shipped WOFF fonts as TrueType files (the browser's font library reads no WOFF). */
function shippedTrueTypeDir(): string {
  const dir = join(cacheDir, 'fonts');
  if (existsSync(join(dir, '.done'))) return dir;
  mkdirSync(dir, { recursive: true });
  for (const name of platformFonts) {
    const files = join(fontsDir, name, 'files');
    for (const file of readdirSync(files).filter((f) => f.endsWith('.woff'))) {
      writeFileSync(
        join(dir, file.replace(/\.woff$/, '.ttf')),
        woffToSfnt(readFileSync(join(files, file))),
      );
    }
  }
  writeFileSync(join(dir, '.done'), '');
  return dir;
}

/**
 * Writes a fontconfig file that knows only the fonts the app ships, with fixed rendering
 * settings, and returns its path: the browser's generic families and its fallback for a
 * character no web font covers are then the same on every machine.
 */
export function shippedFontConfig(): string {
  const dirs = [shippedTrueTypeDir()];
  const text = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
${dirs.map((dir) => `<dir>${dir}</dir>`).join('\n')}
<cachedir>${join(cacheDir, 'cache')}</cachedir>
${['sans-serif', 'serif', 'monospace', 'system-ui'].map((generic) => alias(generic, sans)).join('\n')}
<match target="font">
<edit name="antialias" mode="assign"><bool>true</bool></edit>
<edit name="hinting" mode="assign"><bool>true</bool></edit>
<edit name="hintstyle" mode="assign"><const>hintslight</const></edit>
<edit name="rgba" mode="assign"><const>none</const></edit>
<edit name="lcdfilter" mode="assign"><const>lcddefault</const></edit>
<edit name="embeddedbitmap" mode="assign"><bool>false</bool></edit>
</match>
</fontconfig>
`;
  mkdirSync(cacheDir, { recursive: true });
  const path = join(cacheDir, 'fonts.conf');
  if (!existsSync(path) || readFileSync(path, 'utf8') !== text) writeFileSync(path, text);
  return path;
}

/** The families the app ships; every stack the app sets names one of them. */
const appFamilies = ['Roboto', 'Google Sans', 'Noto Sans TC', 'Material Symbols'];

/**
 * The elements of the page that hold text of their own in a font stack that names none of the
 * app's families (a control left to the browser's font), as "tag: text: family".
 */
export function textOutsideAppFonts(page: Page): Promise<string[]> {
  return page.evaluate((families) => {
    const off: string[] = [];
    for (const element of document.body.querySelectorAll('*')) {
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      const input = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      if (text === '' && !input) continue;
      const family = getComputedStyle(element).fontFamily;
      if (!families.some((name) => family.includes(name))) {
        off.push(`${element.tagName.toLowerCase()}: ${text}: ${family}`);
      }
    }
    return off;
  }, appFamilies);
}
