/*
 * Renders the backup pages and the pending-uploads banner in fixed states for the gallery. Each
 * fixture hands a route and a set of provider overrides to `RoutedFixture`, which mounts the
 * routed app over them with a signed-in router and a stubbed background sync. The notifier
 * subclasses return preset values from `build`, and some also empty the reload methods, so the
 * pages' own refreshes can't replace what a fixture set. State moves on just where a fixture
 * allows it: through the hidden upload button and through the notification request.
 */
import { type ReactNode, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedApp } from '../../app/routed_app';
import { LocalAlbum } from '../../domain/models/album.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { BackupState, UploadStatus } from '../../domain/models/backup.model';
import type { AppConfig } from '../../domain/models/config/app_config';
import { PendingAlbumUpload } from '../../domain/models/pending_album_upload.model';
import { SettingsKey } from '../../domain/models/settings_key';
import { SyncStatus, SyncStatusState } from '../../domain/models/sync_status.model';
import {
  NotificationPermissionNotifier,
  notificationPermissionProvider,
} from '../../providers/app_notifiers';
import { BackupNotifier, backupProvider } from '../../providers/backup/backup.provider';
import {
  BackupAlbumNotifier,
  backupAlbumCountProvider,
  backupAlbumProvider,
} from '../../providers/backup/backup_album.provider';
import {
  backupCandidateProvider,
  candidateBackupAlbumInfoProvider,
  uploadAssetProvider,
} from '../../providers/backup/backup_candidates.provider';
import {
  ManualUploadCancelTokenNotifier,
  manualUploadCancelTokenProvider,
} from '../../providers/backup/manual_upload.provider';
import {
  AlbumPendingUploadsNotifier,
  pendingAlbumUploadsProvider,
} from '../../providers/backup/pending_album_uploads.provider';
import {
  AppConfigNotifier,
  appConfigProvider,
  settingsProvider,
} from '../../providers/infrastructure/settings.provider';
import { backgroundSyncProvider } from '../../providers/sync/background_sync.provider';
import { SyncStatusNotifier, syncStatusProvider } from '../../providers/sync/sync_status.provider';
import { AppRouter } from '../../routing/app_router';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  BackupAlbumSelectionRoute,
  BackupAssetDetailRoute,
  BackupRoute,
  UploadDetailRoute,
} from '../../routing/generated/routes';
import { AuthGuard } from '../../routing/guards/auth_guard';
import { passThroughGuard } from '../../routing/guards/locked_guard';
import type { Override } from '../../runtime/providers';
import { ProviderScope, useContainer } from '../../runtime/providers/react';
import type { PageRouteInfo } from '../../runtime/router';
import { CancellationToken } from '../../runtime/workers';
import { DateTime } from '../../utils/date_time';
import { PendingUploadsBanner } from '../../widgets/backup/pending_uploads_banner';

/**
 * A constant instant, so that dates drawn from it are the same on every run.
 */
const at = DateTime.utc(2026, 3, 1, 9, 30);
/**
 * `init` is spread last and can therefore replace any default, as the remainder fixture does to
 * add a checksum.
 */
const asset = (id: string, init: Partial<ConstructorParameters<typeof LocalAsset>[0]> = {}) =>
  new LocalAsset({ id, name: `${id}.jpg`, type: 'image', createdAt: at, updatedAt: at, ...init });

/** Holds a state the fixture sets; the page's recounts change nothing. */
class FixedBackup extends BackupNotifier {
  constructor(private readonly initial: BackupState) {
    super();
  }
  /**
   * Skips the base `build`, so none of its setup runs.
   */
  override build(): BackupState {
    return this.initial;
  }
  /**
   * The page calls this on opening and every three seconds while assets are processing. Left
   * empty, it keeps a count such as 5 at 5 for as long as the fixture is open.
   */
  override async getBackupStatus(): Promise<void> {}
  /**
   * Lets a control outside the notifier replace the state; `FinishSecondUpload` uses it.
   */
  set(state: BackupState): void {
    this.state = state;
  }
}

