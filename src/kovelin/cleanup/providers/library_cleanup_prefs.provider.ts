/*
 * Keeps the cleanup preferences in memory and writes them as one JSON string under a single store
 * key. Each setter copies the current state with one part changed and hands the copy to a private
 * method, which publishes it and then starts the write.
 */
import { StoreKey } from '../../../domain/models/store.model';
import { storeServiceProvider } from '../../../providers/infrastructure/store.provider';
import { Logger } from '../../../runtime/logging';
import { Notifier, NotifierProvider } from '../../../runtime/providers';
import type { LibraryCleanupFilters } from '../models/library_cleanup_filters';
import {
  type LibraryCleanupDeckMode,
  LibraryCleanupPrefs,
  type LibraryCleanupView,
} from '../models/library_cleanup_prefs';
import type { LibraryCleanupQueue } from '../models/library_cleanup_queue';

const log = new Logger('LibraryCleanupPrefsNotifier');

/**
 * The cleanup preferences, read from the store once; afterwards the state is the truth and
 * every change is written behind it.
 */
export class LibraryCleanupPrefsNotifier extends Notifier<LibraryCleanupPrefs> {
  build(): LibraryCleanupPrefs {
    // Read and not watched, so a change of the store provider does not rebuild the notifier and
    // replace the choices made since.
    const stored = this.ref.read(storeServiceProvider).tryGet(StoreKey.libraryCleanupPrefs);
    return LibraryCleanupPrefs.fromJsonString(stored);
  }

  setDeckMode(deckMode: LibraryCleanupDeckMode): void {
    this.#set(this.state.copyWith({ deckMode }));
  }

  setView(queue: LibraryCleanupQueue, view: LibraryCleanupView): void {
    // The map is copied before the change, so the previous state keeps its views and the other
    // queues' entries carry over.
    this.#set(this.state.copyWith({ views: new Map(this.state.views).set(queue, view) }));
  }

  setFilters(filters: LibraryCleanupFilters): void {
    // The filters name their own queue, so they cannot be stored under another one.
    const all = new Map(this.state.filters).set(filters.queue, filters);
    this.#set(this.state.copyWith({ filters: all }));
  }

  markOverlaySeen(): void {
    if (!this.state.overlaySeen) this.#set(this.state.copyWith({ overlaySeen: true }));
  }

  markSeriesOverlaySeen(): void {
    if (!this.state.seriesOverlaySeen) {
      this.#set(this.state.copyWith({ seriesOverlaySeen: true }));
    }
  }

  markGridHintSeen(): void {
    if (!this.state.gridHintSeen) this.#set(this.state.copyWith({ gridHintSeen: true }));
  }

  #set(prefs: LibraryCleanupPrefs): void {
    // Published before the write starts, so listeners do not wait for the store. The full state is
    // written each time, so a later write also carries a change whose own write failed.
    this.state = prefs;
    this.ref
      .read(storeServiceProvider)
      .put(StoreKey.libraryCleanupPrefs, prefs.toJsonString())
      // The store logs its own write failures; the state stays as set.
      .catch((error) => log.fine('Cleanup preferences not written', error));
  }
}

/** Kept for the app's life. */
export const libraryCleanupPrefsProvider = new NotifierProvider(
  () => new LibraryCleanupPrefsNotifier(),
  { name: 'libraryCleanupPrefsProvider' },
);
