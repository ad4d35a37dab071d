// Stand-ins for what the app bars read from issues not landed yet (the timeline service,
// casting, the server disk figures, the profile-picture upload, the event connection, the
// album page's providers). Each keeps its owner's name and the least of its rule; the owning
// issue replaces it at merge.

import type { RemoteAlbum } from '../../domain/models/album.model';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { ServerDiskInfo } from '../../domain/models/server_info/server_disk_info.model';
import type { UserDto } from '../../domain/models/user.model';
import { userApiRepositoryProvider } from '../../repositories/user_api.repository';
import { Logger } from '../../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../../runtime/providers';
import { serverInfoServiceProvider } from '../../services/server_info.service';
import type { DateTime } from '../../utils/date_time';

const log = new Logger('AppBarProviders');

/** A random-access window onto the assets of one timeline. */
export interface TimelineService {
  readonly totalAssets: number;
  /** A random asset of the loaded window; throws when none is loaded. */
  getRandomAsset(): BaseAsset;
}

/** `TimelineFactory.fromAssets`: a timeline over exactly these assets. */
export class FixedTimelineService implements TimelineService {
  constructor(readonly assets: readonly BaseAsset[]) {}

  get totalAssets(): number {
    return this.assets.length;
  }

  getRandomAsset(): BaseAsset {
    const asset = this.assets[Math.floor(Math.random() * this.assets.length)];
    if (!asset) throw new RangeError('No asset is loaded');
    return asset;
  }
}

/** The timeline service of the enclosing timeline scope; each timeline overrides it. */
export const timelineServiceProvider = new Provider<TimelineService>(
  () => new FixedTimelineService([]),
  { name: 'timelineServiceProvider' },
);

export interface CastManagerState {
  readonly isCasting: boolean;
}

/** Casting is not offered on this host: never active. */
export const castProvider = new Provider<CastManagerState>(() => ({ isCasting: false }), {
  name: 'castProvider',
});

/** The server's disk figures of the account sheet's storage row. */
export class BackupServerNotifier extends Notifier<ServerDiskInfo> {
  build(): ServerDiskInfo {
    return ServerDiskInfo.zero;
  }

  /** Asks the server; an answer replaces the figures, nothing keeps them. */
  async updateDiskInfo(): Promise<void> {
    try {
      const info = await this.ref.read(serverInfoServiceProvider).getDiskInfo();
      if (info) this.state = info;
    } catch (error) {
      log.warning('Loading the disk information failed', error);
    }
  }
}

export const backupServerProvider = new NotifierProvider(() => new BackupServerNotifier(), {
  name: 'backupServerProvider',
});

export enum UploadProfileStatus {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export interface UploadProfileImageState {
  readonly status: UploadProfileStatus;
  readonly profileImagePath: string;
}

export class UploadProfileImageNotifier extends Notifier<UploadProfileImageState> {
  build(): UploadProfileImageState {
    return { status: UploadProfileStatus.idle, profileImagePath: '' };
  }

  /** Uploads the picked file as the profile image; true with the new path published. */
  async upload(file: Blob & { name?: string }, fileName?: string): Promise<boolean> {
    const previous = this.state.profileImagePath;
    this.state = { status: UploadProfileStatus.loading, profileImagePath: previous };
    try {
      const bytes = new Uint8Array(await file.arrayBuffer());
      const path = await this.ref
        .read(userApiRepositoryProvider)
        .createProfileImage(bytes, fileName ?? file.name ?? 'profile.jpg');
      if (path) {
        this.state = { status: UploadProfileStatus.success, profileImagePath: path };
        return true;
      }
    } catch (error) {
      log.warning('Uploading the profile image failed', error);
    }
    this.state = { status: UploadProfileStatus.failure, profileImagePath: previous };
    return false;
  }
}

export const uploadProfileImageProvider = new NotifierProvider(
  () => new UploadProfileImageNotifier(),
  { name: 'uploadProfileImageProvider' },
);

/** The event connection; until the events land there is none to close. */
export class WebsocketNotifier extends Notifier<{ isConnected: boolean }> {
  build() {
    return { isConnected: false };
  }

  disconnect(): void {
    this.state = { isConnected: false };
  }
}

export const websocketProvider = new NotifierProvider(() => new WebsocketNotifier(), {
  name: 'websocketProvider',
});

/** The server album whose page is open, or none. */
export const currentRemoteAlbumProvider = new Provider<RemoteAlbum | null>(() => null, {
  name: 'currentRemoteAlbumProvider',
});

/** The dates of an album's first and last asset; null while unknown. */
export const remoteAlbumDateRangeProvider = Provider.family<
  readonly [DateTime, DateTime] | null,
  string
>(() => null, { name: 'remoteAlbumDateRangeProvider' });

/** The users the open album is shared with. */
export const remoteAlbumSharedUsersProvider = new Provider<readonly UserDto[]>(() => [], {
  name: 'remoteAlbumSharedUsersProvider',
});

/** The settings sections the app bars open; the settings screens own the full list. */
export const SettingSection = Object.freeze({
  freeUpSpace: Object.freeze({ name: 'freeUpSpace' }),
});
