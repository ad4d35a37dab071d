/*
 * Shows the version banner in the gallery without a server. Each sample sits in its own provider
 * scope, whose server info comes from a notifier that holds one fixed status, so samples with
 * different statuses can stand side by side.
 */
import type { GalleryModule } from '../app/gallery/gallery_module';
import { ServerInfo } from '../domain/models/server_info/server_info.model';
import { VersionStatus } from '../domain/models/server_info/version_status';
import { ServerInfoNotifier, serverInfoProvider } from '../providers/server_info.provider';
import { ProviderScope } from '../runtime/providers/react';
import { ServerUpdateNotification } from './server_update_notification';

/** Holds one status, with no server behind it. */
class StatusNotifier extends ServerInfoNotifier {
  /**
   * The parameter property stores the status on the instance, where `build` reads it later.
   */
  constructor(private readonly status: VersionStatus) {
    super();
  }

  /**
   * Replaces just the version status and leaves the other fields of the initial server info as
   * they are.
   */
  override build(): ServerInfo {
    return ServerInfo.initial.copyWith({ versionStatus: this.status });
  }
}

/**
 * A `width` also adds "-narrow" to the test id, which keeps the two error samples apart:
 * "banner-error" and "banner-error-narrow" if the status reads "error".
 */
function Banner({ status, width }: { status: VersionStatus; width?: number }) {
  return (
    <ProviderScope overrides={[serverInfoProvider.overrideWith(() => new StatusNotifier(status))]}>
      <div data-testid={`banner-${status}${width ? '-narrow' : ''}`} style={{ width }}>
        <ServerUpdateNotification />
      </div>
    </ProviderScope>
  );
}

/** The banner in each status that shows, and squeezed so that its message needs the cut. */
function ServerUpdateNotifications() {
  return (
    <div style={{ display: 'grid', gap: 12, padding: 16 }}>
      <Banner status={VersionStatus.clientOutOfDate} />
      <Banner status={VersionStatus.serverOutOfDate} />
      <Banner status={VersionStatus.error} />
      <Banner status={VersionStatus.error} width={80} />
    </div>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'server-update-notification': ServerUpdateNotifications,
};
