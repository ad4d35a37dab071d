import { appVersion } from '../../constants/app_version';
import { PackageInfo, setUpPackageInfoApiHandler } from '../../platform';
import type { HandlerRegistrar } from '../../runtime/bridge';

/** Answers the package channel as the host does, for fixtures that serve no device. */
export function servePackageInfo(registrar: HandlerRegistrar, version = appVersion): void {
  setUpPackageInfoApiHandler(registrar, {
    getPackageInfo: async () =>
      new PackageInfo({ appName: 'Pyx', packageName: 'app', version, buildNumber: '1' }),
  });
}
