/*
 * Checks how the preferences notifier reads, publishes and writes, using a store that records its
 * calls and whose writes stay pending. As no write ends, whatever a test finds in the state was
 * published without waiting for one. Each test opens its own container and disposes of it at the
 * end.
 */
import { describe, expect, test } from 'vitest';
import { StoreKey } from '../../../domain/models/store.model';
import type { StoreService } from '../../../domain/services/store.service';
import { storeServiceProvider } from '../../../providers/infrastructure/store.provider';
import { ProviderContainer } from '../../../runtime/providers';
import { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import { LibraryCleanupPrefs } from '../models/library_cleanup_prefs';
import {
  type LibraryCleanupPrefsNotifier,
  libraryCleanupPrefsProvider,
} from './library_cleanup_prefs.provider';

/** A store holding `stored` whose writes never finish, as a slow disk would. */
function pendingStore(stored: string | null) {
  const reads: number[] = [];
  const writes: [number, string][] = [];
  const store = {
    tryGet: (key: StoreKey<string>) => {
      reads.push(key.id);
      return stored;
    },
    put: (key: StoreKey<string>, value: string) => {
      writes.push([key.id, value]);
      return new Promise<void>(() => {});
    },
  } as unknown as StoreService;
  return { store, reads, writes };
}

function open(stored: string | null) {
  const held = pendingStore(stored);
  const container = new ProviderContainer({
    overrides: [storeServiceProvider.overrideWithValue(held.store)],
  });
  const published: LibraryCleanupPrefs[] = [];
  // Collects changes only; the value of the first build is not among them, which the length checks
  // rely on.
  container.listen(libraryCleanupPrefsProvider, (_, next) => published.push(next));
  const notifier: LibraryCleanupPrefsNotifier = container.read(
    libraryCleanupPrefsProvider.notifier,
  );
  const state = () => container.read(libraryCleanupPrefsProvider);
  return { ...held, container, published, notifier, state };
}

describe('libraryCleanupPrefsProvider', () => {
  test('reads the store once and publishes each change before its write ends', () => {
    const prefs = open('{"deckMode":"button"}');
    expect(prefs.state().deckMode).toBe('button');
    prefs.notifier.setDeckMode('swipe');
    prefs.notifier.setView('bursts', 'grid');
    expect(prefs.state().deckMode).toBe('swipe');
    expect(prefs.state().viewFor('bursts')).toBe('grid');
    // Two changes and several looks at the state still leave a single read, so the stored string
    // is not consulted again.
    expect(prefs.reads).toEqual([StoreKey.libraryCleanupPrefs.id]);
    expect(prefs.published).toHaveLength(2);
    // The key's id is spelled out as a number, so a changed id fails here even though the constant
    // would follow it.
    expect(prefs.writes.map(([id]) => id)).toEqual([90007, 90007]);
    // The last write holds the whole state, the deck mode of the first change included, and not
    // just the grid view set last.
    expect(prefs.writes.at(-1)?.[1]).toBe(prefs.state().toJsonString());
    prefs.container.dispose();
  });

  test('filters of a queue without filters are written but dropped on reading', () => {
    const prefs = open(null);
    const screenshots = LibraryCleanupFilters.defaults('screenshots').copyWith({ minSize: 1 });
    const blurry = LibraryCleanupFilters.defaults('blurry').copyWith({ reason: 'dark' });
    prefs.notifier.setFilters(screenshots);
    prefs.notifier.setFilters(blurry);
    expect(prefs.state().filtersFor('screenshots')).toBe(screenshots);
    const written = prefs.writes.at(-1)?.[1] ?? '';
    // The minimum size set for screenshots is not written, since that queue's filters give an
    // empty object. Blurry writes its defaults along with the changed reason.
    expect(JSON.parse(written).filters).toEqual({
      screenshots: {},
      blurry: { strictness: 'balanced', reason: 'dark', hideFaces: true },
    });
    const read = LibraryCleanupPrefs.fromJsonString(written);
    // The empty screenshots entry is gone after reading, while the blurry filters come back equal.
    expect([...read.filters.keys()]).toEqual(['blurry']);
    expect(read.filtersFor('blurry').equals(blurry)).toBe(true);
    prefs.container.dispose();
  });

  test.each([
    ['markOverlaySeen', 'overlaySeen'],
    ['markSeriesOverlaySeen', 'seriesOverlaySeen'],
    ['markGridHintSeen', 'gridHintSeen'],
  ] as const)('%s twice publishes and writes once', (method, flag) => {
    const prefs = open(null);
    prefs.notifier[method]();
    // The flag is already set, so this call must neither publish nor write.
    prefs.notifier[method]();
    expect(prefs.state()[flag]).toBe(true);
    expect(prefs.published).toHaveLength(1);
    expect(prefs.writes).toHaveLength(1);
    prefs.container.dispose();
  });
});
