/*
 * Shows the foreground backup's live state, watched from backupProvider, as cards in sections, and
 * opens a dialog for a tapped upload. Each render splits the upload map into running and failed
 * entries; the running ones pass through a slot map that the page keeps between renders, so a card
 * stays in its row while others finish. Cards and dialog look up the device asset by task id
 * through uploadAssetProvider, whereas file name, size and progress come from the upload itself.
 */
import { useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import type { UploadStatus } from '../../domain/models/backup.model';
import { backupProvider } from '../../providers/backup/backup.provider';
import { uploadAssetProvider } from '../../providers/backup/backup_candidates.provider';
import { useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { formatHumanReadableBytes } from '../../utils/bytes_units';
import { Thumbnail } from '../../widgets/images/thumbnail';
import { DialogSurface, showDialog, useRouter } from '../../widgets/router';
import { BackupAppBar } from './backup_app_bar';
import styles from './backup_pages.module.css';
import {
  assignItemsToSlots,
  baseName,
  failedUploads,
  inProgressUploads,
  percentText,
  uploadSlotCount,
} from './backup_rules';

/**
 * Slot indexes 0, 1 and 2, which also serve as React keys: a row stands for a position, not for an
 * upload. The list follows `uploadSlotCount`, as do the rows from `assignItemsToSlots`.
 */
const slotNumbers = Array.from({ length: uploadSlotCount }, (_, i) => i);

/** What the foreground backup is doing now: iCloud fetches, three stable upload rows, errors. */
export function UploadDetailPage() {
  const t = useT();
  const router = useRouter();
  const uploadItems = useWatch(backupProvider, (s) => s.uploadItems);
  const iCloudDownloadProgress = useWatch(backupProvider, (s) => s.iCloudDownloadProgress);
  // One map for as long as the page is mounted, changed in place by `assignItemsToSlots`. A new
  // map on each render would forget who sits where: when u1 of u1, u2, u3 finishes, u2 and u3
  // would both move up a row instead of staying put. It needs no setter, because the render that
  // changes it also draws the resulting rows.
  const [slots] = useState(() => new Map<string, number>());
  // An upload that reached progress 1 without failing is in neither list, so its card disappears.
  // A failed one shows under the errors whatever its progress, and never in a slot.
  const inProgress = inProgressUploads(uploadItems);
  const failed = failedUploads(uploadItems);
  // This writes to `slots` during the render. Repeating it with the same uploads changes nothing,
  // since known ids keep their slots and only empty rows are filled, so extra renders move no
  // card.
  const rows = assignItemsToSlots(inProgress, slots);
  // The dialog holds the upload object of the render in which it was tapped and does not look it
  // up in the map again, so it keeps its content when that upload finishes and leaves the list.
  // Nothing waits for the dialog to close, hence the `void`.
  const openDetails = (upload: UploadStatus) =>
    void showDialog<void>(router, (close) => <FileDetailDialog upload={upload} close={close} />);
  // The iCloud and error sections exist only while they have entries; the uploading section is
  // always there, with placeholders when idle. Its badge counts all running uploads, not the
  // visible cards: with five running it reads 5 above three rows.
  return (
    <div className={styles.page}>
      <BackupAppBar title={t.upload_details} />
      <div className={styles.scroll}>
        {iCloudDownloadProgress.size > 0 ? (
          <>
            <SectionHeader
              title="Downloading from iCloud"
              count={iCloudDownloadProgress.size}
              color="var(--md-sys-color-tertiary)"
            />
            {[...iCloudDownloadProgress].map(([id, progress]) => (
              <div
                key={id}
                className={styles.uploadCard}
                style={{ background: 'var(--md-sys-color-tertiary-container)' }}
              >
                <span className={styles.uploadThumb} style={{ width: 40, height: 40 }}>
                  <Icon icon="cloud_download" color="var(--md-sys-color-tertiary)" />
                </span>
                <span className={styles.uploadText}>
                  <span className={styles.uploadName}>{t.downloading_from_icloud}</span>
                  <span className={`${styles.uploadMeta} ${styles.oneLine}`}>{id}</span>
                  <ProgressBar value={progress} />
                </span>
                <span className={styles.percent}>{percentText(progress)}</span>
              </div>
            ))}
          </>
        ) : null}
        <SectionHeader
          title={t.uploading}
          count={inProgress.length}
          color="var(--md-sys-color-primary)"
        />
        <div data-testid="upload-rows">
          {slotNumbers.map((slot) => {
            // A null row becomes a placeholder. When another upload takes over an occupied slot,
            // the key stays the same, so React updates the existing button with the new upload's
            // values instead of mounting another.
            const upload = rows[slot] ?? null;
            return upload === null ? (
              <PlaceholderCard key={slot} />
            ) : (
              <button
                key={slot}
                type="button"
                className={styles.uploadCard}
                data-testid="upload-card"
                data-task-id={upload.taskId}
                style={{
                  background: 'rgb(from var(--md-sys-color-primary-container) r g b / 0.5)',
                }}
                onClick={() => openDetails(upload)}
              >
                <CurrentUploadThumbnail taskId={upload.taskId} />
                <span className={styles.uploadText}>
                  <span className={styles.uploadName}>{baseName(upload.filename)}</span>
                  <span className={styles.uploadMeta}>
                    {`${formatHumanReadableBytes(upload.fileSize, 1)} • ${upload.networkSpeedAsString}`}
                  </span>
                  <ProgressBar value={upload.progress} />
                </span>
                <span className={styles.percent}>{percentText(upload.progress)}</span>
              </button>
            );
          })}
        </div>
        {failed.length > 0 ? (
          <>
            <SectionHeader
              title={t.errors_text}
              count={failed.length}
              color="var(--md-sys-color-error)"
            />
            {failed.map((upload) => (
              <button
                key={upload.taskId}
                type="button"
                className={styles.uploadCard}
                data-testid="error-card"
                style={{ background: 'var(--md-sys-color-error-container)' }}
                onClick={() => openDetails(upload)}
              >
                <CurrentUploadThumbnail taskId={upload.taskId} />
                <span className={styles.uploadText}>
                  <span className={styles.uploadName}>{baseName(upload.filename)}</span>
                  <span className={styles.uploadError}>
                    {upload.error ?? t.errors.unable_to_upload_file}
                  </span>
                </span>
                <Icon icon="error" color="var(--md-sys-color-error)" />
              </button>
            ))}
          </>
        ) : null}
        <div style={{ height: 24 }} />
      </div>
    </div>
  );
}

/**
 * The one colour sets the heading's text and, mixed at 15% with transparent, the badge behind the
 * count. It has to be a CSS colour that `color-mix` accepts; a `var(...)` reference works.
 */
function SectionHeader({ title, count, color }: { title: string; count: number; color: string }) {
  return (
    <h2 className={styles.sectionHeader} style={{ color }}>
      {title}
      <span
        className={styles.countBadge}
        style={{ background: `color-mix(in srgb, ${color} 15%, transparent)` }}
      >
        {count}
      </span>
    </h2>
  );
}

function ProgressBar({ value }: { value: number }) {
  // Both the bar's width and the value announced to assistive technology come from the clamped
  // fraction, so they can't leave the 0 to 100 range: 1.2 fills the bar and reads 100, -0.1 leaves
  // it empty and reads 0.
  const clamped = Math.min(1, Math.max(0, value));
  return (
    <span
      className={styles.bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
    >
      <span className={styles.barFill} style={{ display: 'block', width: `${clamped * 100}%` }} />
    </span>
  );
}

/**
 * Uses the same card, thumb, text and percent classes as a real upload card, so an idle slot is
 * laid out like a row. The three grey bars stand where the name, the size line and the progress
 * bar would be. It is a plain div, as there are no details to open.
 */
function PlaceholderCard() {
  return (
    <div
      className={styles.uploadCard}
      data-testid="upload-placeholder"
      style={{ background: 'var(--md-sys-color-surface-container)' }}
    >
      <span className={styles.uploadThumb}>
        <Icon icon="hourglass_empty" color="var(--md-sys-color-outline)" />
      </span>
      <span className={styles.uploadText}>
        <span className={styles.greyBar} style={{ width: '60%' }} />
        <span className={styles.greyBar} style={{ width: '40%' }} />
        <span className={styles.greyBar} style={{ height: 4 }} />
      </span>
      <span className={styles.percent} style={{ color: 'var(--md-sys-color-outline-variant)' }}>
        0%
      </span>
    </div>
  );
}

/** The device asset of an upload, or none when it can't be found or read. */
function useUploadAsset(taskId: string): { loading: boolean; asset: LocalAsset | null } {
  // A null asset does not by itself mean that there is none: it may still be loading. Callers that
  // have to tell the two apart must check `loading` first.
  const value = useWatch(uploadAssetProvider(taskId));
  return { loading: value.isLoading, asset: value.valueOrNull ?? null };
}

/**
 * Leaves `loading` aside on purpose of layout: the image icon fills the same frame while the asset
 * is being looked up and when none is found, and the thumbnail replaces it once there is an asset.
 */
function CurrentUploadThumbnail({ taskId }: { taskId: string }) {
  const { asset } = useUploadAsset(taskId);
  return (
    <span className={styles.uploadThumb}>
      {asset ? (
        <Thumbnail.fromAsset asset={asset} size={{ width: 48, height: 48 }} />
      ) : (
        <Icon icon="image" color="var(--md-sys-color-primary)" />
      )}
    </span>
  );
}

/** The details of one upload's device asset. */
export function FileDetailDialog({ upload, close }: { upload: UploadStatus; close: () => void }) {
  const t = useT();
  const { loading, asset } = useUploadAsset(upload.taskId);
  // Label and value pairs in display order, empty without an asset. Width and height are left out
  // when null or undefined, so a 0 would still show as "0px"; the checksum is left out when empty
  // too. The labels double as React keys below, so no two rows may share a label. The casts keep
  // the spread pairs typed as tuples instead of string arrays.
  const rows: [string, string][] = asset
    ? [
        [t.filename, baseName(upload.filename)],
        [t.local_id, asset.id],
        [t.file_size, formatHumanReadableBytes(upload.fileSize, 2)],
        ...(asset.width != null ? [[t.width, `${asset.width}px`] as [string, string]] : []),
        ...(asset.height != null ? [[t.height, `${asset.height}px`] as [string, string]] : []),
        [t.created_at, asset.createdAt.toString()],
        [t.updated_at, asset.updatedAt.toString()],
        ...(asset.checksum ? [[t.checksum, asset.checksum] as [string, string]] : []),
      ]
    : [];
  // The body has three states: a spinner while loading, thumbnail and rows once the asset is
  // there, and just the empty frame when the lookup ended without one. The close button is there
  // in all three.
  return (
    <DialogSurface
      title={
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
          <Icon icon="info_outline" />
          {t.details}
        </span>
      }
      actions={
        <button type="button" className={styles.selectButton} onClick={close}>
          {t.close}
        </button>
      }
    >
      {loading ? (
        <div className={styles.centered} style={{ height: 200, alignItems: 'center' }}>
          <CircularProgressIndicator size={36} strokeWidth={4} />
        </div>
      ) : (
        <>
          <div className={styles.detailFrame}>
            {asset ? (
              <Thumbnail.fromAsset asset={asset} size={{ width: 128, height: 128 }} />
            ) : null}
          </div>
          {asset ? (
            <div className={styles.detailRows} data-testid="file-detail-rows">
              {rows.map(([label, value]) => (
                <div key={label} className={styles.detailRow}>
                  <span className={styles.detailLabel}>{`${label}:`}</span>
                  <span className={styles.detailValue}>{value}</span>
                </div>
              ))}
            </div>
          ) : null}
        </>
      )}
    </DialogSurface>
  );
}
