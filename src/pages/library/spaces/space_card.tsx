import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { spaceGradientColors } from '../../../domain/utils/space_colors';
import { KovelinPressable } from '../../../kovelin/motion/pressable';
import type { SharedSpaceMemberResponseDto } from '../../../openapi/model/shared_space_member_response_dto';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import type { UserAvatarColor } from '../../../openapi/model/user_avatar_color';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../../services/images/image_urls';
import { cssColor, withOpacity } from '../../../theme/colors';
import { Icon } from '../../../theme/icon';
import { useLongPress } from '../../../ui_kit/long_press';
import { ImageView } from '../../../widgets/images/progressive_image';
import styles from './space_card.module.css';
import {
  activityLine,
  avatarStack,
  avatarStep,
  type CollageCell,
  collageCells,
  detailsLine,
  memberColorIndex,
  memberInitial,
  memberPalette,
} from './space_card_rules';

/** A space of the spaces grid: its collage, new-photo dot, members, name and two lines. */
export function SpaceCard({
  space,
  onTap,
  onLongPress,
}: {
  space: SharedSpaceResponseDto;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const longPress = useLongPress(onLongPress);
  const area = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(0);
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    setSize(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const activity = activityLine(space);
  const members = space.members ?? [];
  return (
    <KovelinPressable pressedScale={0.96} delay={70} fill>
      <button
        type="button"
        className={styles.card}
        {...longPress.handlers}
        onClick={() => {
          if (!longPress.swallowClick()) onTap();
        }}
      >
        <div ref={area} className={styles.collageArea}>
          <SpaceCollage
            assetIds={space.recentAssetIds ?? []}
            thumbhashes={space.recentAssetThumbhashes ?? []}
            color={space.color ?? null}
            size={size}
          />
          {activity !== null && <span className={styles.dot} data-testid="space-card-new-dot" />}
          {members.length > 0 && <MemberAvatarStack members={members} />}
        </div>
        <span className={styles.name}>{space.name}</span>
        {activity !== null && <span className={styles.activity}>{activity}</span>}
        <span className={styles.details}>{detailsLine(space)}</span>
      </button>
    </KovelinPressable>
  );
}

/** Up to four member initials 20 apart, then "+N" for the rest. */
function MemberAvatarStack({ members }: { members: readonly SharedSpaceMemberResponseDto[] }) {
  const { shown, more, width } = avatarStack(members);
  return (
    <div className={styles.stack} style={{ width }} data-testid="space-card-members">
      {shown.map((member, i) => (
        <span
          key={member.userId}
          className={styles.avatar}
          data-member={member.userId}
          style={{
            left: i * avatarStep,
            background: cssColor(memberPalette[memberColorIndex(member.userId)] as number),
          }}
        >
          {memberInitial(member.name)}
        </span>
      ))}
      {more > 0 && (
        <span
          className={`${styles.avatar} ${styles.more}`}
          style={{ left: shown.length * avatarStep }}
        >
          +{more}
        </span>
      )}
    </div>
  );
}

/** The square of a space's recent photos, or its gradient with an icon when it has none. */
export function SpaceCollage({
  assetIds,
  thumbhashes,
  color,
  size,
}: {
  assetIds: readonly string[];
  thumbhashes: readonly string[];
  color: UserAvatarColor | null;
  size: number;
}) {
  const [first, second] = spaceGradientColors(color);
  const { layout, cells } = collageCells(assetIds, thumbhashes);
  const failed = cssColor(withOpacity(first, 0.3));
  const image = (cell: CollageCell | undefined, className = styles.cell) =>
    cell && (
      <div className={className}>
        <CollageImage cell={cell} failedColor={failed} />
      </div>
    );
  if (layout === 'gradient')
    return (
      <div
        className={`${styles.collage} ${styles.gradient}`}
        data-collage={layout}
        style={{
          background: `linear-gradient(to bottom right, ${cssColor(first)}, ${cssColor(second)})`,
        }}
      >
        <Icon icon="photo_library_outlined" size={size * 0.35} color="rgb(255 255 255 / 0.7)" />
      </div>
    );
  if (layout === 'single')
    return (
      <div className={styles.collage} data-collage={layout}>
        {image(cells[0])}
      </div>
    );
  if (layout === 'row')
    return (
      <div className={styles.collage} data-collage={layout}>
        {image(cells[0], styles.lead)}
        <div className={styles.column}>
          {image(cells[1])}
          {image(cells[2])}
        </div>
      </div>
    );
  return (
    <div className={`${styles.collage} ${styles.grid}`} data-collage={layout}>
      <div className={styles.gridRow}>
        {image(cells[0])}
        {image(cells[1])}
      </div>
      <div className={styles.gridRow}>
        {image(cells[2])}
        {image(cells[3])}
      </div>
    </div>
  );
}

function CollageImage({ cell, failedColor }: { cell: CollageCell; failedColor: string }) {
  const provider = useMemo(
    () =>
      new RemoteImageProvider(
        getThumbnailUrlForRemoteId(cell.assetId, { thumbhash: cell.thumbhash, edited: true }),
      ),
    [cell.assetId, cell.thumbhash],
  );
  return (
    <ImageView
      provider={provider}
      fit="cover"
      error={() => <div data-testid="collage-failed" style={{ background: failedColor }} />}
    />
  );
}
