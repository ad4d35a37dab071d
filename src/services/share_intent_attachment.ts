import { enumText } from '../domain/models/value';
import { formatHumanReadableBytes } from '../utils/bytes_units';
import { hashString } from '../utils/equality';
import { sharedFileId } from './foreground_upload.service';

export enum ShareIntentAttachmentType {
  image = 'image',
  video = 'video',
}

/** A shared file's upload state; not the backup's upload record. */
export enum UploadStatus {
  enqueued = 'enqueued',
  running = 'running',
  complete = 'complete',
  failed = 'failed',
}

export function uploadStatusText(status: UploadStatus): string {
  return enumText('UploadStatus', status);
}

export interface ShareIntentAttachmentInit {
  readonly path: string;
  readonly type: ShareIntentAttachmentType;
  readonly status?: UploadStatus;
  readonly uploadProgress?: number;
  readonly fileLength: number;
  /** The host's name for the file, by which the page shows and uploads it; never a path. */
  readonly handle: string;
  /** The file's change and modification times, in milliseconds since the epoch. */
  readonly changedMs?: number;
  readonly modifiedMs?: number;
}

/** A file shared into the app; equal to another when path and type are. */
export class ShareIntentAttachment {
  readonly path: string;
  readonly type: ShareIntentAttachmentType;
  readonly status: UploadStatus;
  readonly uploadProgress: number;
  readonly fileLength: number;
  readonly handle: string;
  readonly changedMs: number;
  readonly modifiedMs: number;

  constructor(init: ShareIntentAttachmentInit) {
    this.path = init.path;
    this.type = init.type;
    this.status = init.status ?? UploadStatus.enqueued;
    this.uploadProgress = init.uploadProgress ?? 0;
    this.fileLength = init.fileLength;
    this.handle = init.handle;
    this.modifiedMs = init.modifiedMs ?? 0;
    this.changedMs = init.changedMs ?? this.modifiedMs;
  }

  /** The normalised path's hash, the same as the upload's device asset id. */
  get id(): number {
    return Number(sharedFileId(this.path));
  }

  get fileName(): string {
    return this.path.slice(this.path.replace(/\\/g, '/').lastIndexOf('/') + 1);
  }

  get fileSize(): string {
    return formatHumanReadableBytes(this.fileLength, 2);
  }

  get isImage(): boolean {
    return this.type === ShareIntentAttachmentType.image;
  }

  copyWith(change: { status?: UploadStatus; uploadProgress?: number }): ShareIntentAttachment {
    return new ShareIntentAttachment({ ...this, ...change });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ShareIntentAttachment && other.path === this.path && other.type === this.type
    );
  }

  get hashCode(): number {
    return (Math.imul(hashString(this.path), 31) + hashString(this.type)) | 0;
  }

  toString(): string {
    return `ShareIntentAttachment(path: ${this.path}, type: ${enumText('ShareIntentAttachmentType', this.type)}, status: ${uploadStatusText(this.status)}, uploadProgress: ${this.uploadProgress}, fileLength: ${this.fileLength})`;
  }
}
