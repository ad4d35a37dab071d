/*
 * Draws one cleanup asset as a deck card: picture or inline video, then the tint and stamps of a
 * pull, a corner label and badge, and the info strip. The pull comes in from outside, and render
 * and `paintPull` both derive tint and stamps from it through `pullTint` and `pullStamps`. An
 * owner that follows a finger can therefore compare `pullShape` between moves, render when it
 * changes, and otherwise let `paintPull` write the new strengths straight to the DOM. The strip
 * tracks its own drags and decides at release whether to call `onDetails`.
 */
import { useDrag } from '@use-gesture/react';
import { type CSSProperties, type ReactNode, useRef, useState } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { CleanupAssetDto } from '../../../../openapi/model/cleanup_asset_dto';
import { ThumbHashProvider } from '../../../../services/images/image_providers';
import { Icon } from '../../../../theme/icon';
import { formatBytes } from '../../../../utils/bytes_units';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { Hero } from '../../../../widgets/router/hero';
import { useMotionReduced } from '../../../motion/motion_host';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import { markColours } from '../grids/mark_layer';
import { LibraryCleanupChip, LibraryCleanupSignalBadge } from '../kit/badges';
import type { LibraryCleanupCardInfo } from '../kit/card_info';
import { libraryCleanupThumbnail } from '../kit/panels';
import { libraryCleanupPreview } from '../kit/preview';
import { useTween } from '../kit/tween';
import styles from './card.module.css';
import { stripClaim, stripOpensDetails, tapSlop, VelocityTracker } from './gesture';
import { LibraryCleanupInlineVideo } from './inline_video';
import {
  formatDuration,
  type LibraryCleanupPull,
  noPull,
  pullStamps,
  pullTint,
  wholeAspect,
} from './rules';

/**
 * The cross-fade's progress is used unchanged as the preview's opacity.
 */
const linear = (t: number) => t;

export interface LibraryCleanupDeckCardProps {
  asset: CleanupAssetDto;
  /**
   * `info.whole` selects the uncropped layout; a missing badge, subtitle or metric simply leaves
   * its element out.
   */
  info: LibraryCleanupCardInfo;
  /** How far the card is dragged towards each mark; drawn as given. */
  pull?: LibraryCleanupPull;
  /**
   * Pairs the picture with a `Hero` of the same tag elsewhere; null or an empty tag draws the
   * picture without one.
   */
  heroTag?: string | null;
  /** Opens the details; none disables the strip's gestures and dims its details chip. */
  onDetails?: (() => void) | null;
  /** No rounded frame and no shadow. */
  bare?: boolean;
  /** The decision already given, shown as a label. */
  mark?: LibraryCleanupMark | null;
  /** Room at the bottom for controls laid over the card. */
  bottomInset?: number;
  /** Whether the preview is in the image cache; only the placeholder shows until then. */
  previewReady: boolean;
  testId?: string;
}

