/*
 * Provides two gallery fixtures for the pieces of the account sheet. One mounts the routed app
 * inside a signed-in session and swaps the tab shell's page for a button that opens the pieces in
 * a dialog, where they read the session's providers. The other lays pieces out side by side, fed
 * by fixed props and by provider overrides, so that states such as an exceeded quota or an
 * outdated server can be seen without a session. The module-level users, disk and server info
 * serve the second fixture; `startAt` and `renderPage` serve the first.
 */
import { useEffect } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { SignedInSession } from '../../app/gallery/signed_in_session';
import { RoutedApp } from '../../app/routed_app';
import { AuxCheckStatus } from '../../domain/models/auxilary_endpoint.model';
import { ServerDiskInfo } from '../../domain/models/server_info/server_disk_info.model';
import { ServerInfo } from '../../domain/models/server_info/server_info.model';
import { ServerVersion } from '../../domain/models/server_info/server_version.model';
import { VersionStatus } from '../../domain/models/server_info/version_status';
import { UserDto } from '../../domain/models/user.model';
import { renderRoutePage } from '../../pages/route_pages';
import {
  authProvider,
  CurrentUserProvider,
  currentUserProvider,
} from '../../providers/auth.provider';
import { backupServerProvider } from '../../providers/backup/backup_server.provider';
import { ServerInfoNotifier, serverInfoProvider } from '../../providers/server_info.provider';
import { KovelinTabShellRoute } from '../../routing/generated/routes';
import { ProviderScope, useContainer, useWatch } from '../../runtime/providers/react';
import type { StackPage } from '../../runtime/router';
import { DateTime } from '../../utils/date_time';
import { showDialog, useRouter } from '../router';
import { AccountSheetFooter } from './account_sheet_footer';
import { AppBarActionRow } from './app_bar_action_row';
import { AppBarServerInfo } from './app_bar_server_info';
import { AppBarSignOutButton } from './app_bar_sign_out';
import { NetworkStatusIcon } from './network_status_icon';
import { useProfilePictureChange } from './profile_picture_change';
import { StorageInformation } from './storage_information';

/** The session pieces as the account sheet stacks them, over the signed-in user and server. */
function SessionPieces({ close }: { close: () => void }) {
  const container = useContainer();
  const auth = useWatch(authProvider);
  const user = useWatch(currentUserProvider);
  const disk = useWatch(backupServerProvider);
  const changePicture = useProfilePictureChange();
  // Asks both notifiers for fresh figures when the pieces mount, and again only if the container
  // changes. The results are not used here: the disk figures come back through the
  // `backupServerProvider` watch above, the server info through the watch inside
  // `AppBarServerInfo`.
  useEffect(() => {
    void container.read(backupServerProvider.notifier).updateDiskInfo();
    void container.read(serverInfoProvider.notifier).getServerInfo();
  }, [container]);
  return (
    <section
      role="dialog"
      aria-label="Account"
      style={{
        width: 380,
        maxHeight: '90vh',
        overflowY: 'auto',
        borderRadius: 16,
        background: 'var(--md-sys-color-surface-container)',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        paddingBottom: 8,
      }}
    >
      <button
        type="button"
        aria-label="Change profile picture"
        onClick={() => void changePicture()}
        style={{ padding: 16, border: 'none', background: 'transparent', textAlign: 'start' }}
      >
        <strong>{user?.name ?? auth.name}</strong>
        <br />
        <span data-testid="profile-image-path">{auth.profileImagePath}</span>
      </button>
      <StorageInformation user={user} diskInfo={disk} />
      <AppBarActionRow icon="settings_outlined" label="Settings" onTap={() => {}} />
      <AppBarSignOutButton />
      <div style={{ padding: '0 12px' }}>
        <AppBarServerInfo />
      </div>
      <AccountSheetFooter closeSheet={close} />
    </section>
  );
}

function SheetHostPage() {
  const router = useRouter();
  // The wrapper calls `close` without an argument, so the dialog ends with no result whatever the
  // pieces pass.
  return (
    <div style={{ padding: 16 }}>
      <button
        type="button"
        onClick={() => void showDialog(router, (close) => <SessionPieces close={() => close()} />)}
      >
        Open account sheet
      </button>
    </div>
  );
}

/**
 * Replaces the tab shell alone. Other pages keep the app's own rendering, so the login page that
 * sign-out puts on the stack still appears.
 */