/**
 * Unlike `FixedBackup`, runs the base `build` for whatever it sets up, then drops its result in
 * favour of the given list. `getAll` is emptied so that a reload can't overwrite that list.
 */
class FixedAlbums extends BackupAlbumNotifier {
  constructor(private readonly albums: readonly LocalAlbum[]) {
    super();
  }
  override build(): readonly LocalAlbum[] {
    super.build();
    return this.albums;
  }
  override async getAll(): Promise<void> {}
}

/**
 * Reports a job as running without one being started, which is how the preparing block is made to
 * show.
 */
class FixedSyncStatus extends SyncStatusNotifier {
  constructor(private readonly initial: SyncStatusState) {
    super();
  }
  override build(): SyncStatusState {
    return this.initial;
  }
}

/** Backup switched on, as the footer reads it. */
class BackupOnConfig extends AppConfigNotifier {
  override build(): AppConfig {
    // Takes the current settings and overrides the one key, so the rest of the config stays as
    // stored. Watching the provider means a later settings change builds the config again, with
    // backup still on.
    return this.ref.watch(settingsProvider).snapshot.write(SettingsKey.backupEnabled, true);
  }
}

/**
 * Starts as denied, so the footer shows its hint. A request then answers `permanentlyDenied`,
 * which is the one answer that opens the settings dialog.
 */
class FixedNotification extends NotificationPermissionNotifier {
  override build() {
    return 'denied' as const;
  }
  /**
   * Returns the held state, so a refresh on resume doesn't undo the answer to an earlier request.
   */
  override async getNotificationPermission() {
    return this.state;
  }
  override async requestNotificationPermission() {
    this.state = 'permanentlyDenied';
    return this.state;
  }
}

/**
 * `progress` is a fraction, with 1 for a finished upload. The task id also serves as the file
 * name.
 */
const upload = (taskId: string, progress: number, fileSize = 2_400_000) =>
  new UploadStatus({
    taskId,
    filename: `/storage/emulated/0/DCIM/Camera/${taskId}.jpg`,
    progress,
    fileSize,
    networkSpeedAsString: '1.2 MB/s',
  });

/**
 * Keyed by task id in the order given. A repeated id would replace the earlier item and leave one
 * fewer.
 */
const uploadsOf = (...items: UploadStatus[]) => new Map(items.map((u) => [u.taskId, u]));

/** The routed app signed in, starting on `route`, over the given overrides. */
function RoutedFixture({
  route,
  overrides,
  children,
  page,
}: {
  route: PageRouteInfo;
  overrides: Override[];
  /**
   * Rendered beside the app but inside the provider scope, so a control placed here reaches the
   * same overridden providers.
   */
  children?: ReactNode;
  /** In place of the route's page. */
  page?: ReactNode;
}) {
  // Created once per mount; a new router on each render would throw away the navigation state. The
  // guard's getter always returns a token, which makes the session count as signed in.
  const [router] = useState(() => new AppRouter(new AuthGuard(() => 'token'), passThroughGuard));
  return (
    <ProviderScope
      overrides={[
        appRouterProvider.overrideWithValue(router),
        backgroundSyncProvider.overrideWithValue({
          // Only these two methods are stubbed, hence the cast to `never`. A page under a fixture
          // that calls another one would fail at run time.
          syncRemote: async () => true,
          hashAssets: async () => {},
        } as never),
        ...overrides,
      ]}
    >
      <div style={{ position: 'relative', height: '100vh' }}>
        <RoutedApp startAt={[route]} {...(page === undefined ? {} : { renderPage: () => page })} />
      </div>
      {children}
    </ProviderScope>
  );
}

/**
 * Spread from not begun to almost done. The first sits just under 1, where rounding to whole
 * percent gives 100 and cutting off gives 99; its size of 1536 bytes is 1.5 KiB.
 */
