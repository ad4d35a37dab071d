import { useEffect, useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { MainTimelinePageSlot } from '../../../app/gallery/tab_stand_ins';
import { useLocalizationScope } from '../../../app/localization/localization_scope';
import { RoutedApp } from '../../../app/routed_app';
import { AuthState } from '../../../domain/models/auth_state.model';
import { BackupError, BackupState, UploadStatus } from '../../../domain/models/backup.model';
import { AppConfig } from '../../../domain/models/config/app_config';
import { ServerDiskInfo } from '../../../domain/models/server_info/server_disk_info.model';
import { ServerInfo } from '../../../domain/models/server_info/server_info.model';
import { ServerVersion } from '../../../domain/models/server_info/server_version.model';
import { VersionStatus } from '../../../domain/models/server_info/version_status';
import { SettingsKey } from '../../../domain/models/settings_key';
import { SyncStatus, SyncStatusState } from '../../../domain/models/sync_status.model';
import { UserDto } from '../../../domain/models/user.model';
import { KovelinTabShellPage } from '../../../kovelin/shell/KovelinTabShellPage';
import { CastManagerState } from '../../../models/cast/cast_manager_state';
import { renderRoutePage } from '../../../pages/route_pages';
import { ReadOnlyModeNotifier, readonlyModeProvider } from '../../../providers/app_notifiers';
import {
  AuthNotifier,
  authProvider,
  CurrentUserProvider,
  currentUserProvider,
} from '../../../providers/auth.provider';
import { BackupNotifier, backupProvider } from '../../../providers/backup/backup.provider';
import {
  BackupServerNotifier,
  backupServerProvider,
} from '../../../providers/backup/backup_server.provider';
import { pyxCommunitySharingEnabledProvider } from '../../../providers/brand_gates.provider';
import { CastNotifier, castProvider } from '../../../providers/cast.provider';
import { MultiSelectState, multiSelectProvider } from '../../../providers/images.provider';
import {
  AppConfigNotifier,
  appConfigProvider,
} from '../../../providers/infrastructure/settings.provider';
import { ServerInfoNotifier, serverInfoProvider } from '../../../providers/server_info.provider';
import { serverSupportsSpacesProvider } from '../../../providers/shared_space.provider';
import {
  SyncStatusNotifier,
  syncStatusProvider,
} from '../../../providers/sync/sync_status.provider';
import { hasTimelineSpaceProvider } from '../../../providers/tab_shell/library_view.provider';
import { AppRouter } from '../../../routing/app_router';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { KovelinTabShellRoute, MainTimelineRoute } from '../../../routing/generated/routes';
import { AuthGuard } from '../../../routing/guards/auth_guard';
import { passThroughGuard } from '../../../routing/guards/locked_guard';
import { Locale } from '../../../runtime/localization';
import { Notifier, NotifierProvider, type Override } from '../../../runtime/providers';
import { ProviderScope, useContainer, useWatch } from '../../../runtime/providers/react';
import type { StackPage } from '../../../runtime/router';
import { DateTime } from '../../../utils/date_time';

/** What a browser test sets on the app bar fixtures. */
export interface AppBarControls {
  /**
   * Only 'disabled' turns the backup setting off. 'error' keeps an upload item as well, so the
   * error has to win over the upload.
   */
  backup: 'disabled' | 'error' | 'uploading' | 'idle';
  /**
   * These must stay member names of `VersionStatus`, because the server info fixture uses the
   * value as an index into it.
   */
  version: 'upToDate' | 'clientOutOfDate' | 'serverOutOfDate' | 'error';
  /**
   * Independent of `version`, so a status can be shown with or without a known latest version.
   */
  latestKnown: boolean;
  admin: boolean;
  signedIn: boolean;
  /** Quota in bytes; 0 is unlimited. */
  quota: number;
  /**
   * Written from two sides: by a test through `set`, and by the app through the read-only
   * notifier's `setMode`.
   */
  readOnly: boolean;
  /**
   * No override reads this one; an effect in `Hooks` copies it into the multi-select provider.
   */
  selecting: boolean;
  syncing: 'none' | 'remote' | 'local' | 'hashing';
  casting: boolean;
  /**
   * Counts calls to `logout`, so a test can tell that one happened; the user stays signed in.
   */
  loggedOut: number;
}

export const defaultAppBarControls: AppBarControls = {
  backup: 'idle',
  version: 'upToDate',
  latestKnown: false,
  admin: false,
  signedIn: true,
  quota: 0,
  readOnly: false,
  selecting: false,
  syncing: 'none',
  casting: false,
  loggedOut: 0,
};

class Controls extends Notifier<AppBarControls> {
  build() {
    return defaultAppBarControls;
  }
  /**
   * Merges into a new object, so fields left out keep their values: `set({ casting: true })` on
   * the defaults still has backup 'idle'.
   */
  set(changes: Partial<AppBarControls>) {
    this.state = { ...this.state, ...changes };
  }
}
export const appBarControlsProvider = new NotifierProvider(() => new Controls(), {
  name: 'appBarControls',
});

const gib = 1024 ** 3;
/**
 * A constant change time keeps the fixture user the same from run to run.
 */
const changedAt = DateTime.utc(2026, 5, 1);

/**
 * Usage stays at 37.4 GiB whatever the quota, so the quota alone picks the case: 50 * gib is 74.8%
 * used, and 20 * gib is over the limit.
 */
export const fixtureUser = (controls: AppBarControls) =>
  new UserDto({
    id: 'user-1',
    email: 'mira@pyx.example',
    name: 'Mira Okafor',
    isAdmin: controls.admin,
    profileChangedAt: changedAt,
    avatarColor: 'primary',
    quotaSizeInBytes: controls.quota,
    quotaUsageInBytes: 37.4 * gib,
  });

class FixtureUser extends CurrentUserProvider {
  override build() {
    const controls = this.ref.watch(appBarControlsProvider);
    return controls.signedIn ? fixtureUser(controls) : null;
  }
  /**
   * Does nothing, so the user comes from the controls alone.
   */
  override async refresh() {}
}

class FixtureAuth extends AuthNotifier {
  override build() {
    const controls = this.ref.watch(appBarControlsProvider);
    return controls.signedIn
      ? new AuthState({
          isAuthenticated: true,
          name: 'Mira Okafor',
          userEmail: 'mira@pyx.example',
        })
      : AuthState.empty;
  }
  /**
   * Records the call instead of ending a session. It reads rather than watches, since it runs as
   * an action and not as part of `build`.
   */
  override async logout() {
    const controls = this.ref.read(appBarControlsProvider);
    this.ref.read(appBarControlsProvider.notifier).set({ loggedOut: controls.loggedOut + 1 });
  }
}

class FixtureServerInfo extends ServerInfoNotifier {
  override build() {
    const controls = this.ref.watch(appBarControlsProvider);
    // The initial values are spread first so that the fields after them win. The server is fixed
    // at 2.4.1, and the latest version is 2.5.0 or null.
    return new ServerInfo({
      ...ServerInfo.initial,
      serverVersion: new ServerVersion({ major: 2, minor: 4, patch: 1 }),
      latestVersion: controls.latestKnown
        ? new ServerVersion({ major: 2, minor: 5, patch: 0 })
        : null,
      versionStatus: VersionStatus[controls.version],
    });
  }
}

class FixtureConfig extends AppConfigNotifier {
  override build() {
    const enabled = this.ref.watch(appBarControlsProvider).backup !== 'disabled';
    return AppConfig.fromEntries(new Map([[SettingsKey.backupEnabled, enabled]]));
  }
}

class FixtureBackup extends BackupNotifier {
  override build() {
    const backup = this.ref.watch(appBarControlsProvider).backup;
    const uploading = new Map([
      [
        'task-1',
        new UploadStatus({
          taskId: 'task-1',
          filename: 'IMG_0001.jpg',
          progress: 0.4,
          fileSize: 1024,
          networkSpeedAsString: '1 MB/s',
        }),
      ],
    ]);
    // 'error' also carries the upload at 0.4 progress, so error and uploading hold together and
    // the badge's order of precedence is exercised.
    return new BackupState({
      ...BackupState.initial,
      error: backup === 'error' ? BackupError.syncFailed : BackupError.none,
      uploadItems: backup === 'uploading' || backup === 'error' ? uploading : new Map(),
    });
  }
}

class FixtureCast extends CastNotifier {
  override build() {
    return new CastManagerState({ isCasting: this.ref.watch(appBarControlsProvider).casting });
  }
}

class FixtureReadOnly extends ReadOnlyModeNotifier {
  override build() {
    return this.ref.watch(appBarControlsProvider).readOnly;
  }
  /**
   * Goes through the controls rather than setting its own state: `build` watches them and follows,
   * and `read()` on the window hooks reports the change too.
   */
  override setMode(value: boolean) {
    this.ref.read(appBarControlsProvider.notifier).set({ readOnly: value });
  }
}

/**
 * Constant figures that don't depend on the controls.
 */
class FixtureDisk extends BackupServerNotifier {
  override build() {
    return new ServerDiskInfo({
      diskSize: '1.8 TiB',
      diskUse: '612.3 GiB',
      diskAvailable: '1.2 TiB',
      diskUsagePercentage: 33.2,
    });
  }
  override async updateDiskInfo() {}
}

class NoUser extends CurrentUserProvider {
  override build() {
    return null;
  }
  override async refresh() {}
}

/**
 * One control drives both statuses, so remote and local are never syncing at the same time.
 */
class FixtureSyncStatus extends SyncStatusNotifier {
  override build() {
    const syncing = this.ref.watch(appBarControlsProvider).syncing;
    return SyncStatusState.initial.copyWith({
      remoteSyncStatus: syncing === 'remote' ? SyncStatus.syncing : SyncStatus.idle,
      localSyncStatus: syncing === 'local' ? SyncStatus.syncing : SyncStatus.idle,
    });
  }
}

class IdleBackup extends BackupNotifier {
  override build() {
    return BackupState.initial;
  }
}

/**
 * What the bar reads that a fixture without the app's composition root lacks (no signed-in
 * user, no backup engine), for the other fixtures that show the bar.
 */
export function appBarStandIns(): Override[] {
  return [
    currentUserProvider.overrideWith(() => new NoUser()),
    backupProvider.overrideWith(() => new IdleBackup()),
  ];
}

/** The app bars' providers, each following the controls. */
export function appBarOverrides(): Override[] {
  // Each override is a factory that makes a new notifier when called. The notifiers find the
  // controls through their own `ref`, so `appBarControlsProvider` must be reachable from the
  // container these overrides are given to.
  return [
    currentUserProvider.overrideWith(() => new FixtureUser()),
    authProvider.overrideWith(() => new FixtureAuth()),
    serverInfoProvider.overrideWith(() => new FixtureServerInfo()),
    appConfigProvider.overrideWith(() => new FixtureConfig()),
    backupProvider.overrideWith(() => new FixtureBackup()),
    readonlyModeProvider.overrideWith(() => new FixtureReadOnly()),
    backupServerProvider.overrideWith(() => new FixtureDisk()),
    castProvider.overrideWith(() => new FixtureCast()),
    syncStatusProvider.overrideWith(() => new FixtureSyncStatus()),
  ];
}

// The Photos tab is the shell's stand-in here: the real timeline needs a signed-in library.
const renderTabPage = (page: StackPage) =>
  page.name === MainTimelineRoute.routeName ? <MainTimelinePageSlot /> : renderRoutePage(page);
/**
 * Pages are chosen at two levels: the shell route gets the shell, which draws its tabs with
 * `renderTabPage`, and any other route goes straight to its normal page.
 */
const renderFixturePage = (page: StackPage) =>
  page.name === KovelinTabShellRoute.routeName ? (
    <KovelinTabShellPage renderPage={renderTabPage} />
  ) : (
    renderRoutePage(page)
  );

export interface AppBarHooks {
  set(changes: Partial<AppBarControls>): void;
  locale(tag: string): Promise<void>;
  /**
   * A snapshot of the controls plus the name of the router's top page, by which a test can check
   * navigation.
   */
  read(): AppBarControls & { top: string };
}

declare global {
  interface Window {
    /**
     * Optional because it exists only while `Hooks` is mounted, so a test has to wait for it.
     */
    pyxAppBars?: AppBarHooks;
  }
}

/**
 * Draws nothing. It must sit inside the provider scope, because it takes the container from there.
 */
function Hooks({ router }: { router: AppRouter | null }) {
  const container = useContainer();
  const localization = useLocalizationScope();
  const selecting = useWatch(appBarControlsProvider, (s) => s.selecting);
  useEffect(() => {
    const notifier = container.read(multiSelectProvider.notifier);
    // One empty placeholder makes the selection non-empty; it has no asset fields to read. The
    // effect runs on mount and when `selecting` flips, so changes to other controls don't reset
    // the selection.
    notifier.state = new MultiSelectState({ selectedAssets: selecting ? [{} as never] : [] });
  }, [container, selecting]);
  // Without a dependency list this runs after every render, so the published functions close over
  // the current router and localization.
  useEffect(() => {
    window.pyxAppBars = {
      set: (changes) => container.read(appBarControlsProvider.notifier).set(changes),
      // A tag that `Locale.parse` returns null for is used whole as the locale.
      locale: (tag) => localization.setLocale(Locale.parse(tag) ?? new Locale(tag)),
      // Reads the container when called, not when rendered, so a change made just before is
      // included.
      read: () => ({
        ...container.read(appBarControlsProvider),
        top: router?.topPage?.name ?? '',
      }),
    };
    return () => {
      delete window.pyxAppBars;
    };
  });
  return null;
}

/** The tab shell on the real route tree, its Photos tab under the main app bar. */
function AppBarShell() {
  // The initializer runs once per mount, so the router and the subject survive re-renders; a new
  // router would lose the navigation state.
  const [setup] = useState(() => ({
    router: new AppRouter(new AuthGuard(() => 'token'), passThroughGuard),
    spaces: new BehaviorSubject(false),
  }));
  return (
    <ProviderScope
      overrides={[
        ...appBarOverrides(),
        appRouterProvider.overrideWithValue(setup.router),
        serverSupportsSpacesProvider.overrideWithValue(false),
        pyxCommunitySharingEnabledProvider.overrideWithValue(false),
        hasTimelineSpaceProvider.overrideWith(() => setup.spaces),
      ]}
    >
      <Hooks router={setup.router} />
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp renderPage={renderFixturePage} startAt={[new KovelinTabShellRoute()]} />
      </div>
    </ProviderScope>
  );
}

/**
 * The key is the name by which the gallery finds this fixture.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'app-bar-shell': AppBarShell,
};
