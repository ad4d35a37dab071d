/*
 * Shows the timeline headers and the selection bar as gallery fixtures over made-up data. One
 * notifier holds the control values; code outside React changes and reads them through
 * `window.pyxHeaders`. `Scope` overrides the timeline and album providers so that they are built
 * from those values, and `Hooks`, mounted inside it, copies the selection settings into the
 * multi-select state. Taps and the picking result are written back into the same controls, so a
 * caller reads the outcome where it set the input.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { BehaviorSubject, of } from 'rxjs';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { RemoteAlbum } from '../../../domain/models/album.model';
import { LocalAsset } from '../../../domain/models/asset/local_asset.model';
import { Bucket } from '../../../domain/models/bucket.model';
import { Person } from '../../../domain/models/person.model';
import { StoreKey } from '../../../domain/models/store.model';
import { KeyValueStore } from '../../../domain/services/store.service';
import { TimelineService } from '../../../domain/services/timeline.service';
import {
  currentRemoteAlbumProvider,
  remoteAlbumDateRangeProvider,
  remoteAlbumSharedUsersProvider,
} from '../../../providers/album/album.provider';
import { MultiSelectState, multiSelectProvider } from '../../../providers/images.provider';
import { timelineServiceProvider } from '../../../providers/timeline/timeline.provider';
import { Notifier, NotifierProvider } from '../../../runtime/providers';
import { ProviderScope, useContainer, useWatch } from '../../../runtime/providers/react';
import { setKitNavigationHooks } from '../../../ui_kit/context_helper';
import { DateTime } from '../../../utils/date_time';
import { SelectionSliverAppBar } from '../../timeline/selection_app_bar';
import {
  MesmerizingSliverAppBar,
  PersonSliverAppBar,
  RemoteAlbumSliverAppBar,
} from './timeline_headers';

export interface HeaderControls {
  assets: number;
  selecting: boolean;
  editable: boolean;
  shared: boolean;
  activity: boolean;
  named: boolean;
  birthday: 'none' | 'past' | 'future';
  /**
   * Raised by the album and person fixtures on a tap; one counter serves all their callbacks, so
   * it tells that a tap arrived, not which one.
   */
  taps: number;
  /** Assets picked before the picking page opened, and picked on it. */
  locked: number;
  /**
   * Added to `locked` for the size of the selection: 3 locked and 2 picked give five assets, the
   * first three of them locked.
   */
  picked: number;
  /**
   * Written when the picking route closes: the returned names joined by commas, or 'none' when it
   * closes without a set.
   */
  result: string;
}

const defaults: HeaderControls = {
  assets: 0,
  selecting: false,
  editable: true,
  shared: true,
  activity: true,
  named: true,
  birthday: 'past',
  taps: 0,
  locked: 0,
  picked: 0,
  result: '',
};

class Controls extends Notifier<HeaderControls> {
  build() {
    return defaults;
  }
  /**
   * Merges into a new object, so keys left out keep their values and callers can change one
   * control at a time.
   */
  set(changes: Partial<HeaderControls>) {
    this.state = { ...this.state, ...changes };
  }
}
const controlsProvider = new NotifierProvider(() => new Controls(), { name: 'headerControls' });

export interface HeaderHooks {
  set(changes: Partial<HeaderControls>): void;
  /** Sets the timeline's count without a reload event, then sends one. */
  reload(assets: number): void;
  read(): HeaderControls;
}

declare global {
  interface Window {
    pyxHeaders?: HeaderHooks;
  }
}

/**
 * A fixed time, so that what the fixtures show does not depend on the day they are opened.
 */
const at = DateTime.utc(2026, 3, 14, 9);
// Device assets the host does not have: their pictures fail without a request.
const asset = (i: number) =>
  new LocalAsset({ name: `asset-${i}`, id: `a${i}`, type: 'image', createdAt: at, updatedAt: at });
/**
 * Builds new objects at each call, but the same index gives the same id and name.
 */
const assetsOf = (n: number) => Array.from({ length: n }, (_, i) => asset(i));

