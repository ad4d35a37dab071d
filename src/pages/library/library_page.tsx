/*
 * Draws the library tab as one column of action buttons, square collection cards and quick-access
 * rows, and opens a route when one of them is tapped. The components hold no state of their own:
 * each watches the providers it shows, so a change in people, local albums, memories, server
 * features or partners redraws the part that uses it. Most cards go through one shared frame that
 * takes a title, a preview and a route factory, and lists of previews go through one grid of four.
 * Taps end in the app router, which is read from the container at that moment.
 */
import { type ReactNode, useMemo } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { LatLng } from '../../domain/models/map.model';
import type { Person } from '../../domain/models/person.model';
import { LibraryCleanupButton } from '../../kovelin/cleanup/widgets/hub/button';
import { MapThumbnail } from '../../presentation/widgets/map/map_thumbnail';
import { PartnerUserAvatar } from '../../presentation/widgets/partners/partner_user_avatar';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import {
  libraryCollectionOrderProvider,
  sharedWithPartnerProvider,
} from '../../providers/library.provider';
import { localAlbumProvider } from '../../providers/local_album.provider';
import { allMemoriesProvider } from '../../providers/memory.provider';
import { serverInfoProvider } from '../../providers/server_info.provider';
import { serverSupportsSpacesProvider } from '../../providers/shared_space.provider';
import { PersonStore } from '../../providers/store/person_store';
import {
  bottomNavHeightProvider,
  KovelinTabEnum,
} from '../../providers/tab_shell/kovelin_tab.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import {
  ArchiveRoute,
  FavoriteRoute,
  FolderRoute,
  LocalAlbumsRoute,
  LockedFolderRoute,
  MemoryListRoute,
  PartnerDetailRoute,
  PartnerRoute,
  PeopleCollectionRoute,
  PlaceRoute,
  SharedLinkRoute,
  SpacesRoute,
  TrashRoute,
} from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import type { PageRouteInfo } from '../../runtime/router';
import { RemoteImageProvider } from '../../services/images/image_providers';
import { getFaceThumbnailUrl, getThumbnailUrlForRemoteId } from '../../services/images/image_urls';
import { useThemeData } from '../../theme/app_theme';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { inkClass } from '../../ui_kit/ink';
import { CenteredLoadingIndicator } from '../../widgets/common/ostrel_loading_indicator';
import { LocalAlbumThumbnail } from '../../widgets/images/local_album_thumbnail';
import { Thumbnail } from '../../widgets/images/thumbnail';
import { widgetWhen } from '../../widgets/widget_when';
import { AlbumsCollectionCard, useOpenAlbums } from './albums_collection_card';
import styles from './library_page.module.css';
import { SpacesCollectionCard } from './spaces/spaces_collection_card';

/**
 * The router is read inside the returned function, at tap time, so the calling component does not
 * subscribe to it. `void` drops the result of the push, which keeps the handlers' return type
 * plain.
 */
function usePush() {
  const container = useContainer();
  return (route: PageRouteInfo<unknown>) => void container.read(appRouterProvider).push(route);
}

/** The library tab: action buttons, collection cards and quick-access rows in one scroll. */
export function LibraryPage() {
  // The spacer at the end is the navigation bar's height plus 16, so the last row can scroll clear
  // of it: a bar of 80 gives a spacer of 96.
  const bottom = useWatch(bottomNavHeightProvider);
  return (
    <div className={styles.page} data-testid="library-page">
      <LibraryAppBar />
      <ActionButtonGrid />
      <CollectionCards />
      <QuickAccessButtonList />
      <div style={{ height: bottom + 16 }} />
    </div>
  );
}

/** `OstrelSliverAppBar` until the app bars land: the pinned bar with the brand's name. */
function LibraryAppBar() {
  // The wordmark is a literal and not a catalogue text, so it stays the same in each language.
  return (
    <header className={styles.appBar}>
      <span className={styles.wordmark}>Pyx</span>
    </header>
  );
}

/**
 * Holds no logic of its own: the caller passes a label that is already translated and the action
 * to run.
 */
function ActionButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={`${styles.actionButton} ${inkClass}`} onClick={onTap}>
      <Icon icon={icon} color="var(--md-sys-color-primary)" />
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

function ActionButtonGrid() {
  const t = useT();
  const push = usePush();
  // The selector narrows the watch to the trash flag. With the flag off, the second row holds the
  // shared links button alone.
  const trash = useWatch(serverInfoProvider, (s) => s.serverFeatures.trash);
  return (
    <section className={styles.actions}>
      <div className={styles.actionRow}>
        <ActionButton
          icon="favorite_border_rounded"
          label={t.favorites}
          onTap={() => push(new FavoriteRoute())}
        />
        <ActionButton
          icon="archive_outlined"
          label={t.archived}
          onTap={() => push(new ArchiveRoute())}
        />
      </div>
      <div className={styles.actionRow}>
        <ActionButton
          icon="link_outlined"
          label={t.shared_links}
          onTap={() => push(new SharedLinkRoute())}
        />
        {trash && (
          <ActionButton
            icon="delete_outline_rounded"
            label={t.trash}
            onTap={() => push(new TrashRoute())}
          />
        )}
      </div>
      <LibraryCleanupButton />
    </section>
  );
}

