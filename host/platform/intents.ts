// View intents: a file another app asks this app to view is copied into the host's cache
// directory as "view_intent_" plus a random name, and that name is the copy's handle. The app
// acts on copies by handles alone; the host acts only on its own copies inside its cache.

import { randomUUID } from 'node:crypto';
import { copyFile, lstat, mkdir, realpath } from 'node:fs/promises';
import { basename, extname, join, sep } from 'node:path';
import {
  setUpPasskeyHostApiHandler,
  setUpViewIntentHostApiHandler,
  ViewIntentPayload,
} from '../../src/platform';
import { type ConfinedFiles, confinedNodeFiles } from '../../src/platform/confined_files.node.ts';
import { managedCopyPrefix } from '../../src/platform/view_intent_copies';
import { type HandlerRegistrar, HostCallError } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.ViewIntents');

/** What opens the app on a file: the file (copied at once) and its type, or a device asset. */
export interface ViewIntentRequest {
  mimeType: string;
  path: string | null;
  localAssetId: string | null;
}

const handlePattern = new RegExp(`^${managedCopyPrefix}[0-9a-f-]{36}(\\.[A-Za-z0-9]{1,8})?$`);

/** The file another app asked this app to open; one at a time, consumed when read. */
export class ViewIntents {
  #pending: ViewIntentPayload | null = null;
  readonly #files: ConfinedFiles;

  constructor(readonly cacheDir: string) {
    this.#files = confinedNodeFiles([cacheDir]);
  }

  /**
   * Hands the app an intent, replacing one it has not read yet. A file is copied into the cache
   * first; one that is not a plain file (a link, a folder, a missing path) is refused.
   */
  async deliver(intent: ViewIntentRequest): Promise<void> {
    let path: string | null = null;
    let handle: string | null = null;
    if (intent.path !== null) {
      const info = await lstat(intent.path);
      if (!info.isFile()) throw new Error('Not a plain file');
      const extension = extname(intent.path).slice(0, 9);
      handle = `${managedCopyPrefix}${randomUUID()}${/^\.[A-Za-z0-9]+$/.test(extension) ? extension : ''}`;
      await mkdir(this.cacheDir, { recursive: true, mode: 0o700 });
      path = join(this.cacheDir, handle);
      await copyFile(intent.path, path);
    }
    this.#pending = new ViewIntentPayload({
      path,
      mimeType: intent.mimeType,
      localAssetId: intent.localAssetId,
      handle,
    });
  }

  /** Hands the app a payload as given, for tests of what the app refuses. */
  deliverPayload(payload: ViewIntentPayload): void {
    this.#pending = payload;
  }

  /** The waiting payload, once; a path that is no copy of this cache loses its handle. */
  async consume(): Promise<ViewIntentPayload | null> {
    const intent = this.#pending;
    this.#pending = null;
    if (intent?.path == null || intent.path === '') return intent;
    const copy = intent.handle === null ? null : await this.file(intent.handle);
    if (copy !== null && copy === (await this.file(basename(intent.path)))) {
      if (join(this.cacheDir, basename(intent.path)) === intent.path) return intent;
    }
    log.warning('A view intent names a file that is no copy of the cache');
    return new ViewIntentPayload({ ...intent, handle: null });
  }

  /** The copy of `handle` when it is one of the cache's, links resolved inside it; else null. */
  async file(handle: string): Promise<string | null> {
    if (!handlePattern.test(handle)) return null;
    try {
      const [cache, real] = await Promise.all([
        realpath(this.cacheDir),
        realpath(join(this.cacheDir, handle)),
      ]);
      return real.startsWith(cache + sep) && (await lstat(real)).isFile() ? real : null;
    } catch (error) {
      log.fine(`No view-intent copy ${handle}`, error);
      return null;
    }
  }

  /** Deletes the copy of `handle`; errors are logged, never thrown. */
  async delete(handle: string): Promise<void> {
    if (!handlePattern.test(handle)) return;
    await this.#files
      .deleteFile(join(this.cacheDir, handle))
      .catch((error: unknown) => log.fine(`Could not delete ${handle}`, error));
  }

  /** Deletes, one after another, the plain copies directly in the cache but `keep`; stops at an error. */
  async deleteStale(keep: string | null): Promise<void> {
    try {
      for (const entry of await this.#files.listDirectory(this.cacheDir)) {
        const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
        // The copy of a payload not read yet is spared too: it may be handed over meanwhile.
        const spared = name === keep || name === this.#pending?.handle;
        if (entry.isFile && !spared && name.startsWith(managedCopyPrefix)) {
          await this.#files.deleteFile(entry.path);
        }
      }
    } catch (error) {
      log.fine('The stale view-intent copies were not all deleted', error);
    }
  }
}

/** Reads a test hook's body as an intent; null when it is not one. */
export function validViewIntent(input: unknown): ViewIntentRequest | null {
  if (typeof input !== 'object' || input === null) return null;
  const raw = input as Record<string, unknown>;
  const optionalText = (value: unknown) =>
    value === undefined || value === null || typeof value === 'string';
  if (
    typeof raw.mimeType !== 'string' ||
    !optionalText(raw.path) ||
    !optionalText(raw.localAssetId)
  ) {
    return null;
  }
  return {
    mimeType: raw.mimeType,
    path: (raw.path as string | undefined) ?? null,
    localAssetId: (raw.localAssetId as string | undefined) ?? null,
  };
}

/** The host has no passkey service: registration fails the way a platform without one does. */
export const passkeysUnsupported = 'NOT_SUPPORTED';

export function registerIntentChannels(registrar: HandlerRegistrar, intents: ViewIntents): void {
  setUpViewIntentHostApiHandler(registrar, {
    consumeViewIntent: () => intents.consume(),
    deleteViewIntentCopy: (handle) => intents.delete(handle),
    deleteStaleViewIntentCopies: (keep) => intents.deleteStale(keep),
  });
  setUpPasskeyHostApiHandler(registrar, {
    register: () => {
      throw new HostCallError(passkeysUnsupported, 'Passkeys are not available on this device');
    },
  });
}
