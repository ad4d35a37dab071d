/*
 * Renders one space as a pressable card and keeps the collage inside it at the measured width of
 * its area. Texts, avatar counts and palette indices come from the functions of the rules module,
 * so the component's own state is little more than that width. A null activity line means nothing
 * new, which hides both the dot and the activity text. Clicks pass through the long-press hook
 * before they count as a tap.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { KovelinPressable } from '../../../kovelin/motion/pressable';
import type { SharedSpaceMemberResponseDto } from '../../../openapi/model/shared_space_member_response_dto';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { cssColor } from '../../../theme/colors';
import { useLongPress } from '../../../ui_kit/long_press';
import { SpaceCollage } from '../../../widgets/images/space_collage';
import styles from './space_card.module.css';
import {
  activityLine,
  avatarStack,
  avatarStep,
  detailsLine,
  memberColorIndex,
  memberInitial,
  memberPalette,
} from './space_card_rules';

export { SpaceCollage };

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
  // The width is read in a layout effect, so the collage is given its real size before the browser
  // paints instead of showing at the initial 0. The empty dependency list sets this up once per
  // mounted card.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    setSize(element.getBoundingClientRect().width);
    // Without ResizeObserver the first measurement stands and later layout changes are not
    // followed.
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
          // A browser can still send a click when a long press is released, so the hook is asked
          // first and onTap runs only if it returns false.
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
  // With six members this gives four shown, more = 2 and width 108: the badge sits at 4 * 20 = 80
  // and its 28 pixels end exactly at the width.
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
