import { appVersion } from '../../src/constants/app_version';
import { applicationId } from '../../src/constants/application_id';
import type { HostSettingsStore } from './host_settings';

export interface HostPackageInfoFields {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The installed app as a phone's package manager would report it: the build's own version. */
export class HostPackageInfo {
  constructor(private readonly settings: HostSettingsStore) {}

  async getPackageInfo(): Promise<HostPackageInfoFields> {
    const { packageVersion } = await this.settings.get();
    return {
      appName: 'Pyx',
      packageName: applicationId,
      version: packageVersion ?? appVersion,
      buildNumber: '1',
    };
  }
}
