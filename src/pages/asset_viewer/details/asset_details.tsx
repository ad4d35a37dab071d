// The details sheet under the viewer's picture: every section of the asset in one column.
import { useT } from '../../../app/localization/localization_scope';
import type { BaseAsset } from '../../../domain/models/asset/base_asset.model';
import { RemoteAsset } from '../../../domain/models/asset/remote_asset.model';
import type { ExifInfo } from '../../../domain/models/exif.model';
import { ActionSource } from '../../../presentation/actions/action_builder';
import { useActionItem } from '../../../presentation/actions/action_widget';
import { EditDateTimeAction } from '../../../presentation/actions/edit_actions';
import { currentUserProvider, userByIdProvider } from '../../../providers/auth.provider';
import { use24HourFormatProvider } from '../../../providers/clock_format.provider';
import { assetExifProvider } from '../../../providers/infrastructure/asset.provider';
import { useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { DragHandle } from '../../../widgets/common/drag_handle';
import { UserCircleAvatar, userDtoFromUser } from '../../../widgets/common/user_circle_avatar';
import { AppearsInDetails } from './appears_in_details';
import { dateTimeLine } from './details_rules';
import { LocationDetails } from './location_details';
import { PeopleDetails } from './people_details';
import { RatingDetails } from './rating_details';
import { SheetAssetDescription } from './sheet_asset_description';
import { headingStyle, SheetTile } from './sheet_tile';
import { TagDetails } from './tag_details';
import { TechnicalDetails } from './technical_details';

/**
 * Built once for the module, as it holds no asset: it is given just the viewer as its source.
 */
const dateTimeEdit = new EditDateTimeAction(ActionSource.viewer);

/** The sheet of `asset`, at least `minHeight` tall; sections that do not apply are empty. */
export function AssetDetails({ asset, minHeight }: { asset: BaseAsset; minHeight: number }) {
  // Watched once here and passed down, so the sections taking it show the same record. It is null
  // while loading, after a failure without a value and when there is no record, and each of those
  // sections has to render with null.
  const exif = useWatch(assetExifProvider(asset), (value) => value.valueOrNull);
  return (
    <div
      data-testid="asset-details"
      style={{
        minHeight,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        background: 'var(--md-sys-color-surface)',
        color: 'var(--md-sys-color-on-surface)',
        borderRadius: '12px 12px 0 0',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <DragHandle />
      <DateTimeDetails asset={asset} exif={exif} />
      <AssetOwnerDetails asset={asset} />
      <SheetAssetDescription asset={asset} exif={exif} />
      <PeopleDetails asset={asset} />
      <LocationDetails asset={asset} exif={exif} />
      <TechnicalDetails asset={asset} exif={exif} />
      <RatingDetails exif={exif} />
      <AppearsInDetails asset={asset} />
      <TagDetails asset={asset} />
      <div style={{ height: 'calc(env(safe-area-inset-bottom) + 48px)', flex: 'none' }} />
    </div>
  );
}

function DateTimeDetails({ asset, exif }: { asset: BaseAsset; exif: ExifInfo | null }) {
  // Null when the action is not offered for the current asset or user; the row then loses both the
  // pencil and the tap, and still shows the date.
  const edit = useActionItem(dateTimeEdit);
  // Until the device's setting is known the 12-hour clock is used, so the time can change its form
  // once just after opening.
  const use24 = useWatch(use24HourFormatProvider, (value) => value.valueOrNull ?? false);
  // Without exif this falls back on the asset's creation time in local time, so the line may
  // change when the record arrives. For example, a creation time of 10:05 UTC reads 07:35
  // GMT-02:30 on the 24-hour clock in a zone two and a half hours behind.
  const title = dateTimeLine(asset, exif, use24);
  return (
    <SheetTile
      title={title}
      {...(edit
        ? { trailing: <Icon icon="edit" size={18} />, onTap: () => void edit.onTap() }
        : {})}
    />
  );
}

/**
 * Decides whether an owner is worth naming; the lookup of that user is left to OwnerTile, so no
 * user is fetched for one's own assets.
 */
function AssetOwnerDetails({ asset }: { asset: BaseAsset }) {
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  // An asset that is only local carries no owner to show. While no user is known, userId is null
  // and differs from the owner's id, so the row is then shown for a remote asset.
  if (!(asset instanceof RemoteAsset) || asset.ownerId === userId) return null;
  return <OwnerTile ownerId={asset.ownerId} />;
}

function OwnerTile({ ownerId }: { ownerId: string }) {
  const t = useT();
  // The provider is keyed by the id, so moving to an asset of another owner watches that owner's
  // record instead.
  const owner = useWatch(userByIdProvider(ownerId), (value) => value.valueOrNull);
  // No placeholder is drawn: the row appears when the user is loaded, and stays out if the lookup
  // gives no user.
  if (!owner) return null;
  return (
    <div
      data-testid="asset-owner"
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '4px 16px' }}
    >
      <UserCircleAvatar user={userDtoFromUser(owner)} size={30} />
      <span style={headingStyle}>{t.shared_by_user({ user: owner.name })}</span>
    </div>
  );
}
