/*
 * Turns a user and the server's disk figures into the storage block of the account sheet. The
 * choice between quota, unlimited label and server disk is made in storageFiguresOf as plain data,
 * and StorageInformation renders its result, so the figures can be checked without React.
 */
import { useT } from '../../app/localization/localization_scope';
import type { ServerDiskInfo } from '../../domain/models/server_info/server_disk_info.model';
import type { UserDto } from '../../domain/models/user.model';
import { pyxUsesUnlimitedStorage } from '../../pyx/brand_gates';
import { textStyle } from '../../ui_kit/text_style';
import { formatHumanReadableBytes } from '../../utils/bytes_units';
import styles from './account_sheet.module.css';

export const unlimitedStorageLabel = 'Unlimited / 無限空間';

export interface StorageFigures {
  readonly unlimited: boolean;
  /** Used over total; above 1 when over quota. */
  readonly fraction: number;
  readonly used: string;
  readonly total: string;
}

/** The user's quota when one is known and set, else the server's disk as the server gives it. */
export function storageFiguresOf(user: UserDto | null, disk: ServerDiskInfo): StorageFigures {
  const unlimited = pyxUsesUnlimitedStorage(user);
  // The second test narrows the type, as pyxUsesUnlimitedStorage also takes null. The fraction
  // comes from the server's disk here, while the used amount is the user's own.
  if (unlimited && user) {
    return {
      unlimited,
      fraction: disk.diskUsagePercentage / 100,
      used: formatHumanReadableBytes(user.quotaUsageInBytes, 1),
      total: unlimitedStorageLabel,
    };
  }
  if (user) {
    return {
      unlimited,
      fraction: user.quotaUsageInBytes / user.quotaSizeInBytes,
      used: formatHumanReadableBytes(user.quotaUsageInBytes, 1),
      total: formatHumanReadableBytes(user.quotaSizeInBytes, 1),
    };
  }
  // Without a user, the disk's size strings pass through as they are, and a percentage such as 45
  // becomes 0.45.
  return {
    unlimited,
    fraction: disk.diskUsagePercentage / 100,
    used: disk.diskUse,
    total: disk.diskSize,
  };
}

/** The account sheet's storage block: a bar (unless unlimited) and "{used} of {total}". */
export function StorageInformation({
  user,
  diskInfo,
}: {
  user: UserDto | null;
  diskInfo: ServerDiskInfo;
}) {
  const t = useT();
  const figures = storageFiguresOf(user, diskInfo);
  // Clamped for the width of the fill alone. With 30 bytes used of a quota of 20 the fraction is
  // 1.5, and the fill stops at 100%.
  const shown = Math.min(Math.max(figures.fraction, 0), 1);
  return (
    <div className={styles.storage} data-testid="storage-information">
      <div style={textStyle('titleSmall')}>{t.backup_controller_page_server_storage}</div>
      {figures.unlimited ? null : (
        <div
          role="progressbar"
          className={styles.storageBar}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={figures.fraction}
        >
          <div className={styles.storageFill} style={{ width: `${shown * 100}%` }} />
        </div>
      )}
      <div className={styles.storageLine} style={textStyle('labelMedium')}>
        {t.backup_controller_page_storage_format({ used: figures.used, total: figures.total })}
      </div>
    </div>
  );
}
