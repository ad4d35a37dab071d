import {
  memo,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { format } from '../../extensions/duration_extensions';
import { usePressScale } from '../../kovelin/motion/pressable';
import { tilePressDelay, tilePressedScale, useKovelinTile } from '../../kovelin/motion/tile';
import { assetViewerProvider } from '../../providers/asset_viewer/asset_viewer.provider';
import {
  assetUploadProgressProvider,
  imageBindingProvider,
  isSelected,
  multiSelectProvider,
} from '../../providers/images.provider';
import { appConfigProvider } from '../../providers/infrastructure/settings.provider';
import { spaceBadgesShownProvider } from '../../providers/space_badges.provider';
import { useRead, useWatch } from '../../runtime/providers/react';
import type { TargetSize } from '../../services/images/engine';
import type { ImageBinding } from '../../services/images/image_binding';
import type { ImageStream, ImageStreamListener } from '../../services/images/image_stream';
import { useThemeData } from '../../theme/app_theme';
import type { ColorScheme } from '../../theme/color_scheme';
import { cssColor, darken, lighten } from '../../theme/colors';
import { glyphFilled, glyphFontClass, glyphText, Icon, iconGlyph } from '../../theme/icon';
import { useActiveTabIndex, useHero } from '../router';
import { SpaceBadge } from './space_badge';
import { Thumbnail, thumbnailProvidersOf } from './thumbnail';
import styles from './thumbnail_tile.module.css';

const motionMs = 200;
const motionEasing = 'cubic-bezier(0.05, 0.7, 0.1, 1)';

export interface ThumbnailTileProps {
  asset: BaseAsset;
  remoteSize?: TargetSize | null;
  showStorageIndicator?: boolean;
  lockSelection?: boolean;
  heroOffset?: number;
  showStackIndicator?: boolean;
}

/** The classes and text of a white 16 px glyph over the picture, in the module's classes. */
function glyphOf(icon: string): { className: string; text: string } {
  const { ligature, style } = iconGlyph(icon);
  const filled = glyphFilled(style) ? ` ${styles.filled}` : '';
  return {
    className: `${glyphFontClass(style)} ${styles.glyph}${filled}`,
    text: glyphText(ligature),
  };
}

/**
 * A glyph over the picture as one element, called rather than rendered: a tile builds several,
 * and each `Icon` would be a wrapper, a component and a style object of its own.
 */
function overlayIcon(icon: string) {
  const { className, text } = glyphOf(icon);
  return (
    <span aria-hidden className={className}>
      {text}
    </span>
  );
}

function AssetTypeIcons({ asset }: { asset: BaseAsset }) {
  return (
    <>
      {asset.type === 'video' && (
        <div className={`${styles.cornerRow} ${styles.videoRow}`} data-testid="video-indicator">
          <span className={styles.label}>{format(asset.duration)}</span>
          {overlayIcon('play_circle_outline_rounded')}
        </div>
      )}
      {asset.isMotionDuriv && (
        <div className={styles.cornerRow}>{overlayIcon('motion_photos_on_rounded')}</div>
      )}
      {asset.isAnimatedImage && (
        <div className={styles.cornerRow}>{overlayIcon('gif_rounded')}</div>
      )}
    </>
  );
}

const progressRadius = 16.5;
const progressCircumference = 2 * Math.PI * progressRadius;

function UploadProgressOverlay({ progress }: { progress: number }) {
  const failed = progress < 0;
  return (
    <div data-testid="upload-overlay" data-failed={failed} className={styles.upload}>
      {failed ? (
        <Icon icon="error_outline" size={36} color="white" />
      ) : (
        <svg width={36} height={36} viewBox="0 0 36 36" role="progressbar" aria-valuenow={progress}>
          <circle
            cx={18}
            cy={18}
            r={progressRadius}
            fill="none"
            stroke="rgba(255,255,255,0.24)"
            strokeWidth={3}
          />
          <circle
            cx={18}
            cy={18}
            r={progressRadius}
            fill="none"
            stroke="white"
            strokeWidth={3}
            strokeDasharray={`${progressCircumference * progress} ${progressCircumference}`}
            transform="rotate(-90 18 18)"
          />
        </svg>
      )}
      <span className={styles.uploadLabel}>
        {failed ? 'Error' : `${Math.trunc(progress * 100)}%`}
      </span>
    </div>
  );
}

function storageIcon(asset: BaseAsset): string {
  if (asset.isLocalOnly) return 'cloud_off_outlined';
  return asset.isMerged ? 'cloud_done_outlined' : 'cloud_outlined';
}

const favouriteGlyph = glyphOf('favorite_rounded');

interface TilePictureProps {
  asset: BaseAsset;
  remoteSize: TargetSize | null;
  heroTag: string;
  onFlight: (flying: boolean) => void;
}

const sameSize = (a: TargetSize | null, b: TargetSize | null) =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);