const fiveUploads = uploadsOf(
  upload('u1', 0.996, 1536),
  upload('u2', 0.4),
  upload('u3', 0.2),
  upload('u4', 0.1),
  upload('u5', 0),
);

/** A hidden control the browser test presses to move the uploads on. */
function FinishSecondUpload() {
  const container = useContainer();
  return (
    <button
      type="button"
      aria-label="Finish upload 2"
      style={{ position: 'fixed', right: 0, bottom: 0, opacity: 0.01 }}
      onClick={() => {
        // Copies the map, so the shared constant stays as it was and the state receives a new
        // object. Setting an existing key keeps `u2` in second place.
        const next = new Map(fiveUploads);
        next.set('u2', upload('u2', 1));
        // The cast holds because `UploadDetailRunning` overrides the provider with `FixedBackup`;
        // under another notifier there would be no `set` to call.
        (container.read(backupProvider.notifier) as FixedBackup).set(
          BackupState.initial.copyWith({ uploadItems: next }),
        );
      }}
    />
  );
}

/**
 * Finds an asset for the first upload alone, so the page is seen both with an asset and with null.
 */
const uploadAssets = uploadAssetProvider.overrideWith(async (_ref, id: string) =>
  id === 'u1' ? asset('u1') : null,
);

function UploadDetailRunning() {
  return (
    <RoutedFixture
      route={new UploadDetailRoute()}
      overrides={[
        backupProvider.overrideWith(
          () => new FixedBackup(BackupState.initial.copyWith({ uploadItems: fiveUploads })),
        ),
        uploadAssets,
      ]}
    >
      <FinishSecondUpload />
    </RoutedFixture>
  );
}

/**
 * The same page with the initial state as it stands and no uploads added.
 */
function UploadDetailIdle() {
  return (
    <RoutedFixture
      route={new UploadDetailRoute()}
      overrides={[backupProvider.overrideWith(() => new FixedBackup(BackupState.initial))]}
    />
  );
}

const album = (
  id: string,
  name: string,
  assetCount: number,
  backupSelection: LocalAlbum['backupSelection'] = 'none',
) => new LocalAlbum({ id, name, updatedAt: at, assetCount, backupSelection });

/**
 * The counts agree with one another: 420 in total less 408 backed up leaves 12, and with 5
 * processing the page shows 7 as ready. They are set by hand and don't follow from the albums'
 * asset counts. The running hash job brings up the preparing block, and the config and
 * notification overrides bring up the footer's hint.
 */
function BackupPagePreparing() {
  return (
    <RoutedFixture
      route={new BackupRoute()}
      overrides={[
        backupAlbumProvider.overrideWith(
          () =>
            new FixedAlbums([
              album('camera', 'Camera', 120, 'selected'),
              album('recents', 'Recents', 400, 'selected'),
              album('shots', 'Screenshots', 30, 'excluded'),
            ]),
        ),
        backupProvider.overrideWith(
          () =>
            new FixedBackup(
              BackupState.initial.copyWith({
                totalCount: 420,
                backupCount: 408,
                remainderCount: 12,
                processingCount: 5,
              }),
            ),
        ),
        syncStatusProvider.overrideWith(
          () =>
            new FixedSyncStatus(
              SyncStatusState.initial.copyWith({ hashJobStatus: SyncStatus.syncing }),
            ),
        ),
        notificationPermissionProvider.overrideWith(() => new FixedNotification()),
        appConfigProvider.overrideWith(() => new BackupOnConfig()),
      ]}
    />
  );
}

/**
 * Covers all three selection states: none, excluded and selected.
 */
const deviceAlbums = [
  album('camera', 'Camera', 120),
  album('isAll', 'Recents', 400),
  album('shots', 'Screenshots', 30, 'excluded'),
  album('whatsapp', 'WhatsApp Images', 64),
  album('downloads', 'Download', 12, 'selected'),
];

