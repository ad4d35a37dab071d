/*
 * Exercises the marks store together with the host code that keeps its files, joined by a pair of
 * in-process messengers, so a save travels through the real channels to a real folder. Every test
 * gets its own temporary directory, and the assertions look at the files themselves as well as at
 * what the store loads. Covered are naming, the order of writes and loads, unreadable files,
 * refused names, failed writes and readers running alongside writers.
 */
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setWriteFault } from '../../../../host/files/owner_only';
import {
  HostLibraryCleanupMarks,
  registerLibraryCleanupMarksChannels,
} from '../../../../host/platform/library_cleanup_marks';
import { LibraryCleanupMarksApi } from '../../../platform';
import { hostMessengerProvider } from '../../../providers/platform_apis';
import { HostCallError, inProcessMessengers } from '../../../runtime/bridge';
import { Level, Logger, type LogRecord } from '../../../runtime/logging';
import { ProviderContainer } from '../../../runtime/providers';
import { LibraryCleanupMarkBook } from '../models/library_cleanup_marks';
import { libraryCleanupMarksStoreProvider } from '../providers/library_cleanup_marks.provider';
import type {
  LibraryCleanupMarksStore,
  LibraryCleanupMarksWriteError,
} from './library_cleanup_marks_store';

let documents: string;
let folder: string;
let api: LibraryCleanupMarksApi;
let container: ProviderContainer;
let store: LibraryCleanupMarksStore;

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'pyx-cleanup-marks-'));
  const host = new HostLibraryCleanupMarks(documents);
  folder = host.folder;
  const [app, hostSide] = inProcessMessengers();
  registerLibraryCleanupMarksChannels(hostSide, host);
  // Speaks to the host directly, past the store, so names can be tried that the store's own
  // sanitising would never produce.
  api = new LibraryCleanupMarksApi({ messenger: app });
  // The store comes from its provider, with only the messenger replaced, so the wiring is tested
  // too.
  container = new ProviderContainer({ overrides: [hostMessengerProvider.overrideWithValue(app)] });
  store = container.read(libraryCleanupMarksStoreProvider);
});

afterEach(() => {
  // The fault outlives the test that sets it; clearing it here keeps a failed test from breaking
  // the next one.
  setWriteFault(null);
  container.dispose();
  rmSync(documents, { recursive: true, force: true });
});

const book = (...marks: [string, 'keep' | 'favorite' | 'trash'][]) => {
  const result = new LibraryCleanupMarkBook();
  for (const [id, mark] of marks) result.mark(id, mark);
  return result;
};
/**
 * The folder does not exist until something is written, and that counts as no files.
 */
const files = () => (existsSync(folder) ? readdirSync(folder) : []);
const text = (name: string) => readFileSync(join(folder, name), 'utf8');