/**
 * The tile's picture and hero, apart from its selection look: a drag selects hundreds of tiles,
 * and each would otherwise build its picture again. The picture's box is at once the hero, the
 * removable tile and what the press scales: one element where each would wrap the picture in one
 * of its own, in every tile a grid builds. Keyed by whether the viewer shows its asset, for a new
 * hero once it becomes or stops being the viewer's.
 */
const TilePicture = memo(
  function TilePicture({ asset, remoteSize, heroTag, onFlight }: TilePictureProps) {
    const box = useRef<HTMLDivElement>(null);
    useHero(box, { tag: heroTag, ownShuttle: true, onFlight });
    // What a removal's copy shows in the tile's place.
    const copy = <Thumbnail.fromAsset asset={asset} remoteSize={remoteSize} size={thumbnailSize} />;
    const removable = useKovelinTile(box, { asset, children: copy });
    const onPointerDown = usePressScale(box, {
      pressedScale: tilePressedScale,
      delay: tilePressDelay,
    });
    const binding = useRead(imageBindingProvider);
    return (
      <Thumbnail
        {...thumbnailProvidersOf(asset, binding, remoteSize, thumbnailSize)}
        box={{
          ref: box,
          className: styles.picture,
          attributes: {
            'data-hero': heroTag,
            'data-kovelin-tile': removable ?? '',
            'data-pressable': '',
            onPointerDown,
          },
        }}
      />
    );
  },
  (a, b) =>
    a.asset === b.asset &&
    sameSize(a.remoteSize, b.remoteSize) &&
    a.heroTag === b.heroTag &&
    a.onFlight === b.onFlight,
);

const thumbnailSize = { width: 320, height: 320 };

/** How long a picture asked for ahead of its tile waits for the tile to take it. */
const precacheHoldMs = 1_000;
/**
 * The holds that end within this of the first are let go with it: a fling asks for a few rows'
 * pictures every frame, and a timer each would be as many tasks, their cancels as many messages.
 */
const holdGrainMs = 100;

/** The asks held, in the order they end. */
const held: { stream: ImageStream; hold: ImageStreamListener; until: number }[] = [];
let holdTimer: ReturnType<typeof setTimeout> | null = null;

function letGoHeld(): void {
  holdTimer = null;
  const now = performance.now();
  let due = 0;
  while (due < held.length && (held[due] as (typeof held)[number]).until <= now + holdGrainMs)
    due++;
  for (const { stream, hold } of held.splice(0, due)) stream.removeListener(hold);
  const next = held[0];
  if (next !== undefined) holdTimer = setTimeout(letGoHeld, next.until - now);
}

/**
 * Starts loading the picture a tile of `asset` at `remoteSize` shows, into the image cache that
 * the tile then finds it in: a row that has its assets asks for its pictures before it builds its
 * tiles, whose render and commit the host's work then runs beside. The ask holds the picture a
 * while, or until the answered let-go is called (its row asked for others); one that no tile took
 * by then is cancelled as a tile's is when it goes.
 */
