/*
 * Builds four variants of the free-up-space screen for the gallery, each driven by a short
 * description of a device. The description becomes a cleanup service whose repositories answer
 * from an in-memory list of assets. FreeUpSpaceApp first writes known cleanup settings and renders
 * nothing until they are stored. It then mounts the routed app under provider overrides that
 * supply that service, a fixed user and two albums, so the screen runs its own steps while the
 * answers about candidates, trash and deletions come from here.
 */
import { useEffect, useState } from 'react';
import { of } from 'rxjs';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedApp } from '../../app/routed_app';
import { LocalAlbum } from '../../domain/models/album.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { SettingSection } from '../../domain/models/setting_section';
import { SettingsKey } from '../../domain/models/settings_key';
import { CleanupService } from '../../domain/services/cleanup.service';
import type { AssetMediaRepository } from '../../infrastructure/repositories/asset_media.repository';
import type { LocalAssetRepository } from '../../infrastructure/repositories/local_asset.repository';
import {
  CleanupNotifier,
  cleanupProvider,
  cleanupServiceProvider,
  currentUserIdProvider,
  deviceTrashSupportedProvider,
} from '../../providers/cleanup.provider';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { localAlbumProvider } from '../../providers/local_album.provider';
import { AppRouter } from '../../routing/app_router';
import { appRouterProvider } from '../../routing/app_router.provider';
import { SettingsRoute, SettingsSubRoute } from '../../routing/generated/routes';
import { AuthGuard } from '../../routing/guards/auth_guard';
import { passThroughGuard } from '../../routing/guards/locked_guard';
import { ProviderScope, useRead } from '../../runtime/providers/react';
import { DateTime } from '../../utils/date_time';
import { renderRoutePage } from '../route_pages';

interface Device {
  /** The platform level: below 31 there is no device trash. */
  readonly level: number;
  /** Whether the device removes what it is asked to (the user may decline). */
  readonly removes: boolean;
  /**
   * How many assets exist on the device. Beyond six the list of days repeats, so the seventh asset
   * (index 6) is 400 days old again.
   */
  readonly candidates: number;
}

const dayMs = 86_400_000;
/** Candidates on three days, 400 to 500 days old, so that the one-year preset finds them. */
const candidateDays = [400, 400, 401, 500, 500, 500];

function candidates(count: number): LocalAsset[] {
  const now = DateTime.now().millisecondsSinceEpoch;
  return Array.from({ length: count }, (_, i) => {
    // The index is also taken off in milliseconds, so assets of one day still have distinct times:
    // index 0 is exactly 400 days old, index 1 is 400 days and 1 ms. The divisor 6 is the length
    // of candidateDays and has to change with it.
    const created = DateTime.fromMillisecondsSinceEpoch(
      now - (candidateDays[i % 6] ?? 400) * dayMs - i,
    );
    // The id and the checksum end in the same index. The hashAssets function below rebuilds one
    // from the other, so the two patterns must change together.
    return new LocalAsset({
      id: `device-${i}`,
      name: `IMG_${1000 + i}.jpg`,
      type: 'image',
      checksum: `checksum-${i}`,
      createdAt: created,
      updatedAt: created,
      width: 4000,
      height: 3000,
    });
  });
}