/** A timeline over `count` assets whose count a reload can change under the header. */
class MutableTimeline extends TimelineService {
  readonly #buckets: BehaviorSubject<Bucket[]>;
  constructor(count: number) {
    // Made before `super` because the two sources below close over it and `this` cannot be used
    // until `super` returns; the private field is filled in afterwards.
    const buckets = new BehaviorSubject([new Bucket(Math.max(count, 0))]);
    super({
      // Reads the count when called, not when constructed, so a load after `setCount` sees the new
      // size. With 5 assets, offset 3 and 10 wanted, it gives the last two.
      assetSource: async (offset, n) =>
        assetsOf(buckets.value[0]?.assetCount ?? 0).slice(offset, offset + n),
      bucketSource: () => buckets,
      origin: 'deepLink',
    });
    this.#buckets = buckets;
  }
  /** The new count reaches the header through the service's own reload and its event. */
  setCount(count: number) {
    // The whole timeline is one bucket, so replacing the list replaces the total.
    this.#buckets.next([new Bucket(count)]);
  }
}

function Hooks() {
  const container = useContainer();
  const controls = useWatch(controlsProvider);
  // While `selecting` is on, a single asset outside the locked and picked range is selected
  // instead of them. The effect runs again only when one of these three controls changes, so a tap
  // does not overwrite a selection changed on the page.
  useEffect(() => {
    const assets = assetsOf(controls.locked + controls.picked);
    const notifier = container.read(multiSelectProvider.notifier);
    notifier.state = new MultiSelectState({
      selectedAssets: controls.selecting ? [asset(99)] : assets,
      lockedSelectionAssets: assets.slice(0, controls.locked),
      forceEnable: true,
    });
  }, [container, controls.selecting, controls.locked, controls.picked]);
  // Without a dependency list this runs after every render: the cleanup removes the old hooks and
  // new ones are put in place. They exist only once `Scope` has mounted its children, so a caller
  // has to wait for them.
  useEffect(() => {
    window.pyxHeaders = {
      set: (changes) => container.read(controlsProvider.notifier).set(changes),
      reload: (assets) => {
        // The cast holds because `Scope` overrides this provider with a `MutableTimeline`. The
        // `assets` control is left as it was, so `read()` still gives the earlier count after a
        // reload.
        (container.read(timelineServiceProvider) as MutableTimeline).setCount(assets);
      },
      read: () => container.read(controlsProvider),
    };
    return () => {
      delete window.pyxHeaders;
    };
  });
  return null;
}