export function precacheTilePicture(
  asset: BaseAsset,
  binding: ImageBinding,
  remoteSize: TargetSize | null,
  settled?: () => void,
): () => void {
  const provider = thumbnailProvidersOf(asset, binding, remoteSize, thumbnailSize).imageProvider;
  if (provider === null) {
    settled?.();
    return () => {};
  }
  const stream = provider.resolve(binding);
  let pending = settled;
  const settle = () => {
    pending?.();
    pending = undefined;
  };
  const hold: ImageStreamListener = {
    onImage: (info) => {
      info.dispose();
      settle();
    },
    onError: settle,
  };
  stream.addListener(hold);
  const ask = { stream, hold, until: performance.now() + precacheHoldMs };
  held.push(ask);
  if (holdTimer === null) holdTimer = setTimeout(letGoHeld, precacheHoldMs);
  return () => {
    const at = held.indexOf(ask);
    if (at < 0) return;
    held.splice(at, 1);
    stream.removeListener(hold);
  };
}

interface TileMarksProps {
  asset: BaseAsset;
  badgesShown: boolean;
  showStorage: boolean;
  showStackIndicator: boolean;
  hideBadge: boolean;
}

/**
 * The asset's marks over the picture: its type, stack, storage, favourite and space badge. Each
 * box only where it has a mark; they fade out while the tile hides its indicators, by the tile's
 * `data-hide-indicators` in CSS.
 */
const TileMarks = memo(function TileMarks({
  asset,
  badgesShown,
  showStorage,
  showStackIndicator,
  hideBadge,
}: TileMarksProps) {
  const stacked = showStackIndicator && asset instanceof RemoteAsset && asset.stackId !== null;
  const typed = asset.type === 'video' || asset.isMotionDuriv || asset.isAnimatedImage;
  const storage = showStorage ? storageIcon(asset) : null;
  const storageGlyph = storage === null ? null : { icon: storage, ...glyphOf(storage) };
  return (
    <>
      {(typed || stacked) && (
        <div className={`${styles.corner} ${styles.indicator}`}>
          <AssetTypeIcons asset={asset} />
          {stacked && <div className={styles.cornerRow}>{overlayIcon('burst_mode_rounded')}</div>}
        </div>
      )}
      {storageGlyph !== null && (
        <span
          aria-hidden
          data-testid="storage-indicator"
          data-icon={storageGlyph.icon}
          className={`${storageGlyph.className} ${styles.storage} ${styles.indicator}`}
        >
          {storageGlyph.text}
        </span>
      )}
      {asset.isFavorite && (
        <span
          aria-hidden
          className={`${favouriteGlyph.className} ${styles.favourite} ${styles.indicator}`}
        >
          {favouriteGlyph.text}
        </span>
      )}
      <SpaceBadge asset={asset} hidden={hideBadge} shown={badgesShown} />
    </>
  );
});

/** The check over a marked or moving tile, in the selection's colours. */
function SelectionMark({ locked }: { locked: boolean }) {
  const scheme = useThemeData().colorScheme;
  const highest = scheme.surfaceContainerHighest ?? scheme.surface;
  return (
    <div data-testid="selection-mark" className={styles.mark}>
      <span
        className={styles.markDisc}
        style={{ background: cssColor(locked ? highest : selectionColorOf(scheme)) }}
      >
        <Icon icon="check_circle_rounded" color={locked ? 'grey' : cssColor(scheme.primary)} />
      </span>
    </div>
  );
}

const selectionColorOf = (scheme: ColorScheme) =>
  scheme.brightness === 'dark' ? darken(scheme.primary, 0.4) : lighten(scheme.primary, 0.75);

const markedName = '--tile-marked';

/** The inset's classes: it clips unless the tile is at rest unmarked, and insets while marked. */
const insetClass = (marked: boolean, atRest: boolean) =>
  atRest
    ? styles.inset
    : `${styles.inset} ${styles.clipped}${marked ? ` ${styles.insetMarked}` : ''}`;

