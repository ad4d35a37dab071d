import { useEffect, useState } from 'react';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { RoutedFixture } from '../../../app/gallery/routed_fixture';
import { SignedInSession } from '../../../app/gallery/signed_in_session';
import { SettingsKey } from '../../../domain/models/settings_key';
import { assetViewerProvider } from '../../../providers/asset_viewer/asset_viewer.provider';
import { settingsProvider } from '../../../providers/infrastructure/settings.provider';
import { timelineServiceProvider } from '../../../providers/timeline/timeline.provider';
import { MainTimelineRoute, SlideshowRoute } from '../../../routing/generated/routes';
import { useContainer } from '../../../runtime/providers/react';
import { EventStream, TimelineReloadEvent } from '../../../utils/event_stream';
import { useRouter } from '../../../widgets/router';
import { AfterSync } from '../../actions/viewer_actions.gallery';

const slideshowKeys = {
  repeat: SettingsKey.slideshowRepeat,
  duration: SettingsKey.slideshowDuration,
  look: SettingsKey.slideshowLook,
  direction: SettingsKey.slideshowDirection,
};

interface SlideshowGalleryHooks {
  write(key: keyof typeof slideshowKeys, value: unknown): Promise<void>;
}

/**
 * The main timeline with the viewer's current asset at `?current=N` (none without it), and a
 * button that opens the slideshow over it as the viewer's action does; `window.slideshowGallery`
 * writes the slideshow settings.
 */
function Launcher() {
  const container = useContainer();
  const router = useRouter();
  const [ready, setReady] = useState(false);
  const wanted = new URLSearchParams(location.search).get('current');
  useState(() => {
    // The slideshow section of the settings page is not there yet: tests write through this.
    const hooks: SlideshowGalleryHooks = {
      write: (key, value) =>
        container.read(settingsProvider).write(slideshowKeys[key] as SettingsKey<unknown>, value),
    };
    Object.assign(window, { slideshowGallery: hooks });
  });
  // The main timeline's service is rebuilt while the session settles: read the latest one.
  const loadedService = () => {
    const service = container.read(timelineServiceProvider);
    return service.totalAssets > 0 ? service : null;
  };
  useEffect(() => {
    const check = () => setReady(loadedService() !== null);
    const reloads = EventStream.shared.listen(TimelineReloadEvent, check);
    check();
    return () => reloads.unsubscribe();
  });
  const open = async () => {
    const timeline = loadedService();
    if (!timeline) return;
    if (wanted !== null) {
      const asset = await timeline.getAssetAsync(Number(wanted));
      if (asset) container.read(assetViewerProvider.notifier).setAsset(asset);
    }
    await router.push(new SlideshowRoute({ timeline }));
  };
  if (!ready) return null;
  return (
    <button type="button" onClick={() => void open()}>
      Slideshow
    </button>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  slideshow: () => (
    <SignedInSession>
      <AfterSync>
        <RoutedFixture startAt={new MainTimelineRoute()} page={<Launcher />} />
      </AfterSync>
    </SignedInSession>
  ),
};
