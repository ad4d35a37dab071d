/*
 * Lists the assets that backupCandidateProvider reports, each with a thumbnail, file name,
 * creation time, checksum and the albums it comes from. The page waits for the candidate list as a
 * whole, after which each entry loads its own file name and albums, so one slow or failing lookup
 * affects a single row. Pressing an entry leaves the backup pages and shows the asset in the main
 * timeline.
 */
import { useEffect, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { LocalAsset } from '../../domain/models/asset/local_asset.model';
import {
  backupCandidateProvider,
  candidateBackupAlbumInfoProvider,
} from '../../providers/backup/backup_candidates.provider';
import { assetMediaRepositoryProvider } from '../../providers/infrastructure/asset.provider';
import { viewAssetInTimeline } from '../../providers/timeline/view_in_timeline';
import { KovelinTabShellRoute, MainTimelineRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { Thumbnail } from '../../widgets/images/thumbnail';
import { useRouter } from '../../widgets/router';
import { BackupAppBar } from './backup_app_bar';
import styles from './backup_pages.module.css';

const log = new Logger('BackupAssetDetailPage');

/** The device assets the backup still has to upload, with where they come from. */
export function BackupAssetDetailPage() {
  const t = useT();
  // Loading is tested before the error, so the spinner wins if both hold. A missing value is drawn
  // as an empty list.
  const candidates = useWatch(backupCandidateProvider);
  return (
    <div className={styles.page}>
      <BackupAppBar title={t.backup_controller_page_remainder} />
      {candidates.isLoading ? (
        <div className={styles.centered}>
          <CircularProgressIndicator size={48} strokeWidth={4} />
        </div>
      ) : candidates.hasError ? (
        <p className={styles.centered}>
          {t.error_saving_image({ error: String(candidates.error) })}
        </p>
      ) : (
        <ul className={styles.scroll} style={{ margin: 0, paddingTop: 16, listStyle: 'none' }}>
          {(candidates.value ?? []).map((asset, i) => (
            <li key={asset.id}>
              {i > 0 ? <hr className={styles.thinDivider} /> : null}
              <CandidateEntry asset={asset} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One row of the list. It is keyed by the asset id, so a row keeps its state for the same asset
 * when the list changes around it.
 */
function CandidateEntry({ asset }: { asset: LocalAsset }) {
  const t = useT();
  const router = useRouter();
  const container = useContainer();
  const media = useRead(assetMediaRepositoryProvider);
  // Looked up per asset id, with its own spinner and error text inside the row. An asset with no
  // albums shows no album line.
  const albums = useWatch(candidateBackupAlbumInfoProvider(asset.id));
  // Null until the lookup answers. Meanwhile, and also after a failure or an empty answer, the row
  // shows asset.name.
  const [fileName, setFileName] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so an answer arriving after
    // the row has gone or the id has changed is dropped and cannot overwrite a newer name.
    let live = true;
    // The second handler takes the rejection, so a missing name ends as a warning in the log and
    // not as an unhandled rejection.
    media.getOriginalFilename(asset.id).then(
      (name) => live && setFileName(name),
      (error: unknown) => log.warning(`No file name for ${asset.id}`, error),
    );
    return () => {
      live = false;
    };
  }, [media, asset.id]);
  return (
    <button
      type="button"
      className={styles.remainderEntry}
      data-testid="remainder-entry"
      onClick={() =>
        void viewAssetInTimeline(
          asset,
          // The Photos tab lives in the tab shell, below the backup pages.
          async () => {
            // Works on the root router and pops by route name down to the tab shell, so the
            // navigation that follows starts from there and not from this page.
            router.root.popUntil((page) => page.name === KovelinTabShellRoute.routeName);
            await router.root.navigate(new MainTimelineRoute());
          },
          async () => {
            // The other way out handed to viewAssetInTimeline: a single pop of this page, which
            // goes through the pop guards.
            await router.maybePop();
          },
          (provider) => container.read(provider),
        ).catch((error: unknown) => log.severe('Showing the asset in the timeline failed', error))
      }
    >
      <span className={styles.remainderThumb}>
        <Thumbnail.fromAsset asset={asset} size={{ width: 64, height: 64 }} />
      </span>
      <span className={styles.uploadText}>
        <span className={styles.uploadName}>{fileName ? fileName : asset.name}</span>
        <span className={styles.uploadMeta}>{asset.createdAt.toString()}</span>
        <span className={`${styles.uploadMeta} ${styles.oneLine}`} data-testid="remainder-checksum">
          {asset.checksum ?? 'N/A'}
        </span>
        {albums.isLoading ? (
          <CircularProgressIndicator size={16} strokeWidth={2} />
        ) : albums.hasError ? (
          <span className={styles.uploadError}>
            {t.error_saving_image({ error: String(albums.error) })}
          </span>
        ) : (albums.value ?? []).length > 0 ? (
          <span
            className={styles.oneLine}
            data-testid="remainder-albums"
            style={{ color: 'var(--md-sys-color-primary)', fontSize: 12 }}
          >
            {(albums.value ?? []).map((a) => a.name).join(', ')}
          </span>
        ) : null}
      </span>
      <Icon icon="image_search" />
    </button>
  );
}