const renderPage = (page: StackPage) =>
  page.name === 'KovelinTabShellRoute' ? <SheetHostPage /> : renderRoutePage(page);
/**
 * Created once for the module, so each render of the session fixture hands the router the same
 * array.
 */
const startAt = [new KovelinTabShellRoute()];

/** The stored session's app with a page that opens the sheet's session pieces. */
function AccountSheetSession() {
  return (
    <SignedInSession>
      <div style={{ position: 'fixed', inset: 0 }}>
        <RoutedApp startAt={startAt} renderPage={renderPage} />
      </div>
    </SignedInSession>
  );
}

/**
 * Bytes in one GiB, 1,073,741,824. The quota fields are in bytes, so `10 * gib` is a 10 GiB quota.
 */
const gib = 1024 ** 3;
/**
 * A quota of 0 means unlimited, not exhausted. `SessionPieces` has a local `user` of its own that
 * hides this function there.
 */
const user = (quotaSizeInBytes: number, quotaUsageInBytes: number, isAdmin = false) =>
  new UserDto({
    id: 'gallery-user',
    email: 'max@example.com',
    name: 'Max Member',
    isAdmin,
    profileChangedAt: DateTime.utc(2024, 1, 1),
    quotaSizeInBytes,
    quotaUsageInBytes,
  });
/**
 * The sizes are finished texts, while the percentage is a number on a 0 to 100 scale; 40 agrees
 * with 40.0 of 100.0 GiB.
 */
const disk = new ServerDiskInfo({
  diskAvailable: '60.0 GiB',
  diskSize: '100.0 GiB',
  diskUse: '40.0 GiB',
  diskUsagePercentage: 40,
});

/**
 * Overriding `build` makes the given user the provider's starting state; null stands for nobody
 * signed in.
 */
class FixedUser extends CurrentUserProvider {
  constructor(private readonly user: UserDto | null) {
    super();
  }

  override build(): UserDto | null {
    return this.user;
  }
}

/**
 * Same technique as `FixedUser`: the notifier starts from the given info instead of building its
 * own.
 */
class FixedServerInfo extends ServerInfoNotifier {
  constructor(private readonly info: ServerInfo) {
    super();
  }

  override build(): ServerInfo {
    return this.info;
  }
}

/**
 * The status is set by hand, so it has to be kept in line with the two versions: 1.2.3 is behind
 * 1.4.0.
 */
const outOfDate = ServerInfo.initial.copyWith({
  serverVersion: new ServerVersion({ major: 1, minor: 2, patch: 3, prerelease: null }),
  latestVersion: new ServerVersion({ major: 1, minor: 4, patch: 0, prerelease: null }),
  versionStatus: VersionStatus.serverOutOfDate,
});

/** The pieces in their states, with no server behind them. */
function AccountSheetPieces() {
  // The storage blocks show an unlimited quota, an exceeded one (12 of 10 GiB, fraction 1.2) and
  // the server disk used when there is no user. The inner scope limits its overrides to the server
  // box; its user is an admin because the update banner needs that as well as an outdated server.
  return (
    <div style={{ display: 'grid', gap: 8, padding: 12 }}>
      <StorageInformation user={user(0, 3.5 * gib)} diskInfo={disk} />
      <StorageInformation user={user(10 * gib, 12 * gib)} diskInfo={disk} />
      <StorageInformation user={null} diskInfo={disk} />
      <AppBarActionRow icon="settings_outlined" label="Settings" onTap={() => {}} />
      <ProviderScope
        overrides={[
          currentUserProvider.overrideWith(() => new FixedUser(user(0, 0, true))),
          serverInfoProvider.overrideWith(() => new FixedServerInfo(outOfDate)),
        ]}
      >
        <AppBarServerInfo />
      </ProviderScope>
      <div style={{ display: 'flex', gap: 16, padding: 8 }}>
        {['loading', 'valid', 'error', 'unknown'].map((name) => (
          <NetworkStatusIcon key={name} status={new AuxCheckStatus(name)} />
        ))}
        {['valid', 'error'].map((name) => (
          <NetworkStatusIcon key={name} status={new AuxCheckStatus(name)} enabled={false} />
        ))}
      </div>
    </div>
  );
}

/**
 * The values are component functions, not elements, so neither fixture mounts until it is
 * rendered.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'account-sheet-session': AccountSheetSession,
  'account-sheet-pieces': AccountSheetPieces,
};
