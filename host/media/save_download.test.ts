/*
 * Runs saveIntoLibrary against real temporary folders and checks both the title it answers and
 * what the folder then holds. The cases cover cleaned titles, name collisions, the 255-byte name
 * limit, refused folders, a source on another file system and a missing source. Every test gets a
 * fresh library root and a source file, and all folders made are removed afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { plainBaseName, saveIntoLibrary } from './save_download';

let root: string;
let source: string;
/**
 * Each folder made by temp, including those made inside a test, so that the cleanup finds them
 * even after a failed expectation.
 */
const made: string[] = [];
const temp = (base: string) => {
  const dir = mkdtempSync(join(base, 'pyx-save-'));
  made.push(dir);
  return dir;
};

beforeEach(async () => {
  root = temp(tmpdir());
  // The source gets a folder of its own, so the library root starts empty and its listing shows
  // only what a save put there.
  source = join(temp(tmpdir()), 'task-1');
  await writeFile(source, 'bytes');
});
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test doesn't remove
  // them again.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('saving a download into the media folder', () => {
  test.each([
    ['x.jpg', 'x.jpg'],
    ['../../y.jpg', 'y.jpg'],
    ['a\\b.jpg', 'b.jpg'],
    ['tab\tand\u0000nul.jpg', 'tabandnul.jpg'],
    ['photo\u202egpj.exe', 'photogpj.exe'],
    ['\u2066x\u2069\u202a\u202b\u202c\u202d.png\u2067\u2068', 'x.png'],
    ['..', 'task-1'],
    ['', 'task-1'],
  ])('the title %j is saved as %j inside the folder', async (title, name) => {
    // A title with nothing usable left, such as '..', gives an empty base name, and the fallback
    // name passed as the last argument takes over.
    expect(plainBaseName(title) || 'task-1').toBe(name);
    const saved = await saveIntoLibrary(root, source, title, 'DCIM/Ostrel', 'task-1');
    expect(saved.title).toBe(name);
    expect(await readdir(join(root, 'DCIM/Ostrel'))).toEqual([name]);
  });

  test('taken names get a number before the extension, also when saved at once', async () => {
    const saves = await Promise.all(
      [1, 2, 3].map(() => saveIntoLibrary(root, source, 'x.jpg', 'DCIM/Ostrel', 'task-1')),
    );
    // Sorted because the saves run at once and any of them may get the plain name.
    expect(saves.map((s) => s.title).sort()).toEqual(['x (1).jpg', 'x (2).jpg', 'x.jpg']);
    expect(new Set(saves.map((s) => s.id)).size).toBe(3);
  });

  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  test.each([
    ['ASCII', `${'a'.repeat(300)}.jpg`, 'a'],
    ['two-byte', `${'é'.repeat(130)}.jpeg`, 'é'],
    ['four-byte', `${'😀'.repeat(70)}.heic`, '😀'],
    ['a long extension', `x.${'b'.repeat(300)}`, 'x'],
  ])('a %s name over 255 bytes is cut to fit, with room for the suffix', async (_, title, unit) => {
    const saves = [];
    // One after another, unlike the test above, so the first title is the unnumbered one and the
    // numbers follow in order.
    for (let n = 0; n < 3; n++)
      saves.push(await saveIntoLibrary(root, source, title, 'DCIM/Ostrel', 'task-1'));
    const [first, second, third] = saves.map((saved) => saved.title) as [string, string, string];
    const extension = title.slice(title.lastIndexOf('.'));
    if (extension.length < 10) {
      // Whole characters of the base, then the extension; the next ones numbered before it.
      expect(first).toMatch(new RegExp(`^(${unit})+\\${extension}$`));
      expect(second).toBe(first.replace(extension, ` (1)${extension}`));
      expect(third).toBe(first.replace(extension, ` (2)${extension}`));
    } else {
      // An extension of 301 characters can't be kept whole: the name is cut like plain text, and
      // the number goes at its very end.
      expect(first.startsWith(title.slice(0, 200))).toBe(true);
      expect(second).toBe(`${first} (1)`);
    }
    for (const name of [first, second, third]) expect(bytes(name)).toBeLessThanOrEqual(255);
    // The cut may give up only the room for a suffix and less than one more character: for 'é' the
    // name must exceed 255 - 7 - 2 = 246 bytes.
    expect(bytes(first)).toBeGreaterThan(255 - ' (9999)'.length - bytes(unit));
    expect((await readdir(join(root, 'DCIM/Ostrel'))).sort()).toEqual(
      [first, second, third].sort(),
    );
  });

  test.each(['../outside', 'DCIM/../../outside', '.trash', 'DCIM/\u0007bell'])(
    'refuses the folder %j',
    async (folder) => {
      await expect(saveIntoLibrary(root, source, 'x.jpg', folder, 'task-1')).rejects.toThrow();
      // The refusal has to come before any folder is created, so the root is still empty.
      expect(await readdir(root)).toEqual([]);
    },
  );

  test('a file on another file system is copied, readable by others like the media', async () => {
    const other = (await stat('/dev/shm').catch(() => null))?.dev;
    // Needs two file systems; where /dev/shm is absent or on the same device as the temporary
    // folder, the test ends here.
    if (other === undefined || other === (await stat(tmpdir())).dev) return;
    const far = join(temp('/dev/shm'), 'task-2');
    // Owner-only on purpose: the 0644 expected below can't have been carried over from the source.
    await writeFile(far, 'far bytes', { mode: 0o600 });
    const saved = await saveIntoLibrary(root, far, 'f.jpg', 'DCIM/Ostrel', 'task-2');
    const target = join(root, 'DCIM/Ostrel', saved.title);
    expect(await readFile(target, 'utf8')).toBe('far bytes');
    expect((await stat(target)).mode & 0o777).toBe(0o644);
  });

  test('a missing file saves nothing', async () => {
    await expect(
      saveIntoLibrary(root, join(root, 'gone'), 'x.jpg', 'DCIM/Ostrel', 'gone'),
    ).rejects.toThrow();
    // readdir would reject for a missing folder, so this also shows that the target folder is
    // created before the save fails.
    expect(await readdir(join(root, 'DCIM/Ostrel'))).toEqual([]);
  });
});
