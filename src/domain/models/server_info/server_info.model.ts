/*
 * Gathers the server's version, features, settings, disk figures and version status into one
 * read-only value. It begins as `initial`, built from the other models' own starting values, and
 * moves on through `copyWith`, which returns a new instance and shares the parts that did not
 * change. Nested models are replaced whole, never merged.
 */
import { type Field, ValueModel } from '../value';
import { ServerConfig } from './server_config.model';
import { ServerDiskInfo } from './server_disk_info.model';
import { ServerFeatures } from './server_features.model';
import { ServerVersion } from './server_version.model';
import { VersionStatus } from './version_status';

export interface ServerInfoInit {
  readonly serverVersion: ServerVersion;
  /** The newest release the server announced; null until a release notice. */
  readonly latestVersion: ServerVersion | null;
  readonly serverFeatures: ServerFeatures;
  /** Whether `serverFeatures` came from the server; until then they are the initial guess. */
  readonly featuresLoaded?: boolean;
  readonly serverConfig: ServerConfig;
  readonly serverDiskInfo: ServerDiskInfo;
  readonly versionStatus: VersionStatus;
}

/** What the app knows of its server. */
export class ServerInfo extends ValueModel implements ServerInfoInit {
  /**
   * Evaluated while the class is being defined, so the modules of the other models must have run
   * by then. `featuresLoaded` is left out and therefore false.
   */
  static readonly initial = new ServerInfo({
    serverVersion: new ServerVersion({ major: 0, minor: 0, patch: 0 }),
    latestVersion: null,
    serverFeatures: ServerFeatures.initial,
    serverConfig: ServerConfig.initial,
    serverDiskInfo: ServerDiskInfo.zero,
    versionStatus: VersionStatus.upToDate,
  });

  readonly serverVersion: ServerVersion;
  readonly latestVersion: ServerVersion | null;
  readonly serverFeatures: ServerFeatures;
  readonly featuresLoaded: boolean;
  readonly serverConfig: ServerConfig;
  readonly serverDiskInfo: ServerDiskInfo;
  readonly versionStatus: VersionStatus;

  constructor(init: ServerInfoInit) {
    super();
    this.serverVersion = init.serverVersion;
    this.latestVersion = init.latestVersion;
    this.serverFeatures = init.serverFeatures;
    this.featuresLoaded = init.featuresLoaded ?? false;
    this.serverConfig = init.serverConfig;
    this.serverDiskInfo = init.serverDiskInfo;
    this.versionStatus = init.versionStatus;
  }

  /**
   * Nothing links `serverFeatures` to `featuresLoaded`: replacing the features alone leaves the
   * flag as it was, so a caller storing the server's answer sets both. A null `latestVersion` in
   * `changes` clears the known release.
   */
  copyWith(changes: Partial<ServerInfoInit>): ServerInfo {
    return new ServerInfo({ ...this.init(), ...changes });
  }

  /**
   * `featuresLoaded` is optional in the return type, so the compiler would not notice it missing
   * here, and each `copyWith` would then reset it to false.
   */
  private init(): ServerInfoInit {
    return {
      serverVersion: this.serverVersion,
      latestVersion: this.latestVersion,
      serverFeatures: this.serverFeatures,
      featuresLoaded: this.featuresLoaded,
      serverConfig: this.serverConfig,
      serverDiskInfo: this.serverDiskInfo,
      versionStatus: this.versionStatus,
    };
  }

  protected get typeName(): string {
    return 'ServerInfo';
  }

  /**
   * Listed by hand rather than taken from `init()`, because the version status also brings its own
   * text as a third entry.
   */
  protected fields(): readonly Field[] {
    return [
      ['serverVersion', this.serverVersion],
      ['latestVersion', this.latestVersion],
      ['serverFeatures', this.serverFeatures],
      ['featuresLoaded', this.featuresLoaded],
      ['serverConfig', this.serverConfig],
      ['serverDiskInfo', this.serverDiskInfo],
      ['versionStatus', this.versionStatus, VersionStatus.text(this.versionStatus)],
    ];
  }
}
