import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { TimelineOrigin } from '../../domain/models/timeline.model';
import { spaceGradientColors } from '../../domain/utils/space_colors';
import { UserAvatarColor } from '../../openapi/model/user_avatar_color';
import { pyxCommunitySharingEnabledProvider } from '../../providers/brand_gates.provider';
import {
  assetSpacesProvider,
  noSpaceBadge,
  type SpaceBadgeValue,
  showSpaceBadgesProvider,
} from '../../providers/space_badges.provider';
import { timelineServiceProvider } from '../../providers/timeline/timeline.provider';
import { useRead, useWatch } from '../../runtime/providers/react';
import { ValueNotifier } from '../../runtime/value_notifier';
import { cssColor } from '../../theme/colors';
import { Icon } from '../../theme/icon';
import { SettingsSwitchListTile } from '../../ui_kit/settings_controls';
import styles from './space_badge.module.css';

const defaultBadgeColor = 0xff818cf8;

/** The colour of a one-space badge: the lighter gradient colour, or the default indigo. */
export function spaceBadgeColor(color: UserAvatarColor | null): number {
  if (color === null || color === UserAvatarColor.primary) return defaultBadgeColor;
  return spaceGradientColors(color)[0];
}

// Timelines where a space mark says nothing.
const unbadgedOrigins: ReadonlySet<TimelineOrigin> = new Set([
  TimelineOrigin.remoteSpace,
  TimelineOrigin.trash,
  TimelineOrigin.lockedFolder,
]);

function serverIdOf(asset: BaseAsset): string | null {
  if (asset instanceof RemoteAsset) return asset.id;
  return asset instanceof LocalAsset ? asset.remoteId : null;
}

/**
 * The mark of the user's spaces that hold the asset, over the whole tile, where the tiles show
 * them (`spaceBadgesShownProvider`, which the tile's grid watches).
 */
export function SpaceBadge({
  asset,
  hidden,
  shown,
}: {
  asset: BaseAsset;
  hidden: boolean;
  shown: boolean;
}) {
  const id = serverIdOf(asset);
  if (id === null || !shown) return null;
  return <WatchedSpaceBadge assetId={id} hidden={hidden} />;
}

function WatchedSpaceBadge({ assetId, hidden }: { assetId: string; hidden: boolean }) {
  const origin = useWatch(timelineServiceProvider, (service) => service.origin);
  if (unbadgedOrigins.has(origin)) return null;
  return <SpaceBadgeOverlay assetId={assetId} hidden={hidden} />;
}

function SpaceBadgeOverlay({ assetId, hidden }: { assetId: string; hidden: boolean }) {
  const value = useWatch(assetSpacesProvider(assetId), (spaces) => spaces.valueOrNull);
  const badge = value ?? noSpaceBadge;
  if (badge.count === 0) return null;
  // The count hides through a container query: a tile under 90 wide shows the icon alone.
  return (
    <div
      aria-hidden
      className={styles.overlay}
      data-testid="space-badge-overlay"
      data-hidden={hidden}
    >
      <Badge value={badge} />
    </div>
  );
}

/** The icon in the space's colour for one space; white with the count for several. */
function Badge({ value }: { value: SpaceBadgeValue }) {
  const color = cssColor(value.count === 1 ? spaceBadgeColor(value.color) : 0xffffffff);
  return (
    <div className={styles.badge} data-testid="space-badge" data-count={value.count}>
      <span className={styles.icon}>
        <Icon icon="workspaces" size={16} color={color} />
      </span>
      {value.count !== 1 && (
        <span className={styles.count} style={{ color }}>
          {value.count}
        </span>
      )}
    </div>
  );
}

/** The switch that turns the space badges on and off; absent while sharing is closed. */
export function SpaceBadgeSettingTile() {
  const sharing = useWatch(pyxCommunitySharingEnabledProvider);
  if (!sharing) return null;
  return <SpaceBadgeSwitch />;
}

function SpaceBadgeSwitch() {
  const t = useT();
  const preference = useRead(showSpaceBadgesProvider.notifier);
  const initial = useRead(showSpaceBadgesProvider);
  const [notifier] = useState(() => new ValueNotifier(initial));
  return (
    <SettingsSwitchListTile
      notifier={notifier}
      title={t.show_space_badges}
      subtitle={t.show_space_badges_description}
      onChanged={(value) => void preference.set(value)}
    />
  );
}
