import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { of } from 'rxjs';
import type { GalleryModule } from '../../../app/gallery/gallery_module';
import { RoutedFixture } from '../../../app/gallery/routed_fixture';
import { SignedInSession } from '../../../app/gallery/signed_in_session';
import { RemoteAlbum } from '../../../domain/models/album.model';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import { TimeBucket } from '../../../domain/models/bucket.model';
import { TimelineService } from '../../../domain/services/timeline.service';
import type { SharedSpaceRole } from '../../../openapi/model/shared_space_role';
import { currentUserProvider } from '../../../providers/auth.provider';
import {
  MultiSelectNotifier,
  multiSelectProvider,
} from '../../../providers/timeline/multiselect.provider';
import { timelineServiceProvider } from '../../../providers/timeline/timeline.provider';
import { MainTimelineRoute } from '../../../routing/generated/routes';
import { ProviderScope, useContainer } from '../../../runtime/providers/react';
import { DateTime } from '../../../utils/date_time';
import { Timeline } from '../../../widgets/timeline/timeline';
import {
  type CollectionPickerSlotProps,
  type SheetPickers,
  SheetPickersScope,
} from './collection_picker_slot';
import { MapBottomSheet } from './map_bottom_sheet';
import {
  ArchiveBottomSheet,
  FavoriteBottomSheet,
  GeneralBottomSheet,
  LocalAlbumBottomSheet,
  LockedFolderBottomSheet,
  PartnerDetailBottomSheet,
  RemoteAlbumBottomSheet,
  SpaceBottomSheet,
} from './selection_sheets';
import { TrashBottomBar } from './trash_bottom_bar';

export type SheetKind =
  | 'general'
  | 'archive'
  | 'favorite'
  | 'lockedFolder'
  | 'localAlbum'
  | 'partner'
  | 'remoteAlbum'
  | 'space'
  | 'map'
  | 'trash';

export interface SheetFixtureOptions {
  /** Per asset: a device copy, a server copy, both, or a server copy in the trash. */
  readonly assets: readonly ('local' | 'remote' | 'merged' | 'trashed')[];
  /** Whether the signed-in user owns the album of the remote album sheet. */
  readonly ownsAlbum?: boolean;
  /**
   * Read by the space sheet alone, where an absent role counts as 'viewer'.
   */
  readonly role?: SharedSpaceRole;
  /** The server ids of the server copies, in order; made up where absent. */
  readonly remoteIds?: readonly string[];
  /** What the partner sheet's album list offers. */
  readonly albums?: readonly { id: string; name: string }[];
}

/** What the browser test drives in the sheets fixture. */
export interface BottomSheetsHooks {
  /**
   * Each call starts afresh: the selection and timeline of the previous call are dropped, even
   * when the kind is the same.
   */
  show(kind: SheetKind, options: SheetFixtureOptions): void;
  /**
   * The index counts into the `assets` of the last `show` and must lie within them, as it isn't
   * checked.
   */
  select(index: number): void;
}

declare global {
  interface Window {
    pyxBottomSheets?: BottomSheetsHooks;
  }
}

/** A picker with nothing but its search field, standing in for the real one. */
function SearchOnlyPicker({ onSearchFocus }: CollectionPickerSlotProps) {
  return (
    <div data-testid="collection-picker" style={{ padding: 16 }}>
      <input aria-label="Search albums" onFocus={onSearchFocus} />
    </div>
  );
}

/** The stand-in pickers; the album list offers `albums` as plain buttons. */
function pickersOf(albums: SheetFixtureOptions['albums'] = []): SheetPickers {
  // The selector component is created anew on each call, and React treats a new component type as
  // a different element and remounts it. The caller therefore memoizes the result.
  return {
    collectionPicker: SearchOnlyPicker,
    addToAlbumHeader: null,
    albumSelector: ({ onAlbumSelected }) => (
      <div data-testid="album-selector">
        {albums.map(({ id, name }) => (
          <button
            key={id}
            type="button"
            onClick={() =>
              onAlbumSelected(new RemoteAlbum({ id, name, ownerId: '', ...albumDefaults }))
            }
          >
            {name}
          </button>
        ))}
      </div>
    ),
  };
}

/**
 * A fixed moment keeps the fixture the same on each run; it dates the assets, the albums and the
 * single bucket alike.
 */
const day = DateTime.utc(2026, 11, 30, 12);

/**
 * The fields that no sheet here varies. The callers add id, name and ownerId, which are
 * deliberately absent from this object because it is spread last and would override them.
 */
const albumDefaults = {
  description: '',
  createdAt: day,
  updatedAt: day,
  isActivityEnabled: false,
  order: 'desc',
  assetCount: 0,
  ownerName: 'Owner',
  isShared: true,
} as const;

function assetsOf(options: SheetFixtureOptions, ownerId: string): BaseAsset[] {
  return options.assets.map((kind, i) => {
    // The first asset sits at `day` itself and each later one a step earlier, so the list is
    // already newest first and `assetSource` can slice it without sorting.
    const at = day.subtract(i * 1000);
    // The id is looked up by the position in `assets`, and a local entry takes up a position too:
    // for ['local', 'remote'] the server copy gets `remoteIds[1]`, or 'remote-1' if that is
    // absent.
    const remote = {
      id: options.remoteIds?.[i] ?? `remote-${i}`,
      ownerId,
      checksum: `checksum-${i}`,
    };
    const common = { name: `IMG_${i}.jpg`, type: 'image' as const, createdAt: at, updatedAt: at };
    // A trashed asset is an ordinary server asset that also carries `deletedAt`; for 'remote' the
    // key is left out altogether.
    if (kind === 'remote' || kind === 'trashed') {
      const deletedAt = kind === 'trashed' ? { deletedAt: at } : {};
      return new RemoteAsset({ ...common, ...remote, ...deletedAt, width: 400, height: 300 });
    }
    // Both 'local' and 'merged' end here. A merged asset is a device asset that also knows its
    // `remoteId`, whereas a purely local one has no such key.
    return new LocalAsset({
      ...common,
      id: `local-${i}`,
      checksum: remote.checksum,
      ...(kind === 'merged' ? { remoteId: remote.id } : {}),
    });
  });
}

