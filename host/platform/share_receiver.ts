// The incoming-share receiver: files other apps share into this one. Each is copied into a share
// folder of the host's own and named to the app by a handle; no path of the host reaches the app.

import { randomUUID } from 'node:crypto';
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import {
  ReceivedShareFile,
  ShareReceiverEventsApiCaller,
  setUpShareReceiverHostApiHandler,
} from '../../src/platform';
import { hostSharedThumbnailPath } from '../../src/platform/host_media';
import type { HostAssetFile } from '../../src/platform/native_http_client';
import type { BinaryMessenger, HandlerRegistrar } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { ownerOnlyFolder } from '../files/owner_only';
import { AssetKind, kindOfFile } from '../media/metadata';

const log = new Logger('host.ShareReceiver');

const handlePattern = /^[0-9a-f-]{36}$/;

function kindOf(path: string): string {
  const kind = kindOfFile(path);
  if (kind === AssetKind.image) return 'image';
  if (kind === AssetKind.video) return 'video';
  return 'other';
}

export class HostShareReceiver {
  #initial: ReceivedShareFile[] | null = null;
  readonly #copies = new Map<string, string>();
  readonly #callers = new WeakMap<BinaryMessenger, ShareReceiverEventsApiCaller>();

  constructor(
    private readonly folder: string,
    private readonly listeners: () => Iterable<BinaryMessenger>,
  ) {}

  /**
   * Copies the named files into the share folder. A file that cannot be read keeps its entry
   * with no length, so the app can say which one it left out.
   */
  async receive(paths: readonly string[]): Promise<ReceivedShareFile[]> {
    await ownerOnlyFolder(this.folder);
    const files: ReceivedShareFile[] = [];
    for (const path of paths) {
      const handle = randomUUID();
      const name = basename(path);
      try {
        const info = await stat(path);
        if (!info.isFile()) throw new Error('Not a file');
        const copy = join(this.folder, handle, name);
        await mkdir(join(this.folder, handle));
        await copyFile(path, copy);
        this.#copies.set(handle, copy);
        files.push(
          new ReceivedShareFile({
            path,
            handle,
            kind: kindOf(path),
            length: info.size,
            changedMs: Math.trunc(info.birthtimeMs || info.ctimeMs),
            modifiedMs: Math.trunc(info.mtimeMs),
          }),
        );
      } catch (error) {
        log.warning(`A shared file could not be read: ${name}`, error);
        files.push(
          new ReceivedShareFile({
            path,
            handle,
            kind: kindOf(path),
            length: null,
            changedMs: 0,
            modifiedMs: 0,
          }),
        );
      }
    }
    return files;
  }

  /** Makes these files the share the app is started with. */
  async launchWith(paths: readonly string[]): Promise<void> {
    this.#initial = await this.receive(paths);
  }

  consumeInitialShare(): ReceivedShareFile[] | null {
    const initial = this.#initial;
    this.#initial = null;
    return initial;
  }

  /** Hands a share to every running page. */
  async deliver(paths: readonly string[]): Promise<void> {
    const files = await this.receive(paths);
    for (const messenger of this.listeners()) {
      let caller = this.#callers.get(messenger);
      if (!caller) {
        caller = new ShareReceiverEventsApiCaller({ messenger });
        this.#callers.set(messenger, caller);
      }
      void caller
        .onShare(files)
        .catch((error: unknown) => log.fine('A client did not take a share', error));
    }
  }

  /** The host's copy of a shared file, by its handle; null for any other name. */
  fileOf(handle: string): string | null {
    return handlePattern.test(handle) ? (this.#copies.get(handle) ?? null) : null;
  }

  /** Upload bodies name a shared file by its handle as the asset id. */
  resolve(file: HostAssetFile): string | null {
    return file.part === 'still' ? this.fileOf(file.assetId) : null;
  }
}

export function registerShareReceiverChannels(
  registrar: HandlerRegistrar,
  receiver: HostShareReceiver,
): void {
  setUpShareReceiverHostApiHandler(registrar, {
    consumeInitialShare: () => receiver.consumeInitialShare(),
  });
}

/** Thumbnails cover 64 logical pixels at up to three device pixels each. */
const thumbnailSide = 192;

/** The page's thumbnails of shared files, by handle; any other name is not found. */
export function registerSharedThumbnailRoute(
  app: FastifyInstance,
  receiver: HostShareReceiver,
): void {
  app.get<{ Params: { handle: string } }>(
    `${hostSharedThumbnailPath}/:handle`,
    async (request, reply) => {
      const path = receiver.fileOf(request.params.handle);
      if (path === null) return reply.code(404).send({ message: 'No such shared file' });
      let bytes: Buffer;
      try {
        bytes = await sharp(path)
          .rotate()
          .resize(thumbnailSide, thumbnailSide, { fit: 'cover' })
          .jpeg({ quality: 80 })
          .toBuffer();
      } catch (error) {
        log.fine(`No thumbnail of the shared file ${basename(path)}`, error);
        return reply.code(415).send({ message: 'The shared file is not an image' });
      }
      return reply.type('image/jpeg').header('cache-control', 'no-store').send(bytes);
    },
  );
}
