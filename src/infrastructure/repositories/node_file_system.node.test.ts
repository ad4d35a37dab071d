/*
 * Checks that file calls stay inside a given root folder, against real files in a temporary
 * directory. The same root is tried twice: directly through `nodeFileSystem`, then through the
 * host channel and `FileSystemApi`, where a refusal arrives as a `HostCallError`. The tree is
 * built once and shared, so the tests depend on running in order.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { HostBridge } from '../../../host/bridge';
import { registerFileSystemChannel } from '../../../host/files/file_system';
import { FileSystemApi } from '../../platform';
import { FileOutsideRootsError, nodeFileSystem } from './node_file_system.node';

const dir = mkdtempSync(join(tmpdir(), 'confined-files-'));
const root = join(dir, 'data');
const outside = join(dir, 'outside');
// `recursive` creates `data` and `cache` together. `data` and `outside` are siblings, so one climb
// out of the root reaches the other folder.
mkdirSync(join(root, 'cache'), { recursive: true });
mkdirSync(outside);
writeFileSync(join(root, 'cache', 'a.jpg'), 'a');
writeFileSync(join(outside, 'secret.txt'), 's');
symlinkSync(join(outside, 'secret.txt'), join(root, 'cache', 'link.txt'));
symlinkSync(outside, join(root, 'escape'));
const files = nodeFileSystem([root]);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('a file system confined to its roots', () => {
  test('lists direct entries, links not followed, and deletes single files', async () => {
    const entries = await files.listDirectory(`${root}/cache`);
    // Cutting by `root.length` relies on the returned paths starting with the root as it was
    // given. Sorting removes any dependence on directory order.
    expect(entries.map((e) => [e.path.slice(root.length), e.isFile]).sort()).toEqual([
      ['/cache/a.jpg', true],
      ['/cache/link.txt', false],
    ]);
    await files.deleteFile(`${root}/cache/link.txt`);
    await files.deleteFile(`${root}/cache/missing.jpg`);
    // Deleting the link must remove the link itself, so its target is still there.
    expect(readdirSync(outside)).toEqual(['secret.txt']);
    expect(await files.exists(`${root}/cache/a.jpg`)).toBe(true);
  });

  test.each([
    ['a path outside', () => files.exists(join(outside, 'secret.txt'))],
    ['a climb out', () => files.exists(`${root}/cache/../../outside/secret.txt`)],
    ['a folder link out', () => files.deleteFile(`${root}/escape/secret.txt`)],
    ['a listing through a link', () => files.listDirectory(`${root}/escape`)],
    ['a rename out', () => files.rename(`${root}/cache/a.jpg`, join(outside, 'a.jpg'))],
    ['a recursive delete out', () => files.deleteRecursive(`${root}/escape/secret.txt`)],
    ['a root that is only a prefix', () => files.exists(`${root}-other/x`)],
  ])('%s is refused', async (_name, act) => {
    // `act` runs here rather than in the table, so each promise is created inside its own test.
    await expect(act()).rejects.toBeInstanceOf(FileOutsideRootsError);
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });
});

test("the page's channel answers inside the host's folders and refuses the rest", async () => {
  const bridge = new HostBridge();
  registerFileSystemChannel(bridge, [root]);
  const api = new FileSystemApi({ messenger: bridge.connectInProcess() });
  expect(await api.isDirectory(`${root}/cache`)).toBe(true);
  // The first test deleted `link.txt`, which leaves one entry.
  expect((await api.listDirectory(`${root}/cache`)).map((e) => e.path)).toEqual([
    `${root}/cache/a.jpg`,
  ]);
  await expect(api.exists(`${root}/escape/secret.txt`)).rejects.toMatchObject({
    name: 'HostCallError',
  });
  await expect(api.deleteFile(join(outside, 'secret.txt'))).rejects.toMatchObject({
    name: 'HostCallError',
  });
  expect(readdirSync(outside)).toEqual(['secret.txt']);
});
