/*
 * Shows a filterable, virtualised list of cities that shares one scroller with an app bar and a
 * map button. The page owns the search text and the scroller: the bar writes the text, the map
 * disappears while it is not null, and the list filters by it. The list measures how far down it
 * starts and tells the virtualizer, so that only rows near the viewport are rendered. Tapping the
 * map or a tile pushes a route on the router read from the container.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { LatLng } from '../../../domain/models/map.model';
import { placesProvider } from '../../../providers/infrastructure/asset.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { MapRoute, PlaceDetailRoute } from '../../../routing/generated/routes';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useThemeData } from '../../../theme/app_theme';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { inkClass } from '../../../ui_kit/ink';
import { FocusNode } from '../../../ui_kit/text_editing';
import { CenteredLoadingIndicator } from '../../../widgets/common/ostrel_loading_indicator';
import { SearchField } from '../../../widgets/common/search_field';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import { useRouter } from '../../../widgets/router';
import { MapThumbnail } from '../../widgets/map/map_thumbnail';
import { filterPlaces } from './place_filter';
import styles from './places.module.css';

/** None while not searching; an empty text while searching with nothing typed. */
type SearchText = string | null;

/** The user's cities under a search bar and a map entry, in one scroll. */
export function PlacePage() {
  // Null and the empty text keep the same places but give different pages: the title and the map
  // appear only for null. Closing the search sets null, which also drops what was typed.
  const [search, setSearch] = useState<SearchText>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const padding = useMediaQuery().padding;
  return (
    <div
      ref={scroller}
      className={styles.page}
      data-testid="place-page"
      data-searching={search !== null}
      style={{ paddingTop: padding.top, paddingBottom: padding.bottom }}
    >
      <PlaceSliverAppBar search={search} onSearch={setSearch} />
      <PlacesMap search={search} />
      <PlaceList search={search} scroller={scroller} />
    </div>
  );
}

function PlaceSliverAppBar({
  search,
  onSearch,
}: {
  search: SearchText;
  onSearch: (search: SearchText) => void;
}) {
  const t = useT();
  const router = useRouter();
  // The lazy initialiser creates one node per mount; the same node serves each time the search
  // field opens.
  const [focusNode] = useState(() => new FocusNode());
  // The effect does nothing on mount and only returns the cleanup, so the node is disposed when
  // the bar goes away, not when the search closes.
  useEffect(() => () => focusNode.dispose(), [focusNode]);
  // A router without a canPop property counts as unable to go back, and then no back button is
  // drawn.
  const canPop = 'canPop' in router && router.canPop;
  const searching = search !== null;
  return (
    <header className={styles.appBar} data-testid="place-app-bar" data-searching={searching}>
      {!searching && canPop ? (
        <button
          type="button"
          className={`${styles.iconButton} ${styles.leading} ${inkClass}`}
          aria-label={t.back}
          onClick={() => void router.maybePop()}
        >
          <Icon icon="arrow_back_rounded" />
        </button>
      ) : null}
      <div className={styles.title}>
        {searching ? (
          <SearchField
            hintText={t.filter_places}
            autofocus
            focusNode={focusNode}
            onChanged={onSearch}
          />
        ) : (
          <h1 className={styles.titleText}>{t.places}</h1>
        )}
      </div>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.action} ${inkClass}`}
        aria-label={searching ? t.close : t.search}
        data-testid="place-search-toggle"
        onClick={() => onSearch(searching ? null : '')}
      >
        <Icon icon={searching ? 'close' : 'search'} />
      </button>
    </header>
  );
}

const mapCentre = new LatLng(21.4495, -157.91959);
const mapHeight = 200;

/** The entry to the map screen; hidden while searching. */
function PlacesMap({ search }: { search: SearchText }) {
  const container = useContainer();
  const width = useMediaQuery().size.width;
  const brightness = useThemeData().brightness;
  // This return has to stay below the hooks: React needs the same hooks on every render, and the
  // search switches between the two outcomes.
  if (search !== null) return null;
  return (
    <button
      type="button"
      className={styles.map}
      style={{ height: mapHeight }}
      data-testid="place-map-entry"
      onClick={() => void container.read(appRouterProvider).push(new MapRoute())}
    >
      <MapThumbnail
        centre={mapCentre}
        zoom={8}
        width={width}
        height={mapHeight}
        themeMode={brightness}
        showAttribution={false}
      />
    </button>
  );
}

/**
 * Serves as both the virtualizer's row size and the drawn tile height. Rows are not measured after
 * rendering, so if the two differed, tiles would overlap or leave gaps.
 */
const tileHeight = 96;

function PlaceList({
  search,
  scroller,
}: {
  search: SearchText;
  scroller: React.RefObject<HTMLDivElement | null>;
}) {
  const places = useWatch(placesProvider);
  const list = useRef<HTMLDivElement>(null);
  // Distance from the top of the scrolled content to the list. It is 0 until the list element
  // exists, and is measured again when the search changes or the places arrive, before the browser
  // paints.
  const [offset, setOffset] = useState(0);
  // Without a value the list is empty, so the virtualizer hook below can still run, with a count
  // of 0, ahead of the early returns.
  const shown = places.hasValue ? filterPlaces(places.value ?? [], search) : [];
  const rows = useVirtualizer({
    count: shown.length,
    // Passed as a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => tileHeight,
    overscan: 4,
    scrollMargin: offset,
  });
  // The list starts below the bar and, while not searching, the map.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the map comes and goes with the search
  useLayoutEffect(() => setOffset(list.current?.offsetTop ?? 0), [search, places.hasValue]);

  // Tested before the value, so an error wins even when a value is held along with it.
  if (places.hasError) {
    return (
      <p className={styles.error}>
        {`Error loading places: ${String(places.error)}, stack: ${places.stackTrace ?? ''}`}
      </p>
    );
  }
  if (!places.hasValue) {
    return (
      <div className={styles.loading}>
        <CenteredLoadingIndicator />
      </div>
    );
  }
  return (
    <div
      ref={list}
      className={styles.list}
      style={{ height: rows.getTotalSize() }}
      data-testid="place-list"
    >
      {rows.getVirtualItems().map((row) => {
        const place = shown[row.index];
        if (!place) return null;
        // Row starts include the scroll margin while the tile is placed inside the list, so the
        // offset is taken off again: with an offset of 300, row 2 starts at 300 + 2 * 96 = 492 and
        // gets a top of 192. The key is the city, which must therefore be unique in the list.
        return (
          <PlaceTile
            key={place.city}
            city={place.city}
            assetId={place.assetId}
            top={row.start - offset}
          />
        );
      })}
    </div>
  );
}

function PlaceTile({ city, assetId, top }: { city: string; assetId: string; top: number }) {
  const container = useContainer();
  return (
    <button
      type="button"
      className={`${styles.tile} ${inkClass}`}
      style={{ top, height: tileHeight }}
      data-testid="place-tile"
      onClick={() =>
        void container.read(appRouterProvider).push(new PlaceDetailRoute({ place: city }))
      }
    >
      <span className={styles.tileImage}>
        <Thumbnail.remote remoteId={assetId} thumbhash="" />
      </span>
      <span className={styles.tileTitle}>{city}</span>
    </button>
  );
}
