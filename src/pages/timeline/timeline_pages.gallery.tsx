/*
 * Runs the routed timeline pages in the gallery without a server or a real account. The fixture
 * first stores a server address that does not answer, then mounts a routed app whose signed-in
 * user and timeline factory are replaced, starting on a small launcher page. The launcher pushes
 * the picker, favourites or trash through the app router and prints what the picker returned.
 */
import { useEffect, useState } from 'react';
import type { GalleryModule } from '../../app/gallery/gallery_module';
import { RoutedFixture } from '../../app/gallery/routed_fixture';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { StoreKey } from '../../domain/models/store.model';
import { UserDto } from '../../domain/models/user.model';
import { KeyValueStore } from '../../domain/services/store.service';
import type { TimelineService } from '../../domain/services/timeline.service';
import type { TimelineFactory } from '../../domain/services/timeline_factory';
import { CurrentUserProvider, currentUserProvider } from '../../providers/auth.provider';
import { timelineFactoryProvider } from '../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  AssetSelectionTimelineRoute,
  FavoriteRoute,
  SettingsRoute,
  TrashRoute,
} from '../../routing/generated/routes';
import { useContainer } from '../../runtime/providers/react';
import { DateTime } from '../../utils/date_time';
import { groupedService, library } from '../../widgets/timeline/timeline.gallery';

/**
 * The user-bound timelines throw when nobody is signed in, so the fixture supplies a fixed user.
 */
class SignedIn extends CurrentUserProvider {
  override build(): UserDto {
    return new UserDto({
      id: 'owner',
      email: 'pat@example.com',
      name: 'Pat',
      isAdmin: false,
      profileChangedAt: DateTime.utc(2025, 1, 1),
    });
  }
}

/** A factory whose every timeline is the same 60 synthetic assets, grouped by day. */
function fixedFactory(assets: readonly RemoteAsset[]): TimelineFactory {
  // The target is empty, and a property read answers with a function that ignores its arguments:
  // `trash` passes 'trash' to the service, while `favorite`, `main` or another name passes 'main'.
  return new Proxy({} as TimelineFactory, {
    get:
      (_, name): (() => TimelineService) =>
      () =>
        groupedService(assets, 'day', name === 'trash' ? 'trash' : 'main'),
  });
}

/** The page the fixture starts on: it opens the picker or favourites and shows the result. */
function Launcher({ assets }: { assets: readonly RemoteAsset[] }) {
  const container = useContainer();
  const [result, setResult] = useState('none yet');
  const pick = async () => {
    // The first three assets go in as locked, and the awaited push resolves with the set the
    // picker closed with, or undefined.
    const chosen = await container
      .read(appRouterProvider)
      .push<ReadonlySet<BaseAsset>>(
        new AssetSelectionTimelineRoute({ lockedSelectionAssets: new Set(assets.slice(0, 3)) }),
      );
    // Three outcomes stay apart: undefined prints 'cancelled', an empty set joins to an empty
    // string and prints 'empty', and assets named a.jpg and b.jpg print 'a.jpg,b.jpg'.
    const ids = chosen === undefined ? 'cancelled' : [...chosen].map((a) => a.name).join(',');
    setResult(ids || 'empty');
  };
  return (
    <main style={{ padding: 24 }}>
      <button type="button" onClick={() => void pick()}>
        Pick photos
      </button>
      <button
        type="button"
        onClick={() => void container.read(appRouterProvider).push(new FavoriteRoute())}
      >
        Open favourites
      </button>
      <button
        type="button"
        onClick={() => void container.read(appRouterProvider).push(new TrashRoute())}
      >
        Open trash
      </button>
      <output data-testid="picker-result">{result}</output>
    </main>
  );
}

/** The routed timeline pages over a fixed library: the picker and favourites. */
function TimelinePages() {
  const [ready, setReady] = useState(false);
  // Nobody listens there: the thumbnails fail fast and keep their placeholder look.
  useEffect(() => {
    void KeyValueStore.put(StoreKey.serverEndpoint, 'http://127.0.0.1:9/api').then(() =>
      setReady(true),
    );
  }, []);
  const [assets] = useState(() => library(60, 1, 7, 5));
  // Like the assets, built once per mount, so the launcher and the replaced factory work from one
  // list across renders.
  const [overrides] = useState(() => [
    currentUserProvider.overrideWith(() => new SignedIn()),
    timelineFactoryProvider.overrideWithValue(fixedFactory(assets)),
  ]);
  // Holds the routed app back until the address is stored, since a page mounted earlier could ask
  // a previously stored address for thumbnails.
  if (!ready) return null;
  return (
    <RoutedFixture
      startAt={new SettingsRoute()}
      page={<Launcher assets={assets} />}
      overrides={overrides}
    />
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'timeline-pages': TimelinePages,
};
