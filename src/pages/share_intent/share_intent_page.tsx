/*
 * Shows the files handed over by the route arguments as toggle rows and uploads the ones still
 * selected. The selection lives in the provider and not in the page: a tap goes to its notifier,
 * and the changed list comes back through the watch and redraws the rows, the count in the title
 * and the button. Upload status and progress arrive the same way, on the selected attachments.
 * Once one of them runs, or all have ended, rows and button are locked.
 */
import { useId } from 'react';
import { useT } from '../../app/localization/localization_scope';
import { StoreKey } from '../../domain/models/store.model';
import { hostSharedThumbnailAddress } from '../../platform/host_media';
import { storeServiceProvider } from '../../providers/infrastructure/store.provider';
import { shareIntentUploadProvider } from '../../providers/share_intent.provider';
import { KovelinTabShellRoute, type ShareIntentRouteArgs } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useRead, useWatch } from '../../runtime/providers/react';
import { type ShareIntentAttachment, UploadStatus } from '../../services/share_intent_attachment';
import { Icon } from '../../theme/icon';
import { getServerUrl } from '../../utils/url_helper';
import { useRouter } from '../../widgets/router';
import styles from './share_intent_page.module.css';
import { UploadStatusIcon } from './upload_status_icon';
import { UploadingText } from './uploading_text';

const log = new Logger('ShareIntentPage');

/** The files shared in: each can be left out before the selected ones are uploaded. */
export function ShareIntentPage({ args }: { args: ShareIntentRouteArgs }) {
  const t = useT();
  const router = useRouter();
  // Ties the list to the heading through aria-labelledby, so a screen reader names the list by the
  // title and server.
  const titleId = useId();
  const selected = useWatch(shareIntentUploadProvider);
  const notifier = useRead(shareIntentUploadProvider.notifier);
  const store = useRead(storeServiceProvider);
  // A server address that can't be worked out shows as two dashes, so the title keeps its second
  // line.
  const server = getServerUrl(store.tryGet(StoreKey.serverEndpoint)) ?? '--';
  const uploading = selected.some((each) => each.status === UploadStatus.running);
  // The length check matters because every() is true for an empty array. Without it, leaving out
  // the last file would count as finished and lock the page, and no row could be selected again.
  const finished =
    selected.length > 0 &&
    selected.every(
      (each) => each.status === UploadStatus.complete || each.status === UploadStatus.failed,
    );
  // Covers the time during the upload and after it, so the selection can't change under a running
  // upload. One complete and one failed file lock the page; one complete and one enqueued file do
  // not, as long as nothing runs.
  const locked = uploading || finished;

  // Changes only the provider's selection. The row stays in the list when its file is left out,
  // since the rows are drawn from the route arguments.
  const toggle = (attachment: ShareIntentAttachment, isSelected: boolean) => {
    if (isSelected) notifier.removeAttachment(attachment);
    else notifier.addAttachments([attachment]);
  };
  // Passes the selection as it stood at the last render. A rejected upload is only logged here;
  // what the user sees of a failure is the status of each attachment.
  const upload = () => {
    notifier
      .uploadAll(selected)
      .catch((error: unknown) => log.severe('Uploading the shared files failed', error));
  };

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t.back}
          onClick={() => {
            router
              .navigate(new KovelinTabShellRoute())
              .catch((error: unknown) => log.warning('Leaving the share page failed', error));
          }}
        >
          <Icon icon="arrow_back" />
        </button>
        <h1 id={titleId} className={styles.title}>
          <span>{t.upload_to_ostrel({ count: selected.length })}</span>
          <span className={styles.server}>{server}</span>
        </h1>
      </header>
      <ul className={styles.list} aria-labelledby={titleId}>
        {args.attachments.map((attachment, index) => {
          // Status and progress are taken from the provider's entry, found by id, while equals()
          // decides whether the row counts as selected. A row left out falls back to the
          // attachment from the arguments.
          const shown = selected.find((each) => each.id === attachment.id);
          const isSelected = selected.some((each) => each.equals(attachment));
          const state = isSelected && shown ? shown : attachment;
          return (
            // A file shared twice has two rows of one entry.
            // biome-ignore lint/suspicious/noArrayIndexKey: the page's list never changes
            <li key={index}>
              <button
                type="button"
                className={isSelected ? styles.selectedRow : styles.row}
                aria-pressed={isSelected}
                disabled={locked}
                onClick={() => toggle(attachment, isSelected)}
              >
                <Thumbnail attachment={attachment} />
                <span className={styles.text}>
                  <span className={styles.fileName}>{attachment.fileName}</span>
                  <span className={styles.fileSize}>{attachment.fileSize}</span>
                </span>
                <UploadStatusIcon
                  status={state.status}
                  progress={state.uploadProgress}
                  selected={isSelected}
                />
              </button>
            </li>
          );
        })}
      </ul>
      <footer className={styles.footer}>
        <button type="button" className={styles.upload} disabled={locked} onClick={upload}>
          {locked ? <UploadingText attachments={selected} /> : t.upload}
        </button>
      </footer>
    </div>
  );
}

/** An image by the host's thumbnail of it; any other kind as a video-camera box. */
function Thumbnail({ attachment }: { attachment: ShareIntentAttachment }) {
  if (!attachment.isImage) {
    return (
      <span className={styles.videoBox} data-testid="video-thumbnail">
        <Icon icon="videocam" />
      </span>
    );
  }
  // The alt text is empty because the file name stands beside the image in the same button and
  // already names the row.
  return (
    <span className={styles.thumbnail}>
      <img src={hostSharedThumbnailAddress(attachment.handle)} alt="" width={64} height={64} />
      <span className={styles.imageBadge}>
        <Icon icon="image" size={16} color="white" />
      </span>
    </span>
  );
}