// The motions a commit starts read their tiles' sizes first and change the tiles after, so that
// the commit is laid out once, not once a tile.
const pendingWrites: (() => void)[] = [];
function afterReads(write: () => void): void {
  if (pendingWrites.push(write) > 1) return;
  queueMicrotask(() => {
    for (const each of pendingWrites.splice(0)) each();
  });
}

/**
 * Moves the tile's `--tile-marked` number from where it shows to `marked`'s over the selection's
 * motion and calls `onRest` once it ends unmarked; inset, clip radius and mark follow the number
 * in CSS, one animation for all three. An animation of the element's own rather than a CSS
 * transition: a drag changes hundreds of tiles, and each transition sends the page its events.
 * A change while it runs turns the running animation back, reading nothing from the page.
 */
function useSelectionMotion<T extends HTMLElement>(
  marked: boolean,
  onRest: () => void,
): RefObject<T | null> {
  const ref = useRef<T>(null);
  const shown = useRef(marked);
  const animation = useRef<Animation | null>(null);
  const rest = useRef(onRest);
  rest.current = onRest;
  useLayoutEffect(() => {
    const element = ref.current;
    if (shown.current === marked) return;
    shown.current = marked;
    if (element === null || typeof element.animate !== 'function') return;
    const running = animation.current;
    if (running?.playState === 'running') {
      running.reverse();
      return;
    }
    const [from, to] = marked ? [0, 1] : [1, 0];
    const width = element.offsetWidth;
    const height = element.offsetHeight;
    afterReads(() => {
      if (!element.isConnected) return;
      element.style.setProperty('--tile-width', String(width));
      element.style.setProperty('--tile-height', String(height));
      element.dataset.moving = '';
      const next = element.animate([{ [markedName]: from }, { [markedName]: to }], {
        duration: motionMs,
        easing: motionEasing,
      });
      const settle = () => {
        animation.current = null;
        delete element.dataset.moving;
      };
      next.oncancel = settle;
      next.onfinish = () => {
        settle();
        if (!shown.current) rest.current();
      };
      animation.current = next;
    });
  }, [marked]);
  useLayoutEffect(() => () => animation.current?.cancel(), []);
  return ref;
}

/** What a tile shows of the app's state besides its asset. */
export interface TileStates {
  /** Whether the viewer shows the tile's asset; undefined while it shows none. */
  readonly isCurrent: boolean | undefined;
  readonly selected: boolean;
  /** Whether the grid selects. */
  readonly selecting: boolean;
  /** Whether the settings show the storage marks. */
  readonly storageSetting: boolean;
  /** The upload's progress from 0 to 1, negative once failed; undefined while none runs. */
  readonly progress: number | undefined;
  readonly tabIndex: number | null;
  /** Whether tiles show the spaces that hold their assets. */
  readonly badgesShown: boolean;
}

/** The key of `asset`'s upload in the upload progress. */
const uploadKeyOf = (asset: BaseAsset) => (asset instanceof LocalAsset ? asset.id : '');

/**
 * The states of a run of tiles (a grid's row), watched once for all of them rather than once a
 * tile: a fling builds and ends a few rows a frame, and each tile's own watches would be as many
 * subscriptions. Each watch answers the run's part as a number or a text, so that the run renders
 * again only when one of its tiles changes, and a tile only when its own state does.
 */