function CollectionCards() {
  // Either slot may be null, which leaves its card out. The lead card comes before people; the
  // trail card sits between the local albums and the memories.
  const { lead, trail } = useWatch(libraryCollectionOrderProvider);
  // Any kind other than spaces falls through to the albums card, so a further kind in the order
  // needs its own case here.
  const card = (kind: KovelinTabEnum) =>
    kind === KovelinTabEnum.spaces ? <SpacesCard /> : <AlbumsCollectionCard />;
  return (
    <section className={styles.cards}>
      {lead !== null && card(lead)}
      <PeopleCollectionCard />
      <PlacesCollectionCard />
      <LocalAlbumsCollectionCard />
      {trail !== null && card(trail)}
      <MemoriesCollectionCard />
    </section>
  );
}

/** The side of a card's square: a quarter of the screen on wide layouts, else a half, less 20. */
function useCardSide(): number {
  // Exactly 600 still counts as narrow: 600 gives 600 * 0.5 - 20 = 280, while 800 gives 800 * 0.25
  // - 20 = 180.
  const width = useMediaQuery().size.width;
  return width * (width > 600 ? 0.25 : 0.5) - 20;
}

function CollectionCard({
  title,
  route,
  preview,
  testId,
  previewClass,
}: {
  /**
   * Also written to `data-card`, so that attribute changes with the language; use `testId` for a
   * fixed handle.
   */
  title: string;
  /**
   * A factory, called on tap, so each tap pushes a new route object and drawing the card builds
   * none.
   */
  route: () => PageRouteInfo<unknown>;
  /**
   * Drawn inside the card's button, so it should hold nothing that can be clicked by itself.
   */
  preview: ReactNode;
  testId?: string;
  /**
   * Replaces the default preview class and is not added to it, so it must bring all the styling
   * the square needs.
   */
  previewClass?: string | undefined;
}) {
  const push = usePush();
  const side = useCardSide();
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width: side }}
      data-testid={testId}
      data-card={title}
      onClick={() => push(route())}
    >
      <div className={previewClass ?? styles.preview} style={{ width: side, height: side }}>
        {preview}
      </div>
      <span className={styles.cardTitle}>{title}</span>
    </button>
  );
}

/** The first four items, two to a row. */
function PreviewGrid<T>({
  items,
  render,
}: {
  /**
   * May be shorter than four: the grid then has fewer cells, and none for an empty list.
   */
  items: readonly T[];
  /**
   * Returning null keeps the cell but leaves it empty. Cells are keyed by position, so a changed
   * list can hand a new item to an existing child, which must follow its props.
   */
  render: (item: T) => ReactNode;
}) {
  return (
    <div className={styles.previewGrid}>
      {items.slice(0, 4).map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: at most four fixed cells
        <div key={index} className={styles.previewItem}>
          {render(item)}
        </div>
      ))}
    </div>
  );
}

function RemoteThumbnail({
  assetId,
  thumbhash = null,
}: {
  assetId: string;
  thumbhash?: string | null;
}) {
  // Keeps one provider object across redraws until the asset or its hash changes, so the thumbnail
  // is not given a new image source each time the card draws.
  const provider = useMemo(
    () => new RemoteImageProvider(getThumbnailUrlForRemoteId(assetId, { thumbhash })),
    [assetId, thumbhash],
  );
  return <Thumbnail imageProvider={provider} />;
}

function SpacesCard() {
  return (
    <CollectionCard
      title={useT().spaces}
      testId="library-spaces-card"
      route={() => new SpacesRoute()}
      preview={<SpacesCollectionCard />}
    />
  );
}

function PeopleCollectionCard() {
  const t = useT();
  // An asynchronous value: the grid's builder receives the plain list, and `widgetWhen` decides
  // what stands there in the other states.
  const people = useWatch(PersonStore.all);
  return (
    <CollectionCard
      title={t.people}
      route={() => new PeopleCollectionRoute()}
      preview={widgetWhen(people, (list) => (
        <PreviewGrid
          items={list}
          render={(person) => (
            <div className={styles.face}>
              <FaceThumbnail person={person} />
            </div>
          )}
        />
      ))}
    />
  );
}

function FaceThumbnail({ person }: { person: Person }) {
  // Depends on the whole person object, so a replaced object gives a new provider even under the
  // same id. The update time goes into the address along with the id.
  const provider = useMemo(
    () => new RemoteImageProvider(getFaceThumbnailUrl(person.id, person.updatedAt)),
    [person],
  );
  return <Thumbnail imageProvider={provider} />;
}

/**
 * Kept at module level so that each draw passes the same object to the map.
 */
const placesCardCentre = new LatLng(21.4495, -157.91959);

