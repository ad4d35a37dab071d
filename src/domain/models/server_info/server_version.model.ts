import { ServerFeatureLevel } from '../../../openapi/model/server_feature_level';
import type { ServerVersionResponseDto } from '../../../openapi/model/server_version_response_dto';
import { SemVer, type SemVerFields } from '../../../utils/semver';

export interface ServerVersionFields extends SemVerFields {
  readonly supportsPasskeys?: boolean;
}

/** The server's version; equal to any version of the same numbers, whatever its flag. */
export class ServerVersion extends SemVer {
  /** The server reports feature level 2 ("Passkeys") or higher. */
  readonly supportsPasskeys: boolean;

  constructor({ supportsPasskeys = false, ...version }: ServerVersionFields) {
    super(version);
    this.supportsPasskeys = supportsPasskeys;
  }

  static fromDto(dto: ServerVersionResponseDto): ServerVersion {
    return new ServerVersion({
      major: dto.major,
      minor: dto.minor,
      patch: dto.patch_,
      prerelease: dto.prerelease,
      supportsPasskeys: dto.featureLevel >= ServerFeatureLevel.Passkeys,
    });
  }

  copyWith(changes: Partial<ServerVersionFields>): ServerVersion {
    return new ServerVersion({
      major: this.major,
      minor: this.minor,
      patch: this.patch,
      prerelease: this.prerelease,
      supportsPasskeys: this.supportsPasskeys,
      ...changes,
    });
  }

  /** The version text, "1.2.3" or "1.2.3-rc.1", as `SemVer` writes it. */
  get versionText(): string {
    return super.toString();
  }

  override toString(): string {
    return (
      `ServerVersion(major: ${this.major}, minor: ${this.minor}, patch: ${this.patch}, ` +
      `prerelease: ${this.prerelease}, supportsPasskeys: ${this.supportsPasskeys})`
    );
  }
}
