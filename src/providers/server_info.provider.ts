import { ServerInfo } from '../domain/models/server_info/server_info.model';
import type { ServerVersion } from '../domain/models/server_info/server_version.model';
import { VersionStatus } from '../domain/models/server_info/version_status';
import type { UserDto } from '../domain/models/user.model';
import { Logger } from '../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../runtime/providers';
import { type ServerInfoService, serverInfoServiceProvider } from '../services/server_info.service';
import { SemVer } from '../utils/semver';
import { packageInfoApiProvider } from './platform_apis';

const log = new Logger('ServerInfoNotifier');

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/**
 * [Note: version check] A server behind the app by anything (a patch or a release candidate
 * included), or behind a release it announced, is out of date; an app behind the server by a
 * patch alone is not, anything more is.
 */
export function versionStatusOf(
  server: SemVer,
  app: SemVer,
  latest: SemVer | null = null,
): VersionStatus {
  if (server.isLessThan(app) || (latest !== null && server.isLessThan(latest))) {
    return VersionStatus.serverOutOfDate;
  }
  if (!app.isLessThan(server)) return VersionStatus.upToDate;
  const patchOnly =
    app.major === server.major && app.minor === server.minor && app.patch !== server.patch;
  return patchOnly ? VersionStatus.upToDate : VersionStatus.clientOutOfDate;
}

/**
 * The one record of what the app knows of its server. Loads may overlap: each step copies the
 * state current when it publishes, so the last write wins for the fields it sets.
 */
export class ServerInfoNotifier extends Notifier<ServerInfo> {
  #service: ServerInfoService | undefined;

  build(): ServerInfo {
    this.#service = this.ref.read(serverInfoServiceProvider);
    return ServerInfo.initial;
  }

  private get service(): ServerInfoService {
    if (!this.#service) throw new Error('ServerInfoNotifier was used before it was built');
    return this.#service;
  }

  /** Version, then features, then configuration, each awaited before the next. */
  async getServerInfo(): Promise<ServerInfo> {
    await this.getServerVersion();
    await this.getServerFeatures();
    await this.getServerConfig();
    return this.state;
  }

  /** Fetches the version and checks it; without one the status is `error`. */
  async getServerVersion(): Promise<void> {
    try {
      const version = await this.service.getServerVersion();
      if (version === null) {
        this.publish({ versionStatus: VersionStatus.error });
        return;
      }
      await this._checkServerVersionMismatch(version);
    } catch (error) {
      log.severe('Failed to get server version', error, stackOf(error));
      this.publish({ versionStatus: VersionStatus.error });
    }
  }

  async getServerFeatures(): Promise<void> {
    const serverFeatures = await this.service.getServerFeatures();
    if (serverFeatures !== null) this.publish({ serverFeatures, featuresLoaded: true });
  }

  async getServerConfig(): Promise<void> {
    const serverConfig = await this.service.getServerConfig();
    if (serverConfig !== null) this.publish({ serverConfig });
  }

  /** Starts the check against an announced release and returns at once. */
  async handleReleaseInfo(
    serverVersion: ServerVersion,
    latestVersion: ServerVersion,
  ): Promise<void> {
    // A failure leaves the state as the check's first publication left it.
    this._checkServerVersionMismatch(serverVersion, { latestVersion }).catch((error) =>
      log.severe('Failed to get server version', error, stackOf(error)),
    );
  }

  /** See [Note: version check]. Publishes the version first, with the old status. */
  private async _checkServerVersionMismatch(
    serverVersion: ServerVersion,
    options: { latestVersion?: ServerVersion } = {},
  ): Promise<void> {
    this.publish({
      serverVersion,
      latestVersion: options.latestVersion ?? this.state.latestVersion,
    });
    const info = await this.ref.read(packageInfoApiProvider).getPackageInfo();
    const appVersion = SemVer.fromString(info.version);
    this.publish({
      versionStatus: versionStatusOf(serverVersion, appVersion, options.latestVersion ?? null),
    });
  }

  private publish(changes: Parameters<ServerInfo['copyWith']>[0]): void {
    if (this.ref.mounted) this.state = this.state.copyWith(changes);
  }
}

export const serverInfoProvider = new NotifierProvider(() => new ServerInfoNotifier(), {
  name: 'serverInfoProvider',
});

/** Whether the version banner shows for this user. */
export const versionWarningPresentProvider = Provider.family<boolean, UserDto | null>(
  (ref, user) => {
    const info = ref.watch(serverInfoProvider);
    switch (info.versionStatus) {
      case VersionStatus.clientOutOfDate:
      case VersionStatus.error:
        return true;
      case VersionStatus.serverOutOfDate:
        return info.latestVersion !== null && user?.isAdmin === true;
      case VersionStatus.upToDate:
        return false;
    }
  },
  { name: 'versionWarningPresentProvider' },
);

/** The sync request types the current server advertises; null before its features are known. */
export const serverSyncRequestTypesProvider = new Provider<ReadonlySet<string> | null>(
  (ref) => ref.watch(serverInfoProvider).serverFeatures.syncRequestTypes,
  { name: 'serverSyncRequestTypesProvider' },
);