export function useTilesStates(assets: readonly BaseAsset[]): (index: number) => TileStates {
  // The index of the viewer's asset in the run, -1 for none of the run's, -2 while it shows none.
  const current = useWatch(assetViewerProvider, ({ currentAsset }) =>
    currentAsset === null ? -2 : assets.findIndex((asset) => currentAsset.equals(asset)),
  );
  // Whether the grid selects, then whether each tile is selected.
  const selection = useWatch(
    multiSelectProvider,
    (state) =>
      `${state.isEnabled ? 1 : 0}${assets.map((asset) => (isSelected(state, asset) ? 1 : 0)).join('')}`,
  );
  const progress = useWatch(assetUploadProgressProvider, (uploads) =>
    assets.map((asset) => uploads.get(uploadKeyOf(asset)) ?? '').join(' '),
  );
  const storageSetting = useWatch(appConfigProvider, (config) => config.timeline.storageIndicator);
  const tabIndex = useActiveTabIndex();
  const badgesShown = useWatch(spaceBadgesShownProvider);
  const progresses = progress.split(' ');
  return (index) => {
    const uploaded = progresses[index];
    return {
      isCurrent: current === -2 ? undefined : current === index,
      selected: selection[index + 1] === '1',
      selecting: selection[0] === '1',
      storageSetting,
      progress: uploaded === undefined || uploaded === '' ? undefined : Number(uploaded),
      tabIndex,
      badgesShown,
    };
  };
}

/** One cell of the grid, which watches its own states (see `ThumbnailTileView`). */
export function ThumbnailTile(props: ThumbnailTileProps) {
  return <ThumbnailTileView {...props} {...useTilesStates([props.asset])(0)} />;
}

/**
 * One cell of the grid: the thumbnail with its marks, the selection look and the hero, in the
 * given states. A grid watches its tiles' states once a row, where each tile's own watches would
 * be as many subscriptions made and ended with every tile a fling builds.
 */
export function ThumbnailTileView({
  asset,
  remoteSize = null,
  showStorageIndicator = false,
  lockSelection = false,
  heroOffset,
  showStackIndicator = true,
  isCurrent,
  selected,
  selecting,
  storageSetting,
  progress,
  tabIndex,
  badgesShown,
}: ThumbnailTileProps & TileStates) {
  const scheme = useThemeData().colorScheme;
  const wasSelected = useRef(false);
  const hidden = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The marks stay hidden from the hero's flight until the viewer moves off this asset.
  if (!isCurrent) hidden.current = false;
  const hideIndicators = hidden.current;
  const onFlight = useCallback((flying: boolean) => {
    if (!flying || hidden.current) return;
    hidden.current = true;
    rebuild();
  }, []);
  if (selected) wasSelected.current = true;
  const offset = heroOffset ?? tabIndex ?? 0;
  const showStorage = storageSetting && showStorageIndicator;
  const marked = selected || lockSelection;
  const background = lockSelection
    ? cssColor(scheme.surfaceContainerHighest ?? scheme.surface)
    : wasSelected.current
      ? cssColor(selectionColorOf(scheme))
      : null;
  // An unmarked tile at rest draws no mark and clips nothing: every clip and effect of a tile is
  // a piece the scrolled grid's layers are rebuilt from.
  const [rest, setRest] = useState(!marked);
  if (marked && rest) setRest(false);
  const atRest = rest && !marked;
  const tile = useSelectionMotion<HTMLDivElement>(marked, () => {
    if (!selected) wasSelected.current = false;
    setRest(true);
  });
  return (
    <div
      ref={tile}
      className={styles.tile}
      data-testid="thumbnail-tile"
      data-selected={selected}
      data-marked={marked}
      data-hide-indicators={hideIndicators}
      style={background === null ? undefined : { background }}
    >
      <div data-testid="tile-inset" className={insetClass(marked, atRest)}>
        <TilePicture
          key={String(isCurrent)}
          asset={asset}
          remoteSize={remoteSize}
          heroTag={`${asset.heroTag}_${offset}`}
          onFlight={onFlight}
        />
        <TileMarks
          asset={asset}
          badgesShown={badgesShown}
          showStorage={showStorage}
          showStackIndicator={showStackIndicator}
          hideBadge={hideIndicators || selecting || lockSelection}
        />
        {progress !== undefined && <UploadProgressOverlay progress={progress} />}
      </div>
      {!atRest && <SelectionMark locked={lockSelection} />}
    </div>
  );
}
