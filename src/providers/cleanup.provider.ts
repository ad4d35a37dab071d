import { mainDatabaseProvider } from '../data/store';
import { CleanupState } from '../domain/models/cleanup_state.model';
import type { AssetKeepType } from '../domain/models/settings_enums';
import { SettingsKey } from '../domain/models/settings_key';
import { CleanupService, type CleanupVerification } from '../domain/services/cleanup.service';
import { LocalAssetRepository } from '../infrastructure/repositories/local_asset.repository';
import type { SettingsRepository } from '../infrastructure/repositories/settings.repository';
import { Logger } from '../runtime/logging';
import { FutureProvider, Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { DateTime } from '../utils/date_time';
import { currentUserProvider } from './auth.provider';
import { assetMediaRepositoryProvider } from './infrastructure/asset.provider';
import { settingsProvider } from './infrastructure/settings.provider';
import { nativeSyncApiProvider } from './platform_apis';
import { backgroundSyncProvider } from './sync/background_sync.provider';

const log = new Logger('CleanupNotifier');
const dayMs = 24 * 60 * 60 * 1000;

/** A remote sync through the sync manager, and the host hashing the device files again. */
export const cleanupVerificationProvider = new Provider<CleanupVerification>(
  (ref) => ({
    syncRemote: () => ref.read(backgroundSyncProvider).syncRemote(),
    hashAssets: async (ids) => {
      const results = await ref.read(nativeSyncApiProvider).hashAssets([...ids], false);
      const hashes = new Map<string, string>();
      for (const result of results) {
        if (result.hash != null && result.error == null) hashes.set(result.assetId, result.hash);
      }
      return hashes;
    },
  }),
  { name: 'cleanupVerificationProvider' },
);

export const cleanupServiceProvider = new Provider(
  (ref) =>
    new CleanupService({
      localAssets: LocalAssetRepository.of(ref.watch(mainDatabaseProvider)),
      assetMedia: ref.watch(assetMediaRepositoryProvider),
      verification: ref.watch(cleanupVerificationProvider),
    }),
  { name: 'cleanupServiceProvider' },
);

/** The signed-in user's id, so that only a change of user rebuilds what watches it. */
export const currentUserIdProvider = new Provider<string | null>(
  (ref) => ref.watch(currentUserProvider)?.id ?? null,
  { name: 'currentUserIdProvider' },
);

/** Whether removed copies go to the device trash; without one they are deleted for good. */
export const deviceTrashSupportedProvider = new FutureProvider<boolean>(
  (ref) => ref.watch(cleanupServiceProvider).supportsTrash(),
  { name: 'deviceTrashSupportedProvider' },
);

/** The free-up-space choices, stored as settings, and the scan and removal of candidates. */
export class CleanupNotifier extends Notifier<CleanupState> {
  #service!: CleanupService;
  #userId: string | null = null;
  #settings!: SettingsRepository;
  /** Bumped by every change of a choice: a scan started before it is stale. */
  #generation = 0;
  #defaultsApplied = false;

  build(): CleanupState {
    this.#service = this.ref.watch(cleanupServiceProvider);
    this.#userId = this.ref.watch(currentUserIdProvider);
    this.#settings = this.ref.watch(settingsProvider);
    this.#generation += 1;
    const config = this.#settings.snapshot.cleanup;
    const days = config.cutoffDaysAgo;
    return CleanupState.initial.copyWith({
      keepFavorites: config.keepFavorites,
      keepMediaType: config.keepMediaType,
      keepAlbumIds: new Set(config.keepAlbumIds),
      selectedDate: days < 0 ? null : DateTime.now().subtract(days * dayMs),
    });
  }

  setSelectedDate(date: DateTime): void {
    this.#change({ selectedDate: date });
    const days = Math.trunc(
      (DateTime.now().millisecondsSinceEpoch - date.millisecondsSinceEpoch) / dayMs,
    );
    this.#store(SettingsKey.cleanupCutoffDaysAgo, days);
  }

  setKeepMediaType(type: AssetKeepType): void {
    this.#change({ keepMediaType: type });
    this.#store(SettingsKey.cleanupKeepMediaType, type);
  }

  setKeepFavorites(keep: boolean): void {
    this.#change({ keepFavorites: keep });
    this.#store(SettingsKey.cleanupKeepFavorites, keep);
  }

  toggleKeepAlbum(albumId: string): void {
    const ids = new Set(this.state.keepAlbumIds);
    if (!ids.delete(albumId)) ids.add(albumId);
    this.#change({ keepAlbumIds: ids });
    this.#store(SettingsKey.cleanupKeepAlbumIds, [...ids]);
  }

  /** Keeps the messaging apps' albums, once per installation. */
  applyDefaultAlbumSelections(albums: readonly (readonly [id: string, name: string])[]): void {
    if (this.#defaultsApplied || this.#settings.snapshot.cleanup.defaultsInitialized) return;
    // The stored flag is written without waiting; a second opening must not seed again.
    this.#defaultsApplied = true;
    const defaults = this.#service.getDefaultKeepAlbumIds(albums);
    if (defaults.size > 0) {
      const ids = new Set([...this.state.keepAlbumIds, ...defaults]);
      this.#generation += 1;
      this.state = this.state.copyWith({ keepAlbumIds: ids });
      this.#store(SettingsKey.cleanupKeepAlbumIds, [...ids]);
    }
    this.#store(SettingsKey.cleanupDefaultsInitialized, true);
  }

  /** Forgets kept albums that no longer exist (or hold no asset). */
  cleanupStaleAlbumIds(existing: ReadonlySet<string>): void {
    const kept = [...this.state.keepAlbumIds];
    if (kept.every((id) => existing.has(id))) return;
    const ids = new Set(kept.filter((id) => existing.has(id)));
    this.#generation += 1;
    this.state = this.state.copyWith({ keepAlbumIds: ids });
    this.#store(SettingsKey.cleanupKeepAlbumIds, [...ids]);
  }

  async scanAssets(): Promise<void> {
    const userId = this.#userId;
    const rules = this.#rules();
    if (userId === null || rules === null) return;
    const generation = this.#generation;
    this.state = this.state.copyWith({ isScanning: true });
    try {
      const result = await this.#service.getRemovalCandidates(userId, rules);
      // Choices changed while it ran: its candidates belong to rules no longer on screen.
      if (generation !== this.#generation) {
        this.state = this.state.copyWith({ isScanning: false });
        return;
      }
      this.state = this.state.copyWith({
        assetsToDelete: result.assets,
        totalBytes: result.totalBytes,
        isScanning: false,
      });
    } catch (error) {
      this.state = this.state.copyWith({ isScanning: false });
      throw error;
    }
  }

  /**
   * Removes the candidates whose server copies are verified after a fresh remote sync; throws
   * `CleanupSyncFailedError` (removing nothing) when that sync fails.
   */
  async deleteAssets(): Promise<number> {
    const candidates = this.state.assetsToDelete;
    const userId = this.#userId;
    const rules = this.#rules();
    if (candidates.length === 0 || userId === null || rules === null) return 0;
    this.state = this.state.copyWith({ isDeleting: true });
    try {
      const removed = await this.#service.removeVerified(
        userId,
        candidates.map((asset) => asset.id),
        rules,
      );
      this.state = this.state.copyWith({ assetsToDelete: [], isDeleting: false });
      return removed;
    } catch (error) {
      this.state = this.state.copyWith({ isDeleting: false });
      throw error;
    }
  }

  /** Leaving the screen: no cutoff and no candidates; the stored choices stay. */
  reset(): void {
    this.#generation += 1;
    this.state = this.state.copyWith({
      selectedDate: null,
      assetsToDelete: [],
      isScanning: false,
      isDeleting: false,
    });
  }

  #rules() {
    const { selectedDate, keepAlbumIds, keepFavorites, keepMediaType } = this.state;
    if (selectedDate === null) return null;
    return { cutoff: selectedDate, keepAlbumIds, keepFavorites, keepMediaType };
  }

  #change(changes: Parameters<CleanupState['copyWith']>[0]): void {
    this.#generation += 1;
    this.state = this.state.copyWith({ ...changes, assetsToDelete: [] });
  }

  #store<T>(key: SettingsKey<T>, value: T): void {
    void this.#settings.write(key, value).catch((error: unknown) => {
      log.warning(`Storing ${key.name} failed`, error);
    });
  }
}

export const cleanupProvider = new NotifierProvider(() => new CleanupNotifier(), {
  name: 'cleanupProvider',
});
