/*
 * Registers one pair of notifications, running and finished, for both the image and the video
 * download group. The texts are translated at the time of the call, so a change of language needs
 * another call.
 */
import { TaskNotification, type TransferManagerApi } from '../platform';
import { downloadGroupImage, downloadGroupVideo } from '../repositories/download.repository';
import { Logger } from '../runtime/logging';

const log = new Logger('TransferNotifications');

/** The download groups' notifications in the current language; "{filename}" is the host's. */
export function configureFileDownloaderNotifications(
  api: Pick<TransferManagerApi, 'configureGroupNotification'>,
  tr: (key: string) => string,
): Promise<void> {
  // No dollar sign before {filename}: the placeholder stays literal.
  const body = `${tr('file_name_text')}: {filename}`;
  const running = new TaskNotification({ title: tr('downloading_media'), body, progressBar: true });
  const complete = new TaskNotification({
    title: tr('download_finished'),
    body,
    progressBar: true,
  });
  // A rejected call is logged and the promise still resolves.
  return Promise.all(
    [downloadGroupImage, downloadGroupVideo].map((group) =>
      api.configureGroupNotification(group, running, complete),
    ),
  ).then(
    () => undefined,
    (error: unknown) => log.warning('Configuring the download notifications failed', error),
  );
}
