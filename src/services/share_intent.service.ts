import { Logger } from '../runtime/logging';
import { ShareIntentAttachment, ShareIntentAttachmentType } from './share_intent_attachment';

/** One file as the incoming-share receiver hands it over. */
export interface ReceivedFile {
  readonly path: string;
  /** The host's name for its copy of the file. */
  readonly handle: string;
  /** "image", or any other kind (video, audio, a document). */
  readonly kind: string;
  /** Null when the host could not read the file. */
  readonly length: number | null;
  readonly changedMs?: number;
  readonly modifiedMs?: number;
}

/** The platform's incoming-share receiver. */
export interface ShareReceiver {
  /** The share that started the app, or null. */
  initialShare(): Promise<readonly ReceivedFile[] | null>;
  /** Each later share; answers the unsubscribe. */
  onShare(listener: (files: readonly ReceivedFile[]) => void): () => void;
}

export type SharedMediaCallback = (attachments: readonly ShareIntentAttachment[]) => void;

const log = new Logger('ShareHandlerRepository');

/**
 * The receiver's files as attachments, in order: empty entries are skipped, and so is (with a
 * WARNING) a file the host could not read, so one bad file never drops the share.
 */
export function toAttachments(files: readonly ReceivedFile[]): ShareIntentAttachment[] {
  const attachments: ShareIntentAttachment[] = [];
  for (const file of files) {
    if (file.path === '' || file.handle === '') continue;
    if (file.length === null) {
      log.warning(`The shared file ${file.path} could not be read; it is left out`);
      continue;
    }
    attachments.push(
      new ShareIntentAttachment({
        path: file.path,
        handle: file.handle,
        type:
          file.kind === 'image' ? ShareIntentAttachmentType.image : ShareIntentAttachmentType.video,
        fileLength: file.length,
        ...(file.changedMs === undefined ? {} : { changedMs: file.changedMs }),
        ...(file.modifiedMs === undefined ? {} : { modifiedMs: file.modifiedMs }),
      }),
    );
  }
  return attachments;
}

export class ShareHandlerRepository {
  onSharedMedia: SharedMediaCallback | null = null;
  #unsubscribe: (() => void) | null = null;

  constructor(private readonly receiver: ShareReceiver) {}

  async init(): Promise<void> {
    const initial = await this.receiver.initialShare();
    if (initial !== null) this.#deliver(initial);
    this.#unsubscribe?.();
    this.#unsubscribe = this.receiver.onShare((files) => this.#deliver(files));
  }

  dispose(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
  }

  #deliver(files: readonly ReceivedFile[]): void {
    const callback = this.onSharedMedia;
    if (callback === null) return;
    callback(toAttachments(files));
  }
}

/** Connects the receiver to the share upload state. */
export class ShareIntentService {
  onSharedMedia: SharedMediaCallback | null = null;

  constructor(private readonly repository: ShareHandlerRepository) {}

  init(): void {
    this.repository.onSharedMedia = this.onSharedMedia;
    this.repository
      .init()
      .catch((error: unknown) => log.warning('The incoming shares could not be received', error));
  }
}