/** One asset as a full card of a cleanup deck. */
export function LibraryCleanupDeckCard({
  asset,
  info,
  pull = noPull,
  heroTag = null,
  onDetails = null,
  bare = false,
  mark = null,
  bottomInset = 0,
  previewReady,
  testId,
}: LibraryCleanupDeckCardProps) {
  // Nothing sets this back to false, so a started video stays until the card unmounts; a card
  // reused for another asset without a new key would keep playing.
  const [playing, setPlaying] = useState(false);
  const tint = pullTint(pull);
  const picture = playing ? (
    <div className={styles.fill} data-testid={`cleanup-card-video-${asset.id}`}>
      <LibraryCleanupInlineVideo asset={asset} />
    </div>
  ) : (
    <CardPicture asset={asset} previewReady={previewReady} />
  );
  // The `Hero` wraps only the still picture. Starting the video takes the wrapper away, so a
  // playing element is never inside it.
  const media = heroTag && !playing ? <Hero tag={heroTag}>{picture}</Hero> : picture;
  const className = [styles.card, bare ? '' : styles.framed, info.whole ? styles.whole : '']
    .filter(Boolean)
    .join(' ');
  // Later siblings are painted over earlier ones at equal stacking, so the tint covers the picture
  // while stamps, corner and strip come after it. The whole-picture box ends 112 px above the
  // inset to leave room for the strip: a `bottomInset` of 104 puts its lower edge 216 px up.
  return (
    <div className={className} data-testid={testId}>
      {info.whole ? (
        <div
          className={styles.wholeBox}
          style={{ left: 14, top: 14, right: 14, bottom: bottomInset + 112 }}
        >
          <WholePicture aspect={wholeAspect(asset)} testId={`cleanup-card-whole-${asset.id}`}>
            {media}
          </WholePicture>
        </div>
      ) : (
        <div className={styles.fill}>{media}</div>
      )}
      {tint && (
        <div
          className={`${styles.fill} ${styles.tint}`}
          data-testid="cleanup-card-tint"
          data-mark={tint.mark}
          style={{ background: markColours[tint.mark], opacity: tint.alpha }}
        />
      )}
      {pullStamps(pull).map(([stampMark, strength]) => (
        <Stamp key={stampMark} mark={stampMark} strength={strength} />
      ))}
      {(mark || info.badge) && (
        <div className={styles.corner}>
          {mark && <MarkLabel mark={mark} />}
          {info.badge && (
            <LibraryCleanupSignalBadge icon={info.badge.icon} label={info.badge.label} />
          )}
        </div>
      )}
      <InfoStrip
        asset={asset}
        info={info}
        bottomInset={bottomInset}
        onDetails={onDetails}
        onPlay={asset.type === 'VIDEO' && !playing ? () => setPlaying(true) : null}
      />
    </div>
  );
}

/** The picture at its own aspect ratio, as large as its box allows. */
function WholePicture({
  aspect,
  testId,
  children,
}: {
  /**
   * Width divided by height, as the two formulas below use it; it must be above zero because the
   * height divides by it.
   */
  aspect: number;
  testId: string;
  children: ReactNode;
}) {
  // The `cqw` and `cqh` units measure the nearest size container, so the box around this must be
  // one. Each side is the smaller of the full box and what the other side permits: in a box of 400
  // by 600 px an aspect of 2 gives a width of min(400, 1200) = 400 and a height of min(600, 200) =
  // 200.
  const style: CSSProperties = {
    width: `min(100cqw, calc(100cqh * ${aspect}))`,
    height: `min(100cqh, calc(100cqw / ${aspect}))`,
  };
  return (
    <div className={styles.wholePicture} style={style} data-testid={testId}>
      {children}
    </div>
  );
}

/** The placeholder until the preview is ready, then the preview cross-fading in over it. */
function CardPicture({ asset, previewReady }: { asset: CleanupAssetDto; previewReady: boolean }) {
  const reduced = useMotionReduced();
  // Reduced motion passes a duration of 0 instead of 160. Below 1 the placeholder stays mounted
  // under the preview, so the fade never shows an empty card.
  const shown = useTween(previewReady ? 1 : 0, reduced ? 0 : 160, linear, previewReady ? 1 : 0);
  // A function, because `ImageView` also receives it for its loading and error cases: a preview
  // that fails to load falls back to the same thumbnail layers.
  const placeholder = () => <Placeholder asset={asset} />;
  return (
    <div className={styles.fill}>
      {shown < 1 && placeholder()}
      {previewReady && (
        <div
          className={styles.fill}
          data-testid={`cleanup-card-preview-${asset.id}`}
          style={{ opacity: shown }}
        >
          <ImageView
            provider={libraryCleanupPreview(asset)}
            fit="cover"
            placeholder={placeholder}
            error={placeholder}
            asElement
          />
        </div>
      )}
    </div>
  );
}

/** The thumbhash under the server thumbnail; a failed load of either leaves its place empty. */
function Placeholder({ asset }: { asset: CleanupAssetDto }) {
  // The thumbnail is the later sibling and so covers the thumbhash once it has pixels. An asset
  // without a thumbhash gets the thumbnail alone.
  return (
    <div className={styles.fill} data-testid={`cleanup-card-placeholder-${asset.id}`}>
      {asset.thumbhash ? (
        <div className={styles.fill}>
          <ImageView provider={new ThumbHashProvider(asset.thumbhash)} fit="cover" asElement />
        </div>
      ) : null}
      <div className={styles.fill}>
        <ImageView provider={libraryCleanupThumbnail(asset)} fit="cover" asElement />
      </div>
    </div>
  );
}

