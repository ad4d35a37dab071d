/*
 * Carries files shared into the app from the host to an upload list and on to the server. A host
 * event fans out to the receiver's listeners, and the service hands the resulting attachments to
 * the callback that init sets. That callback replaces the notifier's state and pushes the share
 * page. uploadAll then writes each attachment's status and progress into the same state, matching
 * by id. Until init has run, the notifier has no callback on the service and its list stays as
 * build left it, empty.
 */
import { ShareReceiverHostApi, setUpShareReceiverEventsApi } from '../platform';
import { appRouterProvider } from '../routing/app_router.provider';
import { ShareIntentRoute } from '../routing/generated/routes';
import { Logger } from '../runtime/logging';
import { Notifier, NotifierProvider, Provider } from '../runtime/providers';
import type { SharedFile } from '../services/foreground_upload.service';
import {
  type ReceivedFile,
  ShareHandlerRepository,
  ShareIntentService,
  type ShareReceiver,
} from '../services/share_intent.service';
import { type ShareIntentAttachment, UploadStatus } from '../services/share_intent_attachment';
import { DateTime } from '../utils/date_time';
import { foregroundUploadServiceProvider } from './backup/upload_services.provider';
import { hostMessengerProvider } from './platform_apis';

/** The host's incoming-share receiver: the share that started the app, then each later one. */
export const shareReceiverProvider = new Provider<ShareReceiver>(
  (ref) => {
    const messenger = ref.watch(hostMessengerProvider);
    const host = new ShareReceiverHostApi({ messenger });
    // Being a set, it holds a listener added twice only once, and one removal ends it.
    const listeners = new Set<(files: readonly ReceivedFile[]) => void>();
    setUpShareReceiverEventsApi(messenger, {
      onShare: (files) => {
        // With no listener registered the loop does nothing: the share is not kept for a later
        // one.
        for (const listener of listeners) listener(files);
      },
    });
    ref.onDispose(() => setUpShareReceiverEventsApi(messenger, null));
    return {
      initialShare: () => host.consumeInitialShare(),
      onShare: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  },
  { name: 'shareReceiverProvider' },
);

export const shareHandlerRepositoryProvider = new Provider<ShareHandlerRepository>(
  (ref) => {
    const repository = new ShareHandlerRepository(ref.watch(shareReceiverProvider));
    ref.onDispose(() => repository.dispose());
    return repository;
  },
  { name: 'shareHandlerRepositoryProvider' },
);

export const shareIntentServiceProvider = new Provider<ShareIntentService>(
  (ref) => new ShareIntentService(ref.watch(shareHandlerRepositoryProvider)),
  { name: 'shareIntentServiceProvider' },
);

const log = new Logger('ShareIntentUploadStateNotifier');

/** The attachments selected for upload, for the whole run of the app. */
export class ShareIntentUploadStateNotifier extends Notifier<readonly ShareIntentAttachment[]> {
  build(): readonly ShareIntentAttachment[] {
    // The value is unused; the watch ties the list to the router, so a new router runs build again
    // and empties it.
    this.ref.watch(appRouterProvider);
    return [];
  }

  init(): void {
    const service = this.ref.read(shareIntentServiceProvider);
    // Set before init, so that a share delivered during init already finds the callback.
    service.onSharedMedia = (attachments) => this.onSharedMedia(attachments);
    service.init();
  }

  /** A new share replaces the page and the list; every file starts selected. */
  onSharedMedia(attachments: readonly ShareIntentAttachment[]): void {
    const router = this.ref.read(appRouterProvider);
    // Pops share pages from the top and stops at the first other page, so a second share does not
    // stack on the first. With another page on top nothing is popped.
    router.popUntil((page) => page.name !== ShareIntentRoute.routeName);
    this.clearAttachments();
    this.addAttachments(attachments);
    router
      .push(new ShareIntentRoute({ attachments }))
      .catch((error: unknown) => log.warning('The share page could not be opened', error));
  }

  clearAttachments(): void {
    // An already empty list is left as it is, which spares listeners a needless change.
    if (this.state.length !== 0) this.state = [];
  }

  addAttachments(attachments: readonly ShareIntentAttachment[]): void {
    if (attachments.length !== 0) this.state = [...this.state, ...attachments];
  }

  removeAttachment(attachment: ShareIntentAttachment): void {
    // Compares with equals rather than by id; when nothing matches, the state keeps its array.
    const kept = this.state.filter((each) => !each.equals(attachment));
    if (kept.length < this.state.length) this.state = kept;
  }

  /**
   * Uploads the attachments; when it returns, none is left running: an upload that ended
   * without success (cancelled, or failed without a message) is marked failed.
   */
  async uploadAll(attachments: readonly ShareIntentAttachment[]): Promise<void> {
    // All are marked running before the first transfer, because the finally block below finds the
    // unfinished ones by that status.
    for (const attachment of attachments)
      this.#update(attachment.id, { status: UploadStatus.running });
    const files: SharedFile[] = attachments.map((attachment) => ({
      path: attachment.path,
      file: { assetId: attachment.handle, part: 'still' },
      createdAt: DateTime.fromMillisecondsSinceEpoch(attachment.changedMs, { isUtc: true }),
      modifiedAt: DateTime.fromMillisecondsSinceEpoch(attachment.modifiedMs, { isUtc: true }),
    }));
    try {
      await this.ref.read(foregroundUploadServiceProvider).uploadShareIntent(files, {
        // The callbacks give the id as a string, while attachments are matched by number.
        onError: (id) => this.#update(Number(id), { status: UploadStatus.failed }),
        // A total of 0 gives 0 instead of a division by zero; 512 of 2048 bytes gives 0.25.
        onProgress: (id, sent, total) =>
          this.#update(Number(id), { uploadProgress: total >= 1 ? sent / total : 0 }),
        onSuccess: (id) =>
          this.#update(Number(id), { status: UploadStatus.complete, uploadProgress: 1 }),
      });
    } finally {
      // Runs after a thrown error too, which still reaches the caller. Only this call's
      // attachments are touched: with 1 complete, 2 failed and 3 still running, only 3 changes, to
      // failed.
      const ids = new Set(attachments.map((attachment) => attachment.id));
      this.state = this.state.map((each) =>
        ids.has(each.id) && each.status === UploadStatus.running
          ? each.copyWith({ status: UploadStatus.failed })
          : each,
      );
    }
  }

  #update(id: number, change: { status?: UploadStatus; uploadProgress?: number }): void {
    this.state = this.state.map((each) => (each.id === id ? each.copyWith(change) : each));
  }
}

export const shareIntentUploadProvider = new NotifierProvider(
  () => new ShareIntentUploadStateNotifier(),
  { name: 'shareIntentUploadProvider' },
);
