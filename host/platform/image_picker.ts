import { readdir, readFile, stat } from 'node:fs/promises';
import { basename, extname, isAbsolute, join, relative, resolve } from 'node:path';
import sharp from 'sharp';
import { Logger } from '../../src/runtime/logging';
import { realPathInside } from '../files/contained';

const log = new Logger('host.ImagePicker');

const imageExtensions = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.heic', '.avif']);

/** What the next pick answers: a file of the media folder, or the user's cancel. */
export type StagedPick = { path: string } | { cancel: true };

export interface PickedImageFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * The device's image picker over the media folder. The desktop has no picker screen: a pick
 * takes the image a test staged, or else the newest image of the folder (hidden folders, the
 * trash among them, left out).
 */
export class HostImagePicker {
  #staged: StagedPick | null = null;

  constructor(private readonly root: string) {}

  /** Names the next pick; a path is relative to the media folder and must stay inside it. */
  stage(pick: StagedPick): void {
    if ('path' in pick && this.#inside(pick.path) === null) {
      throw new RangeError(`Not a file of the media folder: ${pick.path}`);
    }
    this.#staged = pick;
  }

  async pickImage(maxWidth: number, maxHeight: number): Promise<PickedImageFile | null> {
    const staged = this.#staged;
    this.#staged = null;
    if (staged && 'cancel' in staged) return null;
    const named = staged ? this.#inside(staged.path) : await this.#newestImage(this.root);
    const path = named && (await realPathInside(this.root, named));
    if (path === null) return null;
    const bytes = await sharp(await readFile(path))
      .rotate()
      .resize({ width: maxWidth, height: maxHeight, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 90 })
      .toBuffer();
    return { name: `${basename(path, extname(path))}.jpg`, bytes: new Uint8Array(bytes) };
  }

  #inside(path: string): string | null {
    const full = resolve(this.root, path);
    const within = relative(this.root, full);
    return within === '' || within.startsWith('..') || isAbsolute(within) ? null : full;
  }

  async #newestImage(folder: string): Promise<string | null> {
    let newest: { path: string; at: number } | null = null;
    const visit = async (dir: string) => {
      const entries = await readdir(dir, { withFileTypes: true }).catch((error: unknown) => {
        log.fine(`Skipping ${dir}`, error);
        return [];
      });
      for (const entry of entries) {
        if (entry.name.startsWith('.')) continue;
        const path = join(dir, entry.name);
        if (entry.isDirectory()) await visit(path);
        else if (entry.isFile() && imageExtensions.has(extname(entry.name).toLowerCase())) {
          const at = (await stat(path)).mtimeMs;
          if (!newest || at > newest.at) newest = { path, at };
        }
      }
    };
    await visit(folder);
    return (newest as { path: string } | null)?.path ?? null;
  }
}