const markIcons: Record<LibraryCleanupMark, string> = {
  keep: 'check_rounded',
  favorite: 'favorite_rounded',
  trash: 'delete_outline_rounded',
};

/**
 * Calls the hook once and hands back a plain function, which a component may then use inside
 * conditions and expressions where a hook is not allowed.
 */
function useMarkText(): (mark: LibraryCleanupMark) => string {
  const t = useT();
  return (mark) => (mark === 'keep' ? t.keep : mark === 'favorite' ? t.favorite : t.trash);
}

/** Which tint and stamps a pull shows: a card renders anew only when it changes. */
export function pullShape(pull: LibraryCleanupPull): string {
  // Strengths are dropped here on purpose of the comparison: two pulls that differ only in
  // strength give the same string. A pull tinted `keep` with the `keep` stamp gives `keep|keep`;
  // one with neither gives `|`.
  const stamps = pullStamps(pull).map(([mark]) => mark);
  return `${pullTint(pull)?.mark ?? ''}|${stamps.join(',')}`;
}

/**
 * Writes the strengths of `pull` to the tint and stamps drawn in `card`, of the pull's shape: a
 * dragged card's stamps follow the finger without a render.
 */
export function paintPull(card: HTMLElement, pull: LibraryCleanupPull): void {
  const tint = pullTint(pull);
  // The `data-testid` values of the tint and stamps are the lookup keys here, so renaming them in
  // the markup stops the painting without an error.
  const tinted = card.querySelector<HTMLElement>('[data-testid="cleanup-card-tint"]');
  // Only the opacity is written. The tint's colour and `data-mark` stay as last rendered, which is
  // why a pull with another tint mark needs a render first.
  if (tint && tinted) tinted.style.opacity = String(tint.alpha);
  for (const [mark, strength] of pullStamps(pull)) {
    const stamp = card.querySelector<HTMLElement>(`[data-testid="cleanup-stamp-${mark}"]`);
    // A stamp that the last render did not draw is passed over; it appears with the render that
    // the changed shape calls for.
    if (stamp === null) continue;
    stamp.style.opacity = String(strength);
    // Three decimals, as `Stamp` renders it, so the attribute reads the same whichever of the two
    // wrote it last.
    stamp.dataset.strength = strength.toFixed(3);
  }
}

/** The decision already given, as a pill in its colour. */
function MarkLabel({ mark }: { mark: LibraryCleanupMark }) {
  const text = useMarkText();
  return (
    <span
      className={styles.markLabel}
      data-testid={`cleanup-mark-label-${mark}`}
      style={{ background: markColours[mark] }}
    >
      <Icon icon={markIcons[mark]} size={14} color="#fff" />
      {text(mark)}
    </span>
  );
}

/**
 * Turns are in radians, and a positive one is clockwise: 0.21 is about 12 degrees, so `keep` at
 * the left and `trash` at the right lean in opposite directions.
 */
const stampPlaces: Record<LibraryCleanupMark, { place: CSSProperties; turn: number }> = {
  keep: { place: { left: 22 }, turn: -0.21 },
  favorite: { place: { left: '50%' }, turn: 0 },
  trash: { place: { right: 22 }, turn: 0.21 },
};

/** A mark's stamp at its corner, as strong as the pull past its threshold. */
function Stamp({ mark, strength }: { mark: LibraryCleanupMark; strength: number }) {
  const text = useMarkText();
  const { place, turn } = stampPlaces[mark];
  // `left: 50%` puts the stamp's left edge on the middle; moving it back by half its own width
  // centres it whatever that width is.
  const centred = mark === 'favorite' ? 'translateX(-50%) ' : '';
  return (
    <div
      className={styles.stamp}
      data-testid={`cleanup-stamp-${mark}`}
      data-strength={strength.toFixed(3)}
      style={{
        ...place,
        color: markColours[mark],
        opacity: strength,
        transform: `${centred}rotate(${turn}rad)`,
      }}
    >
      {mark === 'favorite' ? '♥' : text(mark).toLocaleUpperCase()}
    </div>
  );
}

