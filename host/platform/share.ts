// The share sheet's host side: downloads for a share by asset id through the host's HTTP
// client (which adds the session and the custom headers), and the sheet itself, which on the
// desktop records what it was handed. Paths and header values stay on the host.

import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { type ShareDownload, type ShareItem, setUpShareApiHandler } from '../../src/platform';
import type { NativeHttpClient } from '../../src/platform/native_http_client';
import type { HandlerRegistrar } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { ownerOnlyFolder, writeOwnerOnly } from '../files/owner_only';
import { hostError } from '../media/errors';

const log = new Logger('host.Share');

/** Server ids and task ids are plain tokens; anything else never reaches a path or an address. */
const safeToken = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;
const safeName = (name: string) =>
  name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);

/** What the desktop's share sheet was handed: the files' names, in order, or a text. */
export interface RecordedShare {
  readonly names: readonly string[];
  readonly text?: string;
  /** A log export: its subject, what the file held and its permission bits when handed over. */
  readonly log?: { readonly subject: string; readonly content: string; readonly mode: number };
}

/** How the desktop's share sheet closes on a log file: as a phone's would, or by a test. */
export type ShareSheetOutcome = 'complete' | 'dismiss' | 'fail';

/** The names the log export gives its files. */
const logFileName = /^Ostrel_log_[0-9A-Za-z:.+-]+\.log$/;

export interface HostShareOptions {
  /** Where downloads wait for their share; one folder per task. */
  folder: string;
  client: Pick<NativeHttpClient, 'send'> & { servesSession(url: URL): boolean };
  /** A live device original's path, or none. */
  pathOf(assetId: string): Promise<string | undefined>;
  /** The media library's folder that saved downloads go to. */
  downloadsFolder: string;
}

export class HostShare {
  readonly shared: RecordedShare[] = [];
  /** The downloads a cancel stopped, by task id. */
  readonly cancelled: string[] = [];
  readonly #running = new Map<string, AbortController>();
  readonly #files = new Map<string, string>();
  /** How the next log shares close; a test sets it. */
  logShareOutcome: ShareSheetOutcome = 'complete';

  constructor(private readonly options: HostShareOptions) {}

  async download(task: ShareDownload): Promise<'complete' | 'failed' | 'canceled'> {
    const address = this.#address(task);
    if (address === null || !safeToken.test(task.taskId) || !safeName(task.filename)) {
      log.warning(`Refused the share download ${JSON.stringify(task.taskId)}`);
      return 'failed';
    }
    const controller = new AbortController();
    this.#running.set(task.taskId, controller);
    const folder = join(this.options.folder, task.taskId);
    const file = join(folder, task.filename);
    try {
      const response = await this.options.client.send({
        method: 'GET',
        url: address.href,
        headers: {},
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299 || response.body === null) {
        await response.body?.cancel();
        log.warning(`The share download ${task.taskId} answered ${response.status}`);
        return 'failed';
      }
      await ownerOnlyFolder(this.options.folder);
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await pipeline(
        Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>),
        createWriteStream(file, { mode: 0o600 }),
        { signal: controller.signal },
      );
      this.#files.set(task.taskId, file);
      return 'complete';
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      if (controller.signal.aborted) return 'canceled';
      log.warning(`The share download ${task.taskId} failed`, error);
      return 'failed';
    } finally {
      this.#running.delete(task.taskId);
    }
  }

  cancel(taskId: string): void {
    const running = this.#running.get(taskId);
    if (running === undefined) return;
    this.cancelled.push(taskId);
    running.abort();
  }

  /** Hands a text to the sheet; on the desktop the sheet closes at once. */
  async shareText(text: string): Promise<void> {
    this.shared.push({ names: [], text });
  }

  /**
   * Shares a log export: written owner-only under the host's folder, handed to the sheet, and
   * deleted when the sheet closes, whether it completed, failed or was dismissed.
   */
  async shareLogFile(name: string, text: string, subject: string): Promise<void> {
    if (!logFileName.test(name)) throw hostError('invalid-name', 'Not a log file name');
    const folder = join(this.options.folder, 'logs');
    const file = join(folder, name);
    await writeOwnerOnly(file, text);
    try {
      const mode = (await stat(file)).mode & 0o777;
      this.shared.push({
        names: [name],
        log: { subject, content: await readFile(file, 'utf8'), mode },
      });
      if (this.logShareOutcome === 'fail')
        throw hostError('share-failed', 'The share sheet failed');
    } finally {
      await rm(file, { force: true });
    }
  }

  /** Hands the files to the sheet; on the desktop the sheet closes at once. */
  async shareFiles(items: readonly ShareItem[]): Promise<number> {
    const names: string[] = [];
    for (const item of items) {
      const file =
        item.localId != null
          ? await this.options.pathOf(item.localId)
          : item.taskId != null
            ? this.#files.get(item.taskId)
            : undefined;
      if (file === undefined) {
        log.warning(`Nothing to share for ${item.localId ?? item.taskId}`);
        continue;
      }
      names.push(item.name);
    }
    if (names.length > 0) this.shared.push({ names });
    await this.discard(items.flatMap((item) => (item.taskId == null ? [] : [item.taskId])));
    return names.length;
  }

  async discard(taskIds: readonly string[]): Promise<void> {
    for (const taskId of taskIds) {
      if (!safeToken.test(taskId)) continue;
      this.#files.delete(taskId);
      await rm(join(this.options.folder, taskId), { recursive: true, force: true });
    }
  }

  /** Moves a finished download into the media library, under a name not yet taken there. */
  async saveToLibrary(taskId: string): Promise<boolean> {
    const file = this.#files.get(taskId);
    if (file === undefined) return false;
    const folder = this.options.downloadsFolder;
    try {
      await mkdir(folder, { recursive: true });
      const name = file.slice(file.lastIndexOf('/') + 1);
      const dot = name.lastIndexOf('.');
      const [base, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      let target = join(folder, name);
      for (let n = 1; await taken(target); n++) target = join(folder, `${base} (${n})${extension}`);
      await rename(file, target);
      return true;
    } catch (error) {
      log.warning(`Saving the download ${taskId} failed`, error);
      return false;
    } finally {
      await this.discard([taskId]);
    }
  }

  /** The original or preview on a server the client carries a session for; none otherwise. */
  #address(task: ShareDownload): URL | null {
    if (!safeToken.test(task.remoteId) || !URL.canParse(task.serverUrl)) return null;
    const base = task.serverUrl.replace(/\/+$/, '');
    const path =
      task.kind === 'preview'
        ? `/assets/${task.remoteId}/thumbnail?size=preview&edited=${task.edited}`
        : `/assets/${task.remoteId}/original?edited=${task.edited}`;
    const url = new URL(`${base}${path}`);
    return this.options.client.servesSession(url) ? url : null;
  }
}

const taken = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

export function registerShareChannels(registrar: HandlerRegistrar, share: HostShare): void {
  setUpShareApiHandler(registrar, {
    download: (task) => share.download(task),
    cancel: (taskId) => share.cancel(taskId),
    shareFiles: (items) => share.shareFiles(items),
    shareText: (text) => share.shareText(text),
    shareLogFile: (name, text, subject) => share.shareLogFile(name, text, subject),
    discard: (taskIds) => share.discard(taskIds),
    saveToLibrary: (taskId) => share.saveToLibrary(taskId),
  });
}