/** The service over a scripted device whose every candidate is verifiably on the server. */
function scriptedService(device: Device): CleanupService {
  const all = candidates(device.candidates);
  // The cast hides the methods that are absent here from the type checker. If the service starts
  // to call another repository method, it must be added to this object, or the call fails at run
  // time.
  const localAssets = {
    getRemovalCandidates: async (_user: string, cutoff: DateTime) => {
      // An asset created exactly at the cutoff still counts. With six candidates and a cutoff 365
      // days back, all six match and the total is 6 * 3,500,000 = 21,000,000 bytes; a cutoff 730
      // days back matches none.
      const assets = all.filter(
        (a) => a.createdAt.millisecondsSinceEpoch <= cutoff.millisecondsSinceEpoch,
      );
      return { assets, totalBytes: assets.length * 3_500_000 };
    },
    // Every id that was hashed is returned as verified, so no candidate is held back at this
    // stage.
    getVerifiedRemovals: async (_user: string, hashes: ReadonlyMap<string, string>) =>
      new Set(hashes.keys()),
    // Nothing leaves the in-memory list, so a later scan with the same cutoff finds the same
    // assets again.
    deleteAssets: async () => {},
  } as unknown as LocalAssetRepository;
  const assetMedia = {
    supportsTrash: async () => device.level >= 31,
    // The result lists the ids that were really removed. A device that declines returns an empty
    // list rather than throwing.
    deleteAll: async (ids: readonly string[]) => (device.removes ? [...ids] : []),
  } as unknown as AssetMediaRepository;
  return new CleanupService({
    localAssets,
    assetMedia,
    verification: {
      syncRemote: async () => true,
      // The prefix "device-" has seven characters, so slice(7) leaves the index: "device-3" gives
      // "checksum-3", the checksum that asset was created with.
      hashAssets: async (ids) => new Map(ids.map((id) => [id, `checksum-${id.slice(7)}`])),
    },
  });
}

const albums = [
  new LocalAlbum({ id: 'wa', name: 'WhatsApp Images', updatedAt: DateTime.now(), assetCount: 12 }),
  new LocalAlbum({ id: 'cam', name: 'Camera', updatedAt: DateTime.now(), assetCount: 480 }),
];

/** A fresh installation's cleanup settings, so that every visit of a fixture starts alike. */
function useFreshCleanupSettings(): boolean {
  const settings = useRead(settingsProvider);
  const [ready, setReady] = useState(false);
  // The flag turns true only after all five writes have resolved, so the screen cannot start from
  // values left by an earlier visit.
  useEffect(() => {
    void Promise.all([
      settings.write(SettingsKey.cleanupCutoffDaysAgo, -1),
      settings.write(SettingsKey.cleanupKeepFavorites, true),
      settings.write(SettingsKey.cleanupKeepMediaType, 'none'),
      settings.write(SettingsKey.cleanupKeepAlbumIds, []),
      settings.write(SettingsKey.cleanupDefaultsInitialized, false),
    ]).then(() => setReady(true));
  }, [settings]);
  return ready;
}

/** The settings page (a stub) with the free-up-space screen over it, on the real routes. */
function FreeUpSpaceApp({ device }: { device: Device }) {
  const ready = useFreshCleanupSettings();
  // The lazy initializer keeps one router and one service for the life of the component. Building
  // them during each render would swap them under the running screen. Two routes are stacked so
  // that the screen has a page beneath it to return to.
  const [setup] = useState(() => ({
    router: new AppRouter(new AuthGuard(() => 'token'), passThroughGuard),
    service: scriptedService(device),
    startAt: [new SettingsRoute(), new SettingsSubRoute({ section: SettingSection.freeUpSpace })],
  }));
  if (!ready) return null;
  return (
    <ProviderScope
      overrides={[
        appRouterProvider.overrideWithValue(setup.router),
        currentUserIdProvider.overrideWithValue('me'),
        cleanupServiceProvider.overrideWithValue(setup.service),
        cleanupProvider.overrideWith(() => new CleanupNotifier()),
        deviceTrashSupportedProvider.overrideWith(() => setup.service.supportsTrash()),
        localAlbumProvider.overrideWith(() => of(albums)),
      ]}
    >
      <div style={{ position: 'relative', height: '100vh', overflow: 'hidden' }}>
        <RoutedApp deepLinks={null} renderPage={renderRoutePage} startAt={setup.startAt} />
      </div>
    </ProviderScope>
  );
}

/**
 * The outer call runs once per entry below, when the module loads, so each fixture is its own
 * component with one unchanging device object.
 */
const fixture = (device: Device) => () => <FreeUpSpaceApp device={device} />;

/**
 * Each entry after the first changes one value of it: no candidates, a refused removal, or level
 * 30, which fails the test for 31 and so means no trash.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'free-up-space': fixture({ level: 34, removes: true, candidates: 6 }),
  'free-up-space-empty': fixture({ level: 34, removes: true, candidates: 0 }),
  'free-up-space-declined': fixture({ level: 34, removes: false, candidates: 6 }),
  'free-up-space-no-trash': fixture({ level: 30, removes: true, candidates: 6 }),
};