/** The bottom strip: play pill, lines, extra and chips; a drag up on it opens the details. */
function InfoStrip({
  asset,
  info,
  bottomInset,
  onDetails,
  onPlay,
}: {
  asset: CleanupAssetDto;
  info: LibraryCleanupCardInfo;
  bottomInset: number;
  onDetails: (() => void) | null;
  /**
   * Null hides the play pill: the asset is no video, or its video is already playing.
   */
  onPlay: (() => void) | null;
}) {
  const t = useT();
  const tracker = useRef(new VelocityTracker());
  // Who owns the current drag; null while it has not moved far enough to tell. A ref, since it
  // changes between pointer events and nothing drawn depends on it.
  const claim = useRef<'strip' | 'pan' | null>(null);
  // `keys: false` keeps the arrow keys from acting as a drag. Without `onDetails` the gesture is
  // disabled and its handlers are not attached either.
  const bind = useDrag(
    ({ first, last, xy: [x, y], initial: [x0, y0], event }) => {
      // The refs outlive a drag, so the previous one's owner and samples must go before this one
      // is judged.
      if (first) {
        claim.current = null;
        tracker.current.reset();
      }
      if (!last) tracker.current.add(x, y);
      const moved = { dx: x - x0, dy: y - y0 };
      // The first claim holds until release: once a drag counts as a pan, turning upwards later
      // cannot open the details. A move of dx 5, dy −20 claims `strip`, as 20 exceeds 18 and 5.
      claim.current ??= stripClaim(moved);
      if (!last || event.type === 'pointercancel' || !onDetails) return;
      // A quick flick can end before any claim. From `tapSlop` on it counts as the strip's: a
      // release at dy −10 is short of the 24 px distance but still opens the details when faster
      // than 300 px/s upwards. A shorter movement is a tap and does nothing here.
      const owner = claim.current ?? (Math.hypot(moved.dx, moved.dy) >= tapSlop ? 'strip' : null);
      if (owner === 'strip' && stripOpensDetails(moved.dy, tracker.current.velocity().dy)) {
        onDetails();
      }
    },
    { enabled: onDetails !== null, pointer: { keys: false } },
  );
  // The play pill shows its time for a duration of 0 too, as only null and undefined are left out.
  // The details chip calls the same `onDetails` as the drag, so a tap and a swipe up end in one
  // place.
  return (
    <div
      {...(onDetails ? bind() : {})}
      className={styles.strip}
      data-testid={`cleanup-card-info-${asset.id}`}
      data-info-strip={onDetails ? 'drag' : 'still'}
      style={{ paddingBottom: bottomInset + 14 }}
    >
      {onPlay && (
        <button
          type="button"
          className={styles.play}
          data-testid={`cleanup-card-play-${asset.id}`}
          onClick={onPlay}
        >
          <Icon icon="play_arrow_rounded" size={18} color="#fff" label={t.play} />
          {asset.duration != null && <span>{formatDuration(asset.duration)}</span>}
        </button>
      )}
      <span className={styles.headline} data-testid={`cleanup-card-headline-${asset.id}`}>
        {info.title}
      </span>
      {info.subtitle && <span className={styles.line}>{info.subtitle}</span>}
      {info.metric && <div className={styles.extra}>{info.metric}</div>}
      <div className={styles.chips}>
        <LibraryCleanupChip label={formatBytes(Math.round(asset.fileSize))} />
        {asset.inAlbum && (
          <LibraryCleanupChip
            label={t.cleanup_chip_in_album}
            testId={`cleanup-chip-album-${asset.id}`}
          />
        )}
        <LibraryCleanupChip
          label={
            <>
              <span aria-hidden="true">ⓘ </span>
              {t.details}
            </>
          }
          onTap={onDetails}
          dim={onDetails === null}
          testId={`cleanup-chip-details-${asset.id}`}
        />
      </div>
    </div>
  );
}
