// The film badge on a person's avatar, the moments panel, and the face box over the video.
import { type ReactNode, useMemo, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import type { Person } from '../../../domain/models/person.model';
import {
  VideoPlaybackStatus,
  type VideoPlayerState,
  videoPlayerIdOf,
  videoPlayerProvider,
} from '../../../providers/asset_viewer/video_player.provider';
import { useContainer, useListen, useRead, useWatch } from '../../../runtime/providers/react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { Icon } from '../../../theme/icon';
import { CircularProgressIndicator } from '../../../ui_kit/progress_indicator';
import { Thumbnail } from '../../../widgets/images/thumbnail';
import {
  formatMomentTime,
  hasLeftMoment,
  starredMomentKey,
  type VideoMoment,
  type VideoMomentBox,
} from '../models/video_moments';
import {
  closeVideoMoments,
  showVideoMoment,
  videoFaceBoxProvider,
  videoFacesByPersonProvider,
  videoMomentsProvider,
  videoMomentsRepositoryProvider,
  videoPersonSelectionProvider,
} from '../providers/video_moments.providers';

const primary = 'var(--md-sys-color-primary)';
const onPrimary = 'var(--md-sys-color-on-primary)';

/** Wraps the avatar at each index with the badge of the person at the same index. */
export function withVideoMomentsBadges(
  asset: BaseAsset,
  people: readonly Person[],
  avatars: readonly ReactNode[],
): ReactNode[] {
  // Avatars beyond the end of `people` come back unwrapped, so the result has as many entries as
  // `avatars`, in the same order.
  return avatars.map((avatar, i) => {
    const person = people[i];
    return person ? (
      <VideoMomentsBadge key={person.id} asset={asset} person={person}>
        {avatar}
      </VideoMomentsBadge>
    ) : (
      avatar
    );
  });
}

export function VideoMomentsBadge({
  asset,
  person,
  children,
}: {
  asset: BaseAsset;
  person: Person;
  children: ReactNode;
}) {
  // The type is checked here, before a component that uses hooks, so a photo never asks for a face
  // map and no hook is called conditionally.
  if (asset.type !== 'video') return <>{children}</>;
  return (
    <VideoBadge assetId={videoPlayerIdOf(asset)} person={person}>
      {children}
    </VideoBadge>
  );
}

function VideoBadge({
  assetId,
  person,
  children,
}: {
  assetId: string;
  person: Person;
  children: ReactNode;
}) {
  const t = useT();
  const container = useContainer();
  const faces = useWatch(videoFacesByPersonProvider(assetId));
  // Both ids are compared, because the same person can appear in several videos and the selection
  // is shared by them all.
  const selected = useWatch(
    videoPersonSelectionProvider,
    (selection) => selection?.assetId === assetId && selection.personId === person.id,
  );
  // The bare avatar shows while the map loads, when it failed without a value, and when this
  // person has no faces in it. The badge therefore comes in later without holding back the avatar.
  if (!faces.hasValue || !faces.value?.has(person.id)) return <>{children}</>;
  const onTap = () => {
    // A tap on the chosen person's badge closes everything and ends here. Any other tap goes on to
    // switch the selection.
    if (selected) return closeVideoMoments(container);
    // The old box goes before the new person is set. The overlay checks the video but not the
    // person, so a box left from the previous person would stay visible under the new selection.
    container.read(videoFaceBoxProvider.notifier).set(null);
    container
      .read(videoPersonSelectionProvider.notifier)
      .set({ assetId, name: person.name, personId: person.id });
  };
  return (
    <div style={{ position: 'relative', display: 'inline-block' }}>
      {children}
      <button
        type="button"
        data-testid="video-moments-badge"
        aria-pressed={selected}
        aria-label={`${t.video_person_sightings_show}: ${person.name}`}
        onClick={onTap}
        style={{
          position: 'absolute',
          top: -6,
          left: -6,
          width: 30,
          height: 30,
          padding: 0,
          borderRadius: '50%',
          border: '1.5px solid rgba(255, 255, 255, 0.784)',
          background: selected ? primary : 'rgba(0, 0, 0, 0.588)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <Icon icon="movie" size={17} color={selected ? onPrimary : 'white'} />
      </button>
    </div>
  );
}

/** The moments of the chosen person under the avatars; empty unless one is chosen here. */
export function VideoPersonMoments({ asset }: { asset: BaseAsset }) {
  // The badge stores this same id in the selection, so both sides must derive it through
  // `videoPlayerIdOf` for the comparison below to match.
  const assetId = videoPlayerIdOf(asset);
  const selection = useWatch(videoPersonSelectionProvider);
  if (selection?.assetId !== assetId) return null;
  // The key is the person, so choosing someone else mounts a new panel and the marked tile of the
  // previous person is forgotten.
  return (
    <MomentsPanel
      key={selection.personId}
      assetId={assetId}
      name={selection.name}
      personId={selection.personId}
    />
  );
}

/**
 * Shows the person's name with a close button, and below it a spinner, a text for an empty list or
 * the row of tiles. The name comes from the selection, so it is there before the moments have
 * loaded.
 */
function MomentsPanel({
  assetId,
  name,
  personId,
}: {
  assetId: string;
  name: string;
  personId: string;
}) {
  const t = useT();
  const container = useContainer();
  const moments = useWatch(videoMomentsProvider({ assetId, personId }));
  // Key of the tile tapped last. It is kept apart from the face box, so playing on removes the box
  // but leaves the tile marked.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const onTap = (moment: VideoMoment) => {
    setSelectedKey(moment.key);
    // The tile is marked at once; the seek, the pause and the box follow without the tap waiting
    // for them.
    void showVideoMoment(container, assetId, moment);
  };
  // Stays null when loading has ended without a value, which leaves the heading and its close
  // button on their own.
  let body: ReactNode = null;
  if (moments.isLoading) {
    body = (
      <div style={{ height: 112, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgressIndicator size={32} strokeWidth={3} />
      </div>
    );
  } else if (moments.hasValue && moments.value) {
    body =
      moments.value.length === 0 ? (
        <p>{t.video_person_sightings_none}</p>
      ) : (
        <MomentsRow moments={moments.value} selectedKey={selectedKey} onTap={onTap} />
      );
  }
  return (
    <section data-testid="video-person-moments" aria-label={name}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            flex: 1,
            fontSize: 'var(--md-sys-typescale-label-large-size, 14px)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {name}
        </span>
        <button
          type="button"
          aria-label={t.close}
          title={t.close}
          onClick={() => closeVideoMoments(container)}
          style={{ background: 'none', border: 0, color: 'inherit', cursor: 'pointer' }}
        >
          <Icon icon="close" />
        </button>
      </div>
      {body}
    </section>
  );
}

function MomentsRow({
  moments,
  selectedKey,
  onTap,
}: {
  moments: readonly VideoMoment[];
  selectedKey: string | null;
  onTap: (moment: VideoMoment) => void;
}) {
  const t = useT();
  // Found by key once per list rather than in each tile. When no moment is marked best the result
  // is null, which equals no tile's key, so no star is drawn.
  const starred = useMemo(() => starredMomentKey(moments), [moments]);
  return (
    <div>
      <p style={{ fontSize: 12, color: 'var(--md-sys-color-on-surface-variant)' }}>
        {t.video_face_sightings_count({ count: moments.length })}
      </p>
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
        {moments.map((moment) => (
          <MomentTile
            key={moment.key}
            moment={moment}
            selected={moment.key === selectedKey}
            starred={moment.key === starred}
            onTap={() => onTap(moment)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * One moment as a button with its thumbnail, an optional star and the time. Whether it is selected
 * or starred is decided by the row, so the tile holds no state of its own.
 */
function MomentTile({
  moment,
  selected,
  starred,
  onTap,
}: {
  moment: VideoMoment;
  selected: boolean;
  starred: boolean;
  onTap: () => void;
}) {
  const t = useT();
  const repository = useRead(videoMomentsRepositoryProvider);
  // Keeps one image provider across renders, such as those caused by a tap on another tile. A new
  // one is made when the repository or the moment changes.
  const image = useMemo(
    () => new RemoteImageProvider(repository.thumbnailUrl(moment)),
    [repository, moment],
  );
  // Fractions of a second are dropped: 65.4 gives "1:05". Two moments within the same second thus
  // read alike, while their keys still differ.
  const time = formatMomentTime(moment.time);
  return (
    <button
      type="button"
      data-testid={`video-moment-${moment.key}`}
      aria-pressed={selected}
      aria-label={t.video_face_sightings_show_at({ time })}
      onClick={onTap}
      style={{ background: 'none', border: 0, padding: 0, color: 'inherit', cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'relative',
          width: 80,
          height: 80,
          overflow: 'hidden',
          borderRadius: 8,
          border: selected ? `2px solid ${primary}` : '2px solid transparent',
        }}
      >
        <Thumbnail imageProvider={image} fit="cover" />
        {starred ? (
          <span data-testid="video-moment-best" style={{ position: 'absolute', top: 2, right: 2 }}>
            <Icon icon="star" size={16} color="#ffc107" />
          </span>
        ) : null}
      </div>
      <span style={{ fontVariantNumeric: 'tabular-nums' }}>{time}</span>
    </button>
  );
}

/** The face box over the video while a moment of a person chosen for it is shown. */
export function VideoFaceBoxOverlay({ assetId }: { assetId: string }) {
  const container = useContainer();
  const faceBox = useWatch(videoFaceBoxProvider);
  const chosenHere = useWatch(
    videoPersonSelectionProvider,
    (selection) => selection?.assetId === assetId,
  );
  // Reads the box from the container when the player reports a change, so the decision rests on
  // the current box and not on the one from the last render. A box that belongs to another video
  // is left alone.
  useListen(videoPlayerProvider(assetId), (previous, next) => {
    const box = container.read(videoFaceBoxProvider);
    if (box?.assetId !== assetId) return;
    if (shouldClearFaceBox(previous, next, box.time)) {
      container.read(videoFaceBoxProvider.notifier).set(null);
    }
  });
  // Needs both a box for this video and a person chosen in it. Closing the panel clears both, and
  // a selection made in another video is enough to hide the box here.
  const shown = faceBox?.assetId === assetId && chosenHere ? faceBox.box : null;
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {shown ? <VideoFaceBoxPainter box={shown} /> : null}
    </div>
  );
}

/** Playing again, or the playhead more than 2 s away, ends the box. */
export function shouldClearFaceBox(
  previous: VideoPlayerState | undefined | null,
  next: VideoPlayerState,
  time: number,
): boolean {
  // Counts the change into playing, not playing as such: from paused to playing is true, from
  // playing to playing is false. With no previous state, a player already playing counts as
  // started.
  const startedPlaying =
    next.status === VideoPlaybackStatus.playing && previous?.status !== VideoPlaybackStatus.playing;
  // The position is in milliseconds and the time in seconds. For a moment at 10, position 12000 is
  // exactly 2 s away and keeps the box, while 12001 clears it. The distance is absolute, so a jump
  // backwards counts too.
  return startedPlaying || hasLeftMoment(next.position, time);
}

/** Dims all but the face's rounded rectangle, which it outlines in white. */
export function VideoFaceBoxPainter({ box }: { box: VideoMomentBox }) {
  const t = useT();
  // Percentages let the rectangle follow the size of the overlay without measuring it: with `x1`
  // 0.25 and `x2` 0.5 it starts at 25% and is 25% wide.
  const percent = (v: number) => `${v * 100}%`;
  // In the mask white lets the dimming through and black holds it back, so the face stays at full
  // brightness. The outline repeats the hole's position, size and corner radius, and the two must
  // change together for the line to sit on its edge.
  return (
    <svg
      role="img"
      aria-label={t.video_face}
      data-testid="video-face-box"
      width="100%"
      height="100%"
      style={{ position: 'absolute', inset: 0 }}
    >
      <defs>
        <mask id="video-face-box-hole">
          <rect width="100%" height="100%" fill="white" />
          <rect
            x={percent(box.x1)}
            y={percent(box.y1)}
            width={percent(box.x2 - box.x1)}
            height={percent(box.y2 - box.y1)}
            rx={8}
            fill="black"
          />
        </mask>
      </defs>
      <rect width="100%" height="100%" fill="rgba(0, 0, 0, 0.4)" mask="url(#video-face-box-hole)" />
      <rect
        x={percent(box.x1)}
        y={percent(box.y1)}
        width={percent(box.x2 - box.x1)}
        height={percent(box.y2 - box.y1)}
        rx={8}
        fill="none"
        stroke="white"
        strokeWidth={3}
      />
    </svg>
  );
}