describe('LibraryCleanupMarksStore on the host', () => {
  test('keys and file names', () => {
    // The class is imported as a type only, so its static methods are reached through the
    // instance's constructor.
    const { queueKey, rewindKey, fileName } = store.constructor as typeof LibraryCleanupMarksStore;
    expect(queueKey('u1', 'blurry')).toBe('blurry-u1');
    expect(queueKey(null, 'spaceHogs')).toBe('space_hogs-anonymous');
    expect(rewindKey('u1', 314)).toBe('rewind-u1-314');
    expect(rewindKey(null, 1231)).toBe('rewind-anonymous-1231');
    // The slash, the space, the backslash and the é each become "_", while the two dots stay and
    // meet the dot of ".json".
    expect(fileName('a/b c\\é..')).toBe('a_b_c__...json');
  });

  test('a key is saved under its sanitised name and loads back', async () => {
    const saved = book(['x', 'trash'], ['y', 'keep']);
    await store.save('a/b c', saved);
    expect(files()).toEqual(['a_b_c.json']);
    expect(text('a_b_c.json')).toBe(JSON.stringify(saved.toJson()));
    const loaded = await store.load('a/b c');
    expect(loaded && [...loaded.marks]).toEqual([...saved.marks]);
    expect(loaded?.canUndo).toBe(true);
    expect(await store.load('other')).toBeNull();
  });

  test('a book with history but no marks deletes the file', async () => {
    const saved = book(['x', 'trash']);
    await store.save('k', saved);
    // Marking with null takes the mark away but remains a step that can be undone, so the book has
    // history and no marks.
    saved.mark('x', null);
    expect(saved.canUndo).toBe(true);
    await store.save('k', saved);
    expect(files()).toEqual([]);
    expect(await store.load('k')).toBeNull();
  });

  test('quick saves run in call order, each with the book as it was at the call', async () => {
    const changing = book(['x', 'keep']);
    const first = store.save('k', changing);
    // This mark comes after the first save has encoded its text, so only the second save carries
    // it. The mark on z follows both saves and must not reach the file.
    changing.mark('y', 'trash');
    const second = store.save('k', changing);
    changing.mark('z', 'favorite');
    await Promise.all([first, second]);
    expect(Object.keys(JSON.parse(text('k.json')).marks)).toEqual(['x', 'y']);
  });

  test('a load right after a save finds the saved book, never the older one', async () => {
    await store.save('k', book(['old', 'keep']));
    // The save is deliberately not awaited: the load has to wait for the pending write by itself.
    // The empty book further down checks the same for a pending delete.
    void store.save('k', book(['new', 'trash']));
    const loaded = await store.load('k');
    expect(loaded && [...loaded.marks]).toEqual([['new', 'trash']]);
    void store.save('k', new LibraryCleanupMarkBook());
    expect(await store.load('k')).toBeNull();
  });

  // Only the first text fails in JSON.parse. The other two decode, so fromJson must accept them
  // without throwing and give a book without marks, which load turns into null.
  test.each([
    ['not JSON', '{"marks":'],
    ['only unknown marks', '{"marks":{"a":"delete"},"history":[[["a",null]]]}'],
    ['a list', '[]'],
  ])('a file holding %s loads as null and stays until the next save', async (_, broken) => {
    await store.save('k', book(['x', 'keep']));
    writeFileSync(join(folder, 'k.json'), broken);
    expect(await store.load('k')).toBeNull();
    // Loading neither repairs nor deletes a broken file.
    expect(text('k.json')).toBe(broken);
    await store.save('k', book(['y', 'trash']));
    expect(JSON.parse(text('k.json')).marks).toEqual({ y: 'trash' });
  });

  // The host has to check names itself, whatever the store does to them beforehand.
  test.each(['../k.json', 'a/k.json', 'a\\k.json', '..', '.', '', 'k .json', 'é.json'])(
    'the host refuses the name %j',
    async (name) => {
      for (const call of [api.read(name), api.write(name, '{}'), api.delete(name)]) {
        await expect(call).rejects.toBeInstanceOf(HostCallError);
      }
      // Even the marks folder is missing, so a refused call leaves no trace on the disk.
      expect(readdirSync(documents)).toEqual([]);
    },
  );

  /** Makes `dir` refuse new files; gives back what undoes it, or null where it cannot. */
  function readOnlyFolder(dir: string): (() => void) | null {
    mkdirSync(dir, { recursive: true });
    // Read and enter for the owner, but no write, so no file can be created inside.
    chmodSync(dir, 0o500);
    // Tries a real write, since the mode bits alone do not tell whether this process is held back.
    // The probe file is removed again, so it never shows up in files().
    const writable = () => {
      try {
        writeFileSync(join(dir, '.probe'), '');
        rmSync(join(dir, '.probe'));
        return true;
      } catch {
        return false;
      }
    };
    if (!writable()) return () => chmodSync(dir, 0o700);
    // The mode bits do not bind a superuser: the folder is made immutable instead, where the
    // file system and the process's rights allow it.
    try {
      // Throws when the command is missing or refused; the mode is then put back and null tells
      // the caller to skip.
      execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
    } catch {
      chmodSync(dir, 0o700);
      return null;
    }
    // The command can succeed without the folder refusing files, so the effect is probed again
    // before it is relied on.
    if (writable()) {
      execFileSync('chattr', ['-i', dir]);
      chmodSync(dir, 0o700);
      return null;
    }
    return () => {
      // The immutable flag must go first, because the mode of an immutable folder cannot be
      // changed.
      execFileSync('chattr', ['-i', dir]);
      chmodSync(dir, 0o700);
    };
  }

  // test.for hands the test context over as a second argument, which the skip below needs. Each
  // row's fail() starts the fault and returns the function that ends it.
  test.for([
    {
      what: 'a full disk',
      fail: () => {
        setWriteFault(() => 'ENOSPC');
        return () => setWriteFault(null);
      },
    },
    { what: 'a read-only folder', fail: () => readOnlyFolder(folder) },
  ])(
    'a failed write on $what is logged and published once, and later saves still run',
    async ({ fail }, context) => {
      const records: LogRecord[] = [];
      const failures: LibraryCleanupMarksWriteError[] = [];
      const logs = Logger.root.onRecord.subscribe((record) => records.push(record));
      const published = store.failures.subscribe((failure) => failures.push(failure));
      const heal = fail();
      if (!heal) {
        // Skipping ends the test at once, so the subscriptions have to be closed before it.
        logs.unsubscribe();
        published.unsubscribe();
        context.skip('no folder can be made read-only here');
        return;
      }
      try {
        // A failed save still resolves; the failure shows only in the log and on the failures
        // stream.
        await expect(
          store.save('blurry-u1', book(['secret-asset', 'trash'])),
        ).resolves.toBeUndefined();
      } finally {
        // Healing belongs in the finally: a folder left locked could not be removed after the
        // test.
        heal();
      }
      // Goes through the same write chain as the failed save, so it proves that one failure does
      // not block later writes.
      await store.save('blurry-u1', book(['other', 'keep']));
      logs.unsubscribe();
      published.unsubscribe();
      const severe = records.filter((record) => record.level === Level.SEVERE);
      expect(severe.map((record) => record.loggerName)).toContain('LibraryCleanupMarksStore');
      const mine = severe.find((record) => record.loggerName === 'LibraryCleanupMarksStore');
      expect(mine?.message).toContain('blurry-u1');
      // Neither the message nor the logged error may name an asset; the key of the book is enough
      // to find the file.
      expect(JSON.stringify(severe.map((r) => [r.message, String(r.error)]))).not.toContain(
        'secret-asset',
      );
      expect(failures.map((failure) => failure.key)).toEqual(['blurry-u1']);
      expect(JSON.parse(text('blurry-u1.json')).marks).toEqual({ other: 'keep' });
      // The failed write leaves no partial or temporary file behind.
      expect(files()).toEqual(['blurry-u1.json']);
    },
  );

  test('settled waits for every write chained, one chained while it waits too', async () => {
    void store.save('a', book(['x', 'keep']));
    const settled = store.settled().then(files);
    // Chained after settled() was called but before it resolved, so waiting for the first write
    // alone would list a.json only.
    void store.save('b', book(['y', 'trash']));
    expect((await settled).sort()).toEqual(['a.json', 'b.json']);
  });

  test('a reader polling during 200 saves always finds a whole book', async () => {
    const growing = new LibraryCleanupMarkBook();
    const saves: Promise<void>[] = [];
    // Save number i + 1 holds i + 1 marks, so every version of the file is a different, non-empty
    // book.
    for (let i = 0; i < 200; i++) {
      growing.mark(`asset-${i}`, 'trash');
      saves.push(store.save('k', growing));
    }
    let done = false;
    let reads = 0;
    const all = Promise.all(saves).then(() => {
      done = true;
    });
    while (!done) {
      if (existsSync(join(folder, 'k.json'))) {
        // A half-written file would make JSON.parse throw, and a truncated one would read as
        // empty.
        const read = LibraryCleanupMarkBook.fromJson(JSON.parse(text('k.json')));
        expect(read.isEmpty).toBe(false);
        reads++;
      }
      // Gives the event loop a turn; without it this loop would starve the very writes it waits
      // for.
      await new Promise((resolve) => setImmediate(resolve));
    }
    await all;
    // Without a single read the loop would have proved nothing.
    expect(reads).toBeGreaterThan(0);
    // The last save wins, with all 200 marks.
    expect((await store.load('k'))?.length).toBe(200);
    expect(files()).toEqual(['k.json']);
  });
});
