import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { setUpLibraryCleanupMarksApiHandler } from '../../src/platform';
import { type HandlerRegistrar, HostCallError } from '../../src/runtime/bridge';
import { writeOwnerOnly } from '../files/owner_only';

/** The characters a marks file name may hold: what the app's file naming keeps. */
const fileName = /^[A-Za-z0-9_.-]+$/;

/**
 * The library cleanup's marks files, all in one folder of the app's documents folder. The app
 * names a file by its bare name only, so that nothing it sends can reach another folder.
 */
export class HostLibraryCleanupMarks {
  readonly folder: string;

  constructor(documentsDir: string) {
    this.folder = join(documentsDir, 'library_cleanup');
  }

  async read(name: string): Promise<string | null> {
    try {
      return await readFile(this.#path(name), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  write(name: string, text: string): Promise<void> {
    return writeOwnerOnly(this.#path(name), text, { flush: true });
  }

  async delete(name: string): Promise<void> {
    await rm(this.#path(name), { force: true });
  }

  #path(name: string): string {
    if (!fileName.test(name) || name.includes('..') || name === '.') {
      throw new HostCallError('invalid-name', `Not a marks file name: ${JSON.stringify(name)}`);
    }
    return join(this.folder, name);
  }
}

export function registerLibraryCleanupMarksChannels(
  registrar: HandlerRegistrar,
  marks: HostLibraryCleanupMarks,
): void {
  setUpLibraryCleanupMarksApiHandler(registrar, {
    read: (name) => marks.read(name),
    write: (name, text) => marks.write(name, text),
    delete: (name) => marks.delete(name),
  });
}
