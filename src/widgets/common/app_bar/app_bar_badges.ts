import { VersionStatus } from '../../../domain/models/server_info/version_status';

/** What the backup indicator's badge holds; the first matching state wins. */
export type BackupBadge =
  | { kind: 'icon'; icon: 'cloud_off_rounded' | 'check_outlined'; size: 9; color: 'contrast' }
  | {
      kind: 'icon';
      icon: 'warning_rounded';
      size: 12;
      color: 'error';
      background: 'errorContainer';
    }
  | { kind: 'spinner'; color: 'contrast' };

export function backupBadge(enabled: boolean, error: boolean, uploading: boolean): BackupBadge {
  if (!enabled) return { kind: 'icon', icon: 'cloud_off_rounded', size: 9, color: 'contrast' };
  if (error)
    return {
      kind: 'icon',
      icon: 'warning_rounded',
      size: 12,
      color: 'error',
      background: 'errorContainer',
    };
  if (uploading) return { kind: 'spinner', color: 'contrast' };
  return { kind: 'icon', icon: 'check_outlined', size: 9, color: 'contrast' };
}

/** The version badge's icon colour: the error colour for a failed check, else primary. */
export const versionBadgeColor = (status: VersionStatus): 'error' | 'primary' =>
  status === VersionStatus.error ? 'error' : 'primary';

/** The bar's action slots, in their order, from what the bar reads. */
export type AppBarSlot = 'cast' | 'actions' | 'backup' | 'profile' | 'gap';

export function appBarSlots(options: {
  isCasting: boolean;
  readOnly: boolean;
  hasActions: boolean;
  showBackupIndicator: boolean;
}): AppBarSlot[] {
  const slots: AppBarSlot[] = [];
  if (options.isCasting && !options.readOnly) slots.push('cast');
  if (options.hasActions) slots.push('actions');
  if (options.showBackupIndicator && !options.readOnly) slots.push('backup');
  slots.push('profile', 'gap');
  return slots;
}