/**
 * The count is taken from the same list, so the two providers can't disagree.
 */
function AlbumSelection() {
  return (
    <RoutedFixture
      route={new BackupAlbumSelectionRoute()}
      overrides={[
        backupAlbumProvider.overrideWith(() => new FixedAlbums(deviceAlbums)),
        backupAlbumCountProvider.overrideWith(async () => deviceAlbums.length),
        backupProvider.overrideWith(() => new FixedBackup(BackupState.initial)),
      ]}
    />
  );
}

/** Two candidates, the first not hashed yet, each in two of the selected albums. */
function Remainder() {
  // The album override ignores which asset is asked about, so both candidates get the same two
  // albums. Leaving out the checksum is what makes the first one unhashed.
  return (
    <RoutedFixture
      route={new BackupAssetDetailRoute()}
      overrides={[
        backupCandidateProvider.overrideWith(async () => [
          asset('unhashed'),
          asset('hashed', { checksum: 'k2Fz3pXn0m8d1s5E7tYqW4vB6cA=' }),
        ]),
        candidateBackupAlbumInfoProvider.overrideWith(async () => [
          album('camera', 'Camera', 120, 'selected'),
          album('shots', 'Screenshots', 30, 'selected'),
        ]),
      ]}
    />
  );
}

/**
 * Runs the base `build` and drops its result, as `FixedAlbums` does.
 */
class FixedPending extends AlbumPendingUploadsNotifier {
  constructor(private readonly entries: readonly PendingAlbumUpload[]) {
    super();
  }
  override build(): readonly PendingAlbumUpload[] {
    super.build();
    return this.entries;
  }
}

/**
 * Supplies a token that is present and not cancelled, as if a manual upload were in progress.
 */
class HeldToken extends ManualUploadCancelTokenNotifier {
  override build(): CancellationToken | null {
    return new CancellationToken();
  }
}

const pending = (id: string, progress: number, failed = false) =>
  new PendingAlbumUpload({ asset: asset(id), progress, failed });

/** The banner over an album page's top, one per reading of the list. */
function Banners() {
  // The first element doubles as the album id: the override looks its list up by it, and an
  // unknown id gets an empty list. One entry has a progress of 1.5, so the values are not confined
  // to 0 to 1. The last list pairs a failed entry with one that hasn't failed.
  const lists: [string, PendingAlbumUpload[]][] = [
    ['half', [pending('a', 0.5), pending('b', 1.5)]],
    ['almost', [pending('c', 0.999)]],
    ['waiting', [pending('d', 0), pending('e', 0)]],
    ['failed', [pending('f', 0.3), pending('g', 0.2, true)]],
  ];
  // The route is needed to start the router, but `page` is drawn in its place.
  return (
    <RoutedFixture
      route={new UploadDetailRoute()}
      overrides={[
        pendingAlbumUploadsProvider.overrideWith(
          (albumId: string) => new FixedPending(lists.find(([id]) => id === albumId)?.[1] ?? []),
        ),
        manualUploadCancelTokenProvider.overrideWith(() => new HeldToken()),
        backupProvider.overrideWith(() => new FixedBackup(BackupState.initial)),
      ]}
      page={
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
            height: '100%',
            background: 'var(--md-sys-color-surface)',
          }}
        >
          <h1 style={{ margin: 0, padding: 16, color: 'var(--md-sys-color-on-surface)' }}>Album</h1>
          {lists.map(([id]) => (
            <div key={id} data-album={id}>
              <PendingUploadsBanner albumId={id} />
            </div>
          ))}
        </div>
      }
    />
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'backup-upload-detail-running': UploadDetailRunning,
  'backup-upload-detail-idle': UploadDetailIdle,
  'backup-page-preparing': BackupPagePreparing,
  'backup-album-selection': AlbumSelection,
  'backup-remainder': Remainder,
  'backup-pending-banners': Banners,
};