function Page({ header }: { header: ReactNode }) {
  // The fixed box is the scroll view, not the window. Forty rows of 64 px make 2560 px of content,
  // enough for a header to collapse fully.
  return (
    <div data-testid="header-scroller" style={{ position: 'fixed', inset: 0, overflowY: 'auto' }}>
      {header}
      <ul style={{ listStyle: 'none', margin: 0, padding: 16 }}>
        {Array.from({ length: 40 }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list
          <li key={i} style={{ height: 64, display: 'flex', alignItems: 'center', gap: 16 }}>
            <div
              style={{
                width: 48,
                height: 48,
                borderRadius: 12,
                background: 'var(--md-sys-color-primary-container)',
              }}
            />
            <span style={{ color: 'var(--md-sys-color-on-surface)' }}>Row {i + 1}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Image addresses are built only while signed in: a stored endpoint first (nothing answers it). */
function WithEndpoint({ children }: { children: ReactNode }) {
  // Turns true only after the endpoint is stored; if storing fails, the error is logged and the
  // fixture stays empty.
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A port nothing listens on, so that image requests fail at once.
    KeyValueStore.put(StoreKey.serverEndpoint, 'http://127.0.0.1:9/api').then(
      () => setReady(true),
      (error: unknown) => console.error(error),
    );
  }, []);
  return ready ? children : null;
}

/** The album of the header, from the gallery's controls. */
class GalleryAlbumNotifier extends Notifier<RemoteAlbum | null> {
  build(): RemoteAlbum | null {
    // Watching the controls builds a new album when they change, with the same id, so the header
    // can be seen taking new flags and counts.
    const c = this.ref.watch(controlsProvider);
    return new RemoteAlbum({
      id: 'album-1',
      name: 'Summer in Lisbon',
      ownerId: 'u',
      description: 'Tiles, trams and the long evenings by the river.',
      createdAt: at,
      updatedAt: at,
      isActivityEnabled: c.activity,
      order: 'desc',
      assetCount: c.assets,
      ownerName: 'Mira',
      isShared: c.shared,
    });
  }
}

function Scope({ children }: { children: ReactNode }) {
  return (
    <WithEndpoint>
      <ProviderScope
        overrides={[
          timelineServiceProvider.overrideWith(
            (ref) => new MutableTimeline(ref.watch(controlsProvider).assets),
          ),
          currentRemoteAlbumProvider.overrideWith(() => new GalleryAlbumNotifier()),
          remoteAlbumDateRangeProvider.overrideWith(() =>
            of([DateTime.utc(2025, 7, 2), DateTime.utc(2025, 7, 19)] as const),
          ),
          remoteAlbumSharedUsersProvider.overrideWith(async () => []),
        ]}
      >
        <Hooks />
        {children}
      </ProviderScope>
    </WithEndpoint>
  );
}

/** A new count is a new page: the header starts its cycle on the timeline it is given. */
function MesmerizingPage() {
  // Selects the count alone, so other controls do not render the page again; as the key, a changed
  // count remounts the header.
  const assets = useWatch(controlsProvider, (s) => s.assets);
  return <Page header={<MesmerizingSliverAppBar key={assets} title="Favorites" />} />;
}

function Mesmerizing() {
  return (
    <Scope>
      <MesmerizingPage />
    </Scope>
  );
}

function Album() {
  return (
    <Scope>
      <AlbumHeader />
    </Scope>
  );
}

function AlbumHeader() {
  // Has to run below `Scope`, or the container would not be the one holding the overrides; hence a
  // component apart from `Album`.
  const container = useContainer();
  const tap = () => {
    const c = container.read(controlsProvider);
    container.read(controlsProvider.notifier).set({ taps: c.taps + 1 });
  };
  return (
    <Page
      header={<RemoteAlbumSliverAppBar kebabMenu={null} onActivity={tap} onEditTitle={tap} />}
    />
  );
}

function PersonHeader() {
  const container = useContainer();
  const c = useWatch(controlsProvider);
  const tap = () =>
    container
      .read(controlsProvider.notifier)
      .set({ taps: container.read(controlsProvider).taps + 1 });
  // Against the fixed `now` of 14 March 2026, the past date, 2 June 1994, lies 31 full years back,
  // and the future one falls after it. An unnamed person has an empty name, which brings up the
  // prompt when editing is allowed.
  const person = new Person({
    id: 'p1',
    name: c.named ? 'Ines' : '',
    updatedAt: at,
    birthDate:
      c.birthday === 'none'
        ? null
        : c.birthday === 'past'
          ? DateTime.utc(1994, 6, 2)
          : DateTime.utc(2030, 1, 1),
  });
  return (
    <Page
      header={
        <PersonSliverAppBar
          person={person}
          isEditable={c.editable}
          onNameTap={tap}
          onBirthdayTap={tap}
          onShowOptions={tap}
          now={DateTime.utc(2026, 3, 14)}
        />
      }
    />
  );
}

/**
 * The underscore keeps the name apart from the imported `Person` class.
 */
function Person_() {
  return (
    <Scope>
      <PersonHeader />
    </Scope>
  );
}

/** Records what the picking route would close with. */
function PickingRoute() {
  const container = useContainer();
  // The picking bar closes through the kit's navigation hook, so a recording `pop` stands in for a
  // real route. With 3 locked and 2 picked, finishing gives 'asset-3,asset-4'.
  useEffect(() => {
    setKitNavigationHooks({
      pop: (result) =>
        container.read(controlsProvider.notifier).set({
          result:
            result instanceof Set
              ? [...(result as Set<LocalAsset>)].map((a) => a.name).join(',')
              : 'none',
        }),
    });
  }, [container]);
  return <Page header={<SelectionSliverAppBar />} />;
}

function Selection() {
  return (
    <Scope>
      <PickingRoute />
    </Scope>
  );
}

export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'header-mesmerizing': Mesmerizing,
  'header-album': Album,
  'header-person': Person_,
  'header-selection': Selection,
};
