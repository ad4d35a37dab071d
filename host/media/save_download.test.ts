import { mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { plainBaseName, saveIntoLibrary } from './save_download';

let root: string;
let source: string;
const made: string[] = [];
const temp = (base: string) => {
  const dir = mkdtempSync(join(base, 'pyx-save-'));
  made.push(dir);
  return dir;
};

beforeEach(async () => {
  root = temp(tmpdir());
  source = join(temp(tmpdir()), 'task-1');
  await writeFile(source, 'bytes');
});
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('saving a download into the media folder', () => {
  test.each([
    ['x.jpg', 'x.jpg'],
    ['../../y.jpg', 'y.jpg'],
    ['a\\b.jpg', 'b.jpg'],
    ['tab\tand\u0000nul.jpg', 'tabandnul.jpg'],
    ['..', 'task-1'],
    ['', 'task-1'],
  ])('the title %j is saved as %j inside the folder', async (title, name) => {
    expect(plainBaseName(title) || 'task-1').toBe(name);
    const saved = await saveIntoLibrary(root, source, title, 'DCIM/Ostrel', 'task-1');
    expect(saved.title).toBe(name);
    expect(await readdir(join(root, 'DCIM/Ostrel'))).toEqual([name]);
  });

  test('taken names get a number before the extension, also when saved at once', async () => {
    const saves = await Promise.all(
      [1, 2, 3].map(() => saveIntoLibrary(root, source, 'x.jpg', 'DCIM/Ostrel', 'task-1')),
    );
    expect(saves.map((s) => s.title).sort()).toEqual(['x (1).jpg', 'x (2).jpg', 'x.jpg']);
    expect(new Set(saves.map((s) => s.id)).size).toBe(3);
  });

  test.each(['../outside', 'DCIM/../../outside', '.trash', 'DCIM/\u0007bell'])(
    'refuses the folder %j',
    async (folder) => {
      await expect(saveIntoLibrary(root, source, 'x.jpg', folder, 'task-1')).rejects.toThrow();
      expect(await readdir(root)).toEqual([]);
    },
  );

  test('a file on another file system is copied, readable by others like the media', async () => {
    const other = (await stat('/dev/shm').catch(() => null))?.dev;
    if (other === undefined || other === (await stat(tmpdir())).dev) return;
    const far = join(temp('/dev/shm'), 'task-2');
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
    expect(await readdir(join(root, 'DCIM/Ostrel'))).toEqual([]);
  });
});
