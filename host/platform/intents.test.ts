/*
 * Exercises ViewIntents on the real file system: a file is delivered, copied into the cache,
 * consumed as a payload and then looked up or deleted by its handle. Every test gets its own
 * temporary folder, with the source files directly in it and the cache as a subfolder, so a stray
 * deletion or a leak between the two shows in a directory listing.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ViewIntents } from './intents';

let dir: string;
let cache: string;
let intents: ViewIntents;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'host-view-intents-'));
  // Only named here, not created: the first delivery of a file makes the folder, and the
  // missing-cache test relies on its absence.
  cache = join(dir, 'cache');
  intents = new ViewIntents(cache);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, text = name): string {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * Delivers and consumes in one go, so no payload is left waiting and a later stale pass no longer
 * spares the copy on that account.
 */
async function handOver(path: string, mimeType = 'image/jpeg') {
  await intents.deliver({ mimeType, path, localAssetId: null });
  const payload = await intents.consume();
  if (payload?.path == null || payload.handle === null) throw new Error('no copy handed over');
  return { path: payload.path, handle: payload.handle };
}

describe('the managed copy', () => {
  test('a file is copied into the cache as "view_intent_" plus a random name, its handle', async () => {
    const first = await handOver(file('beach.WEBP', 'pixels'));
    const second = await handOver(file('beach.WEBP', 'pixels'));
    expect(first.handle).toMatch(/^view_intent_[0-9a-f-]{36}\.WEBP$/);
    expect(first.path).toBe(join(cache, first.handle));
    expect(second.handle).not.toBe(first.handle);
    expect(await intents.file(first.handle)).toBe(first.path);
  });

  // The sources are functions because the table is built before beforeEach has set the temporary
  // folder.
  test.each([
    ['a missing file', () => join(dir, 'gone.jpg')],
    [
      'a folder',
      () => {
        mkdirSync(join(dir, 'album'));
        return join(dir, 'album');
      },
    ],
    [
      'a link',
      () => {
        symlinkSync(file('target.jpg'), join(dir, 'link.jpg'));
        return join(dir, 'link.jpg');
      },
    ],
  ])('%s is refused and nothing is handed out', async (_name, source) => {
    await expect(
      intents.deliver({ mimeType: 'image/jpeg', path: source(), localAssetId: null }),
    ).rejects.toThrow();
    // The payload is stored only after the copy succeeds, so a refused delivery leaves nothing to
    // consume.
    expect(await intents.consume()).toBeNull();
  });

  test('only a copy inside the cache answers to a handle', async () => {
    const { handle } = await handOver(file('a.jpg'));
    // This name fits the handle pattern, so only resolving the link reveals that it leads out of
    // the cache; the other names below already fail the pattern.
    symlinkSync(
      file('secret.txt'),
      join(cache, 'view_intent_00000000-0000-0000-0000-000000000000'),
    );
    for (const named of [
      'view_intent_00000000-0000-0000-0000-000000000000',
      '../secret.txt',
      `${handle}/..`,
      'a.jpg',
    ]) {
      expect(await intents.file(named)).toBeNull();
    }
    await intents.delete('../secret.txt');
    expect(readdirSync(dir)).toContain('secret.txt');
  });
});

describe('cleaning the cache', () => {
  test('a stale pass deletes the direct copies but the kept one, sparing folders, links and other names', async () => {
    const kept = await handOver(file('kept.jpg'));
    const stale = await handOver(file('stale.jpg'));
    mkdirSync(join(cache, 'sub'));
    // Carries the managed prefix but sits one level down, which shows that the pass does not
    // descend into folders.
    writeFileSync(join(cache, 'sub', 'view_intent_inner.jpg'), 'x');
    writeFileSync(join(cache, 'other.jpg'), 'x');
    symlinkSync(file('outside.jpg'), join(cache, 'view_intent_link.jpg'));
    await intents.deleteStale(kept.handle);
    expect(readdirSync(cache).sort()).toEqual(
      [kept.handle, 'other.jpg', 'sub', 'view_intent_link.jpg'].sort(),
    );
    expect(readdirSync(join(cache, 'sub'))).toEqual(['view_intent_inner.jpg']);
    expect(await intents.file(stale.handle)).toBeNull();
    // With nothing to keep and no payload waiting, the copy spared before goes too.
    await intents.deleteStale(null);
    expect(readdirSync(cache).sort()).toEqual(['other.jpg', 'sub', 'view_intent_link.jpg']);
  });

  test('deleting by handle removes that copy only; an unknown one is no error', async () => {
    const one = await handOver(file('one.jpg'));
    const two = await handOver(file('two.jpg'));
    await intents.delete(one.handle);
    // The second call finds no file; delete logs such an error instead of rejecting.
    await intents.delete(one.handle);
    expect(readdirSync(cache)).toEqual([two.handle]);
  });

  test('a pass spares the copy of a payload the app has not read yet', async () => {
    await intents.deliver({
      mimeType: 'image/jpeg',
      path: file('waiting.jpg'),
      localAssetId: null,
    });
    // Must run before consume, since the waiting payload's handle is what protects the copy here.
    await intents.deleteStale(null);
    const payload = await intents.consume();
    expect(readdirSync(cache)).toEqual([payload?.handle]);
  });

  test('a pass over a missing cache deletes nothing and throws nothing', async () => {
    await expect(intents.deleteStale(null)).resolves.toBeUndefined();
  });
});