function PlacesCollectionCard() {
  const t = useT();
  // The map needs its size in numbers, so the side is worked out here with the same hook the
  // card's frame uses; both must agree for the map to fill the square. A screen 400 wide gives 180
  // by 180.
  const side = useCardSide();
  // Passed on as the map's theme mode, so the preview follows the app's light or dark theme.
  const brightness = useThemeData().brightness;
  return (
    <CollectionCard
      title={t.places}
      route={() => new PlaceRoute()}
      testId="library-places-card"
      previewClass={styles.mapPreview}
      preview={
        <div className={styles.mapPreviewMap}>
          <MapThumbnail
            centre={placesCardCentre}
            zoom={8}
            width={side}
            height={side}
            themeMode={brightness}
            showAttribution={false}
          />
        </div>
      }
    />
  );
}

function LocalAlbumsCollectionCard() {
  const t = useT();
  const albums = useWatch(localAlbumProvider);
  // The order of the cases matters. A first load shows the spinner, but a refresh does not, so
  // covers already loaded stay visible meanwhile. An error takes over the square only when there
  // is no earlier value to show; a failed reload that still has three albums draws those three.
  let preview: ReactNode;
  if (albums.isLoading && !albums.isRefreshing) preview = <CenteredLoadingIndicator />;
  else if (albums.hasError && !albums.hasValue)
    preview = (
      <div className={styles.centred}>{t.error_saving_image({ error: String(albums.error) })}</div>
    );
  else
    preview = (
      <PreviewGrid
        items={albums.value ?? []}
        render={(album) => <LocalAlbumThumbnail albumId={album.id} />}
      />
    );
  return (
    <CollectionCard
      title={t.on_this_device}
      route={() => new LocalAlbumsRoute()}
      preview={preview}
    />
  );
}

function MemoriesCollectionCard() {
  const t = useT();
  // The builder below runs on the loaded list, and its grid takes the first four memories whether
  // or not they have a picture.
  const memories = useWatch(allMemoriesProvider(false));
  return (
    <CollectionCard
      title={t.memories}
      route={() => new MemoryListRoute()}
      preview={widgetWhen(memories, (list) => (
        <PreviewGrid
          items={list}
          render={(memory) => {
            // A memory without assets gives undefined here and so an empty cell. It still uses up
            // one of the four places; a later memory does not move up.
            const first = memory.assets[0];
            return first ? (
              <RemoteThumbnail assetId={first.id} thumbhash={first.thumbHash ?? ''} />
            ) : null;
          }}
        />
      ))}
    />
  );
}

interface QuickAccessItem {
  readonly leading: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  /**
   * A CSS padding value for the whole row. When absent, the padding of the row's class applies.
   */
  readonly inset?: string;
}

function QuickAccessButtonList() {
  const t = useT();
  const push = usePush();
  // Shares the albums card's handler, so the row and the card lead to the same place.
  const openAlbums = useOpenAlbums();
  const sharing = useWatch(pyxCommunitySharingEnabledProvider);
  const spaces = useWatch(serverSupportsSpacesProvider);
  // While partners load, or when loading failed with nothing to show, the list is empty and the
  // other rows appear without waiting. The watch runs even with sharing off, because hooks may not
  // be called conditionally.
  const partners = useWatch(sharedWithPartnerProvider, (s) => s.valueOrNull) ?? [];
  const icon = (name: string) => <Icon icon={name} size={26} />;
  // The order of the pushes is the order on screen. With sharing and spaces on and two partners
  // there are seven rows; with sharing off there are three: folders, locked folder and albums.
  const rows: QuickAccessItem[] = [];
  // Needs both the sharing gate and server support, whereas the partner rows further down need
  // sharing alone.
  if (sharing && spaces)
    rows.push({
      leading: icon('workspaces_outlined'),
      label: t.spaces,
      onTap: () => push(new SpacesRoute()),
    });
  rows.push({
    leading: icon('folder_outlined'),
    label: t.folders,
    onTap: () => push(new FolderRoute()),
  });
  rows.push({
    leading: icon('lock_outline_rounded'),
    label: t.locked_folder,
    onTap: () => push(new LockedFolderRoute()),
  });
  if (sharing)
    rows.push({
      leading: icon('group_outlined'),
      label: t.partners,
      onTap: () => push(new PartnerRoute()),
    });
  rows.push({
    leading: icon('photo_album_outlined'),
    label: t.albums,
    onTap: openAlbums,
  });
  if (sharing)
    for (const partner of partners)
      rows.push({
        leading: <PartnerUserAvatar id={partner.id} name={partner.name} />,
        label: t.partner_list_user_photos({ user: partner.name }),
        // The route carries the whole partner object, not just its id. Each pass of the loop has
        // its own `partner`, so each row opens its own.
        onTap: () => push(new PartnerDetailRoute({ partner })),
        inset: '0 18px 0 12px',
      });
  return (
    <section className={styles.quickAccess}>
      <ul className={styles.quickAccessGroup}>
        {rows.map((row) => (
          <li key={row.label}>
            <button
              type="button"
              className={`${styles.quickAccessRow} ${inkClass}`}
              style={row.inset ? { padding: row.inset } : undefined}
              onClick={row.onTap}
            >
              {row.leading}
              <span className={styles.quickAccessLabel}>{row.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
