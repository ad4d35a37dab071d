/*
 * Hashes a folder of 1025 files through the service, the worker pool and the media library
 * together, and compares the results with those of the sha1sum command. The folder, library and
 * pool are built once and shared, so later tests also run on workers that earlier ones started.
 * Each test makes its own service on that pool, covering result order, overlapping runs, failures
 * for single files and cancellation.
 */
import { execFileSync } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { put, type TempDir, tempDir } from './fixtures';
import { HashPool } from './hash_pool';
import { HashService } from './hashing';
import { idOfPath } from './ids';
import { MediaLibrary } from './library';

let media: TempDir;
let state: TempDir;
let pool: HashPool;
let library: MediaLibrary;
const relPaths = Array.from({ length: 1025 }, (_, i) => `Album${i % 3}/img-${i}.jpg`);

// Lengths grow by 37 bytes per file, from an empty file 0, so no two contents are equal. File 7 is
// 1 MiB and 5 bytes, which takes a second read after a full chunk.
beforeAll(async () => {
  media = await tempDir();
  state = await tempDir();
  // Distinct contents of assorted sizes, one past the workers' 1 MiB read chunk.
  await Promise.all(
    relPaths.map((rel, i) =>
      put(media.path, rel, Buffer.alloc(i === 7 ? (1 << 20) + 5 : i * 37, i)),
    ),
  );
  pool = new HashPool(3);
  library = new MediaLibrary({ root: media.path, stateDir: state.path });
});
afterAll(async () => {
  // The pool closes first, ending its threads before the files they read are removed.
  await pool.close();
  await media.remove();
  await state.remove();
});

/**
 * Each output line starts with 40 hex digits, in the order of the arguments; those 20 bytes are
 * encoded again as base64 to match the pool's form.
 */
function sha1sumBase64(paths: string[]): string[] {
  const out = execFileSync('sha1sum', paths, { maxBuffer: 1 << 24 }).toString();
  return out
    .trim()
    .split('\n')
    .map((line) => Buffer.from(line.slice(0, 40), 'hex').toString('base64'));
}

test('hashes every asset to the base64 of its SHA-1, as sha1sum computes it', async () => {
  const service = new HashService((ids) => library.pathsOf(ids), pool);
  const ids = relPaths.map(idOfPath);
  const results = await service.hashAssets(ids, true);
  expect(results.map((r) => r.assetId)).toEqual(ids);
  expect(results.every((r) => r.error === undefined)).toBe(true);
  expect(results.map((r) => r.hash)).toEqual(
    sha1sumBase64(relPaths.map((r) => join(media.path, r))),
  );
});

test('runs started together each get their own files hashed, in their order', async () => {
  const service = new HashService((ids) => library.pathsOf(ids), pool);
  const ids = relPaths.map(idOfPath);
  // The first two parts share files 300 to 399, and the second is reversed, so a result matched to
  // the wrong run or position shows up as a wrong hash.
  const parts = [ids.slice(0, 400), ids.slice(300, 700).reverse(), ids.slice(900)];
  const runs = await Promise.all(parts.map((part) => service.hashAssets(part, true)));
  const sums = sha1sumBase64(relPaths.map((r) => join(media.path, r)));
  const expected = new Map(ids.map((id, i) => [id, sums[i]]));
  runs.forEach((results, i) => {
    expect(results.map((r) => r.assetId)).toEqual(parts[i]);
    expect(results.map((r) => r.hash)).toEqual(parts[i]!.map((id) => expected.get(id)));
  });
});

test('a file that cannot be read and an unknown id give error results, not hashes', async () => {
  const folder = join(media.path, 'not-a-file');
  await mkdir(folder, { recursive: true });
  const service = new HashService(async (ids) => {
    const paths = await library.pathsOf(ids);
    // A folder stands in for an unreadable file: it can be opened, but the first read fails with
    // EISDIR.
    paths.set('unreadable', folder);
    return paths;
  }, pool);
  const [ok, unreadable, unknown] = await service.hashAssets(
    [idOfPath(relPaths[0]!), 'unreadable', 'unknown'],
    false,
  );
  // This is the empty file, which still has a hash: 20 bytes make 27 base64 characters and one
  // padding sign.
  expect(ok!.hash).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  expect(unreadable).not.toHaveProperty('hash');
  expect(unreadable!.error).toMatch(/EISDIR/);
  expect(unknown).toEqual({ assetId: 'unknown', error: 'Asset not found' });
});

test('cancelHashing during a run ends it with HASH_CANCELLED; the next run completes', async () => {
  const service = new HashService((ids) => library.pathsOf(ids), pool);
  const ids = relPaths.map(idOfPath);
  const running = service.hashAssets(ids, true);
  // Called in the same turn as the start, so the run cannot have finished before it is cancelled.
  service.cancelHashing();
  await expect(running).rejects.toMatchObject({ code: 'HASH_CANCELLED' });
  // Cancelling ends the earlier jobs but leaves the pool open, so the same service can hash again.
  const again = await service.hashAssets(ids.slice(0, 10), true);
  expect(again.every((r) => r.hash !== undefined)).toBe(true);
});
