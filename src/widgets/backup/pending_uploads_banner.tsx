/*
 * Shows the uploads still on their way into one album: a banner that sums them up and a sheet with
 * a tile for each. Both watch the same provider, keyed by the album's id, so they change together
 * as entries progress, fail or leave. Tapping the banner opens the sheet, which can stop the
 * uploads or clear the failed ones. With no entries left the banner renders nothing and the sheet
 * closes itself.
 */
import { useEffect } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { manualUploadCancelTokenProvider } from '../../providers/backup/manual_upload.provider';
import {
  pendingAlbumUploadsProvider,
  pendingUploadsSummary,
} from '../../providers/backup/pending_album_uploads.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { DragHandle } from '../common/drag_handle';
import { Thumbnail } from '../images/thumbnail';
import { showDialog, useRouter } from '../router';
import styles from './backup_widgets.module.css';

/** A 3-high linear bar; indeterminate without a value. */
function LinearBar({ value, color }: { value: number | null; color: string }) {
  // `value` is a fraction: 0.456 fills 45.6% of the width and is announced as 45. With null,
  // `aria-valuenow` is left out altogether, which is how assistive technology recognises an
  // indeterminate bar.
  return (
    <div
      className={styles.linear}
      style={{ color }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      {...(value === null ? {} : { 'aria-valuenow': Math.trunc(value * 100) })}
    >
      {value === null ? (
        <div className={styles.linearIndeterminate} />
      ) : (
        <div className={styles.linearFill} style={{ width: `${value * 100}%` }} />
      )}
    </div>
  );
}

/** The album page's pinned banner over the uploads on their way into the album. */
export function PendingUploadsBanner({ albumId }: { albumId: string }) {
  const t = useT();
  const router = useRouter();
  const entries = useWatch(pendingAlbumUploadsProvider(albumId));
  // Stands after the hooks, which must run on every render, and before the lookup of the first
  // entry, which relies on the list not being empty.
  if (entries.length === 0) return null;
  // The summary covers all entries at once; its `failed` flag recolours the background and the bar
  // and adds the error icon.
  const { progress, failed, indeterminate, percentText } = pendingUploadsSummary(entries);
  // The first entry's thumbnail stands for the whole group.
  const first = entries[0]!;
  // The sheet gets the album's id rather than the entries, so it watches the list itself and stays
  // current while open.
  return (
    <button
      type="button"
      className={styles.banner}
      data-testid="pending-uploads-banner"
      style={{
        background: failed
          ? 'var(--md-sys-color-error-container)'
          : 'var(--md-sys-color-surface-container-high)',
      }}
      onClick={() =>
        void showDialog<void>(router, (close) => (
          <PendingUploadsSheet albumId={albumId} close={close} />
        ))
      }
    >
      <span className={styles.bannerRow}>
        <span className={styles.bannerThumb}>
          <Thumbnail.fromAsset asset={first.asset} size={{ width: 32, height: 32 }} />
        </span>
        <span className={styles.bannerText}>
          {`${t.uploading} ${entries.length}${percentText}`}
        </span>
        {failed ? <Icon icon="error" size={20} color="var(--md-sys-color-error)" /> : null}
        <Icon icon="chevron_right" />
      </span>
      <LinearBar
        value={indeterminate ? null : progress}
        color={failed ? 'var(--md-sys-color-error)' : 'var(--md-sys-color-primary)'}
      />
    </button>
  );
}

/** One tile per pending asset, with stop and clear-failed. Closes itself once the list is empty. */
export function PendingUploadsSheet({ albumId, close }: { albumId: string; close: () => void }) {
  const t = useT();
  const container = useContainer();
  const provider = pendingAlbumUploadsProvider(albumId);
  const entries = useWatch(provider);
  // Null when there is no upload to cancel; the stop button depends on it.
  const token = useWatch(manualUploadCancelTokenProvider);
  const empty = entries.length === 0;
  // Closing waits for the next frame instead of happening inside the effect. The cleanup withdraws
  // the request if an entry arrives or the sheet unmounts first, so `close` is not called for a
  // list that has filled again.
  useEffect(() => {
    if (!empty) return;
    const frame = requestAnimationFrame(close);
    return () => cancelAnimationFrame(frame);
  }, [empty, close]);
  // Nothing is drawn during the frame before the sheet closes. The return has to come after the
  // effect, or the effect would be skipped and the sheet never closed.
  if (empty) return null;
  const failedCount = entries.filter((e) => e.failed).length;
  // Whatever has not failed counts as active: three entries with one failure leave two.
  const activeCount = entries.length - failedCount;
  // Stopping takes both an active upload and a token to cancel. It also has precedence in the
  // header: clear-failed appears only when stop does not, so with two active, one failed and a
  // token, only stop is offered.
  const showStop = activeCount >= 1 && token !== null;
  // A tile whose progress is still 0 passes no value to its indicator, so it does not show an
  // empty arc; from the first progress on, the fraction is passed. Failed tiles show an icon in
  // place of the indicator.
  return (
    <section
      className={styles.sheet}
      role="dialog"
      aria-modal="true"
      aria-label={t.uploading}
      style={{ position: 'fixed', left: 0, right: 0, bottom: 0 }}
    >
      <DragHandle />
      <div className={styles.sheetHeader}>
        <h2 className={styles.sheetTitle}>{`${t.uploading} (${entries.length})`}</h2>
        {showStop ? (
          <button
            type="button"
            className={styles.errorTextButton}
            onClick={() => {
              // A token that is already cancelled is left alone, but the steps after it still run.
              if (!token.isCancelled) token.cancel();
              // The token is spent, so it is withdrawn from the provider; otherwise the stop
              // button would be offered for an upload that has been cancelled.
              container.read(manualUploadCancelTokenProvider.notifier).set(null);
              // Once the list is empty, the effect above closes the sheet, so there is no call to
              // `close` here.
              container.read(provider.notifier).clear();
            }}
          >
            <Icon icon="stop" size={18} />
            {t.cancel}
          </button>
        ) : failedCount > 0 ? (
          <button
            type="button"
            className={styles.errorTextButton}
            onClick={() => container.read(provider.notifier).clearFailed()}
          >
            <Icon icon="clear" size={18} />
            {t.clear_failed_count({ count: failedCount })}
          </button>
        ) : null}
      </div>
      <div className={styles.tiles}>
        {entries.map((entry) => (
          <div key={entry.asset.id} className={styles.tile} data-testid="pending-upload-tile">
            <Thumbnail.fromAsset asset={entry.asset} size={{ width: 96, height: 96 }} />
            <div
              className={styles.tileOverlay}
              style={{ background: entry.failed ? 'rgb(244 67 54 / 0.6)' : 'rgb(0 0 0 / 0.54)' }}
            >
              {entry.failed ? (
                <Icon icon="error" size={28} color="white" />
              ) : (
                <CircularProgressIndicator
                  size={32}
                  strokeWidth={2.5}
                  color="white"
                  {...(entry.progress > 0 ? { value: entry.progress } : {})}
                />
              )}
            </div>
          </div>
        ))}
      </div>
    </section>
  );
}
