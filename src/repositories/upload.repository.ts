import { HttpTransportError } from '../openapi/http_client';
import { multipartLayout } from '../openapi/multipart';
import type { TaskProgressUpdate, TaskStatusUpdate, UploadTask } from '../platform';
import type {
  HostAssetFile,
  NativeHttpClient,
  NativeHttpRequest,
} from '../platform/native_http_client';
import type { BackgroundTransfers } from '../platform/transfer_manager';
import { Logger } from '../runtime/logging';
import type { CancellationToken } from '../runtime/workers';

/** The outcome of one upload; `uploadFile` reports every failure as one of these. */
export class UploadResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly isCancelled: boolean,
    readonly remoteAssetId: string | null,
    readonly errorMessage: string | null,
    readonly statusCode: number | null,
    readonly error: unknown,
  ) {}

  static success(remoteAssetId: string): UploadResult {
    return new UploadResult(true, false, remoteAssetId, null, null, null);
  }

  static error(errorMessage: string | null, statusCode: number | null = null): UploadResult {
    return new UploadResult(false, false, null, errorMessage, statusCode, null);
  }

  static readonly cancelled = new UploadResult(false, true, null, null, null, null);

  static exception(error: unknown): UploadResult {
    return new UploadResult(false, false, null, String(error), null, error);
  }
}

export const uploadGroups = [
  'backup_group',
  'backup_live_duriv_group',
  'manual_upload_group',
] as const;
export type UploadGroup = (typeof uploadGroups)[number];

export interface UploadFileOptions {
  readonly cancelToken: CancellationToken | null;
  /** Sent in this order, before the file. */
  readonly fields: ReadonlyMap<string, string>;
  readonly file: HostAssetFile;
  /** Names the upload in the log. */
  readonly label: string;
  readonly onProgress?: (bytes: number, totalBytes: number) => void;
  readonly filename: string;
}

export interface UploadRepositoryDeps {
  /** The background transfer manager; the foreground uploads need none. */
  readonly transfers?: BackgroundTransfers;
  /** The shared HTTP client (`NetworkRepository.client`); may throw when none is bound. */
  readonly client: () => NativeHttpClient;
  /** The stored server endpoint; throws when none is stored. */
  readonly endpoint: () => string;
}

const log = new Logger('UploadRepository');

// A failure on the way to the server (reset, refused, broken pipe) is worth one more try.
const isConnectionError = (error: unknown) =>
  HttpTransportError.is(error) && (error.kind === 'socket' || error.kind === 'io');

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    // Not JSON: the caller takes the raw body.
    return { notJson: error };
  }
}

function messageOf(status: number, text: string): string | null {
  const json = parsedJson(text);
  if (typeof json === 'object' && json !== null && !Array.isArray(json) && !('notJson' in json)) {
    const { message, error } = json as { message?: unknown; error?: unknown };
    const found = message ?? error;
    return found === undefined || found === null ? null : String(found);
  }
  return text === '' ? `Upload failed with status ${status}` : text;
}

function idOf(text: string): string | null {
  const json = parsedJson(text) as { id?: unknown } | null;
  const id = typeof json === 'object' && json !== null ? json.id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * Sends one file to the server's assets endpoint as a streamed multipart POST, and is the one
 * caller of the background transfer manager.
 */
export class UploadRepository {
  /** Set by the background upload service; updates that arrive while empty are dropped. */
  onUploadStatus: ((update: TaskStatusUpdate) => void) | null = null;
  onTaskProgress: ((update: TaskProgressUpdate) => void) | null = null;

  constructor(private readonly deps: UploadRepositoryDeps) {
    for (const group of uploadGroups) {
      deps.transfers?.registerCallbacks(group, {
        onStatus: (update) => this.onUploadStatus?.(update),
        onProgress: (update) => this.onTaskProgress?.(update),
      });
    }
  }

  enqueueBackgroundAll(tasks: readonly UploadTask[]): Promise<boolean[]> {
    return this.#transfers.enqueueAll(tasks);
  }

  /** The tasks of the backup group. */
  getActiveTasks(): Promise<UploadTask[]> {
    return this.#transfers.allTasks('backup_group');
  }

  deleteDatabaseRecords(group: UploadGroup): Promise<void> {
    return this.#transfers.deleteRecords(group);
  }

  /** Cancels the group's tasks. */
  async reset(group: UploadGroup): Promise<void> {
    await this.#transfers.reset(group);
  }

  get #transfers(): BackgroundTransfers {
    if (!this.deps.transfers) throw new Error('This upload repository has no transfer manager');
    return this.deps.transfers;
  }

  async uploadFile(options: UploadFileOptions): Promise<UploadResult> {
    const url = `${this.deps.endpoint()}/assets`;
    const { cancelToken, label } = options;
    const abort = new AbortController();
    if (cancelToken?.isCancelled) abort.abort();
    else void cancelToken?.whenCancelled.then(() => abort.abort());
    try {
      let response: Awaited<ReturnType<NativeHttpClient['send']>>;
      try {
        response = await this.#send(url, options, abort.signal);
      } catch (error) {
        if (abort.signal.aborted || !isConnectionError(error)) throw error;
        log.warning(`Upload ${label} failed before a response, resending once`, error);
        response = await this.#send(url, options, abort.signal);
      }
      const text = new TextDecoder().decode(await response.bytes());
      const { status } = response;
      if (status === 200 || status === 201) {
        const id = idOf(text);
        return id === null
          ? UploadResult.error('Failed to parse server response')
          : UploadResult.success(id);
      }
      if (status === 413) return UploadResult.error('Error(413) File is too large to upload', 413);
      return UploadResult.error(messageOf(status, text), status);
    } catch (error) {
      if (abort.signal.aborted) {
        log.warning(`Upload ${label} was cancelled`);
        return UploadResult.cancelled;
      }
      log.warning(
        `Error uploading ${label}`,
        error,
        error instanceof Error ? error.stack : undefined,
      );
      return UploadResult.exception(error);
    }
  }

  // A fresh request for every send: the host opens the file again and progress restarts at 0.
  #send(url: string, options: UploadFileOptions, signal: AbortSignal) {
    const { contentType, parts } = multipartLayout(options.fields, [
      { field: 'assetData', filename: options.filename, data: options.file },
    ]);
    const { onProgress } = options;
    const request: NativeHttpRequest = {
      method: 'POST',
      url,
      headers: { 'content-type': contentType },
      hostBody: parts,
      signal,
      ...(onProgress
        ? {
            onUploadProgress: (sent: number, total: number | null) =>
              onProgress(sent, total ?? sent),
          }
        : {}),
    };
    return this.deps.client().send(request);
  }
}
