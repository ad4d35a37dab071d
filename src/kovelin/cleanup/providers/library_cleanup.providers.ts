import { apiServiceProvider } from '../../../data/store';
import type { CleanupCalendarResponseDto } from '../../../openapi/model';
import { currentUserProvider } from '../../../providers/auth.provider';
import {
  serverInfoProvider,
  serverSyncRequestTypesProvider,
} from '../../../providers/server_info.provider';
import { Logger } from '../../../runtime/logging';
import {
  AsyncNotifier,
  AsyncNotifierProvider,
  AsyncValue,
  Provider,
  type RefContainer,
} from '../../../runtime/providers';
import {
  LibraryCleanupServerKind,
  LibraryCleanupSupport,
  libraryCleanupServerKind,
} from '../models/library_cleanup_support';
import { LibraryCleanupRepository } from '../repositories/library_cleanup.repository';

const log = new Logger('LibraryCleanupSupportNotifier');

/** The device's IANA time-zone name; "UTC" when the platform gives none or fails. */
export async function readDeviceTimeZone(
  zone: () => string | undefined = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
): Promise<string> {
  try {
    return zone() || 'UTC';
  } catch (error) {
    log.warning('No device time zone; using UTC', error);
    return 'UTC';
  }
}

export const libraryCleanupTimeZoneProvider = new Provider<() => Promise<string>>(
  () => () => readDeviceTimeZone(),
  { name: 'libraryCleanupTimeZoneProvider' },
);

export const libraryCleanupRepositoryProvider = new Provider(
  (ref) =>
    new LibraryCleanupRepository(
      ref.watch(apiServiceProvider),
      ref.watch(libraryCleanupTimeZoneProvider),
    ),
  { name: 'libraryCleanupRepositoryProvider' },
);

export const libraryCleanupPageSizeProvider = new Provider(() => 100, {
  name: 'libraryCleanupPageSizeProvider',
});

export const libraryCleanupUserIdProvider = new Provider<string | null>(
  (ref) => ref.watch(currentUserProvider)?.id ?? null,
  { name: 'libraryCleanupUserIdProvider' },
);

/**
 * The server's trash flag. Off until the features are loaded: an unknown trash is no safe one,
 * so trash marks meet the permanent-delete confirmation and nothing is offered as restorable.
 */
export const libraryCleanupTrashEnabledProvider = new Provider<boolean>(
  (ref) => {
    const info = ref.watch(serverInfoProvider);
    return info.featuresLoaded && info.serverFeatures.trash;
  },
  { name: 'libraryCleanupTrashEnabledProvider' },
);

/**
 * The server's trash flag for a commit about to trash. Where the features are not loaded yet
 * (the session's own load still on its way), they are asked for first, so that a trash the
 * server has is neither told as turned off nor its trashed assets as gone for good; off when
 * they cannot be had.
 */
export async function libraryCleanupTrashKnown(
  container: Pick<RefContainer, 'read'>,
): Promise<boolean> {
  if (container.read(libraryCleanupTrashEnabledProvider)) return true;
  try {
    if (container.read(serverInfoProvider).featuresLoaded) return false;
    await container.read(serverInfoProvider.notifier).getServerFeatures();
  } catch (error) {
    log.warning('The server features could not be loaded for the trash check', error);
  }
  return container.read(libraryCleanupTrashEnabledProvider);
}

export const libraryCleanupServerKindProvider = new Provider<LibraryCleanupServerKind>(
  (ref) =>
    libraryCleanupServerKind(
      ref.watch(serverInfoProvider).serverVersion,
      ref.watch(serverSyncRequestTypesProvider),
    ),
  { name: 'libraryCleanupServerKindProvider' },
);

/** Whether the connected server offers the cleanup, probed again for a new user or kind. */
export class LibraryCleanupSupportNotifier extends AsyncNotifier<LibraryCleanupSupport> {
  async build(): Promise<LibraryCleanupSupport> {
    this.ref.watch(libraryCleanupUserIdProvider);
    const kind = this.ref.watch(libraryCleanupServerKindProvider);
    if (kind === LibraryCleanupServerKind.unknown) return LibraryCleanupSupport.unknown;
    if (kind === LibraryCleanupServerKind.stock) return LibraryCleanupSupport.unsupported;
    return this.ref.read(libraryCleanupRepositoryProvider).probe();
  }

  /** Reads the calendar again while supported; a failure keeps the old value. */
  async refreshCalendar(): Promise<void> {
    if (this.#current()?.status !== 'supported') return;
    try {
      const calendar = await this.ref.read(libraryCleanupRepositoryProvider).calendar();
      if (this.ref.mounted) this.state = AsyncValue.data(LibraryCleanupSupport.supported(calendar));
    } catch (error) {
      log.warning('The cleanup calendar could not be refreshed', error);
    }
  }

  /** Probes again after an unreachable server; any other value stays. */
  refreshIfFailed(): void {
    if (this.#current()?.status === 'unavailable') this.ref.invalidateSelf();
  }

  #current(): LibraryCleanupSupport | null {
    return this.state.kind === 'data' ? this.state.valueOrNull : null;
  }
}

/** Kept for the app's life. */
export const libraryCleanupSupportProvider = new AsyncNotifierProvider(
  () => new LibraryCleanupSupportNotifier(),
  { name: 'libraryCleanupSupportProvider' },
);

export const libraryCleanupCalendarProvider = new Provider<CleanupCalendarResponseDto | null>(
  (ref) => ref.watch(libraryCleanupSupportProvider).valueOrNull?.calendar ?? null,
  { name: 'libraryCleanupCalendarProvider' },
);