function sheetOf(kind: SheetKind, options: SheetFixtureOptions, ownerId: string): ReactNode {
  switch (kind) {
    case 'general':
      return <GeneralBottomSheet />;
    case 'archive':
      return <ArchiveBottomSheet />;
    case 'favorite':
      return <FavoriteBottomSheet />;
    case 'lockedFolder':
      return <LockedFolderBottomSheet />;
    case 'localAlbum':
      return <LocalAlbumBottomSheet />;
    case 'partner':
      return <PartnerDetailBottomSheet />;
    case 'remoteAlbum':
      // The album belongs to the signed-in user only if `ownsAlbum` is set. Otherwise its owner id
      // is one that differs from the user's, which takes the owner's actions out of the sheet.
      return (
        <RemoteAlbumBottomSheet
          album={
            new RemoteAlbum({
              id: 'album',
              name: 'Trip',
              ownerId: options.ownsAlbum ? ownerId : 'someone-else',
              ...albumDefaults,
            })
          }
        />
      );
    case 'space':
      return (
        <SpaceBottomSheet spaceId="space" role={options.role ?? 'viewer'} onRemoved={() => {}} />
      );
    case 'trash':
      return <TrashBottomBar />;
    // The map's sheet isn't passed to a `Timeline` as its bottom sheet; `BottomSheets` renders it
    // directly, so this case only completes the switch.
    case 'map':
      return null;
  }
}

/** Synthetic assets of the signed-in user in one day's timeline, with the sheet asked for. */
function BottomSheets() {
  const container = useContainer();
  // `generation` grows by one per `show` (1, 2, 3 and so on) and serves as the key of the scope
  // below.
  const [shown, setShown] = useState<{
    kind: SheetKind;
    options: SheetFixtureOptions;
    assets: BaseAsset[];
    generation: number;
  } | null>(null);
  // The hooks exist only while the fixture is mounted, so a test has to wait for them to appear on
  // `window`.
  useEffect(() => {
    window.pyxBottomSheets = {
      show: (kind, options) =>
        setShown((current) => ({
          kind,
          options,
          assets: assetsOf(options, container.read(currentUserProvider)?.id ?? 'nobody'),
          generation: (current?.generation ?? 0) + 1,
        })),
      // Does nothing until a `SelectProbe` is mounted and puts its own function here.
      select: () => {},
    };
    return () => {
      delete window.pyxBottomSheets;
    };
  }, [container]);
  // Recomputed only when `show` is called, so other renders keep the same selector component and
  // its DOM.
  const pickers = useMemo(() => pickersOf(shown?.options.albums), [shown]);
  if (shown === null) return <p>Waiting for the test</p>;
  const ownerId = container.read(currentUserProvider)?.id ?? 'nobody';
  // The changed key makes React discard the old scope and build a new one. Without it the
  // overrides' state, such as the selection, could carry over from one `show` to the next.
  return (
    <ProviderScope
      key={shown.generation}
      overrides={[
        timelineServiceProvider.overrideWith((ref) => {
          // The bucket's count and the slices come from the same array and have to agree: three
          // assets give one bucket of 3, and a request for offset 2, count 10 returns just the
          // last one.
          const service = new TimelineService({
            assetSource: async (offset, count) => shown.assets.slice(offset, offset + count),
            bucketSource: () => of([new TimeBucket(day, shown.assets.length)]),
            origin: 'main',
          });
          ref.onDispose(() => void service.dispose());
          return service;
        }),
        multiSelectProvider.overrideWith(() => new MultiSelectNotifier()),
      ]}
    >
      <SelectProbe assets={shown.assets} />
      <SheetPickersScope value={pickers}>
        <div style={{ position: 'fixed', inset: 0 }}>
          {shown.kind === 'map' ? (
            <MapBottomSheet />
          ) : (
            <Timeline bottomSheet={sheetOf(shown.kind, shown.options, ownerId)} />
          )}
        </div>
      </SheetPickersScope>
    </ProviderScope>
  );
}

/**
 * Has to be rendered inside the `ProviderScope`: there `useContainer` returns the scoped
 * container, whose selection the sheet watches. The container held by `BottomSheets` lies outside
 * the scope and would reach a different selection.
 */
function SelectProbe({ assets }: { assets: readonly BaseAsset[] }) {
  const container = useContainer();
  useEffect(() => {
    const hooks = window.pyxBottomSheets;
    if (!hooks) return;
    // Changes the existing hooks object in place, so a test that kept a reference to it also gets
    // the new function.
    hooks.select = (index) =>
      container.read(multiSelectProvider.notifier).selectAsset(assets[index]!);
  }, [container, assets]);
  return null;
}

/**
 * The session goes outermost because `BottomSheets` reads the signed-in user, whose id becomes the
 * owner of the assets.
 */
export const galleryFixtures: GalleryModule['galleryFixtures'] = {
  'bottom-sheets': () => (
    <SignedInSession>
      <RoutedFixture startAt={new MainTimelineRoute()} page={<BottomSheets />} />
    </SignedInSession>
  ),
};
