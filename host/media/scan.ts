import { readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Logger } from '../../src/runtime/logging';
import { realPathInside } from '../files/contained';
import { idOfPath } from './ids';
import { type AssetKind, kindOfFile } from './metadata';

const log = new Logger('host.MediaScan');

/** One media file as a folder walk finds it. */
export interface ScannedFile {
  id: string;
  /** Path relative to the scanned root, with forward slashes. */
  relPath: string;
  albumId: string;
  name: string;
  kind: AssetKind;
  size: number;
  mtimeMs: number;
  birthtimeMs: number;
}

export interface ScannedAlbum {
  id: string;
  /** Folder relative to the root; '' for the root itself. */
  relDir: string;
  name: string;
  assetIds: string[];
}

export interface Snapshot {
  assets: Map<string, ScannedFile>;
  albums: Map<string, ScannedAlbum>;
}

/** Album ids live apart from asset ids: a folder path ends with a slash. */
export const albumIdOf = (relDir: string) => idOfPath(relDir + '/');

const joinRel = (dir: string, name: string) => (dir === '' ? name : dir + '/' + name);

/**
 * Walks `root`: like a phone's media buckets, every folder that holds media files
 * itself is an album (the root too); folders with only sub-folders are not. Hidden
 * entries (the trash among them) are skipped. `check` runs between file-system reads
 * so that a cancelled query stops early. Nothing outside `bounds`, the media folder, is taken
 * (see [Note: contained media paths]).
 */
export async function scanTree(root: string, check: () => void, bounds = root): Promise<Snapshot> {
  const snapshot: Snapshot = { assets: new Map(), albums: new Map() };
  if (root !== bounds && (await realPathInside(bounds, root)) === null) return snapshot;
  const walk = async (relDir: string): Promise<void> => {
    check();
    const album = await scanFolder(root, relDir, check, snapshot.assets, bounds);
    if (album === undefined) return;
    if (album.assetIds.length > 0) snapshot.albums.set(album.id, album);
    for (const sub of album.subDirs) await walk(sub);
  };
  await walk('');
  return snapshot;
}

/** Reads one folder without descending; undefined when it does not exist. */
export async function scanFolder(
  root: string,
  relDir: string,
  check: () => void,
  into: Map<string, ScannedFile>,
  bounds = root,
): Promise<(ScannedAlbum & { subDirs: string[] }) | undefined> {
  const dir = join(root, relDir);
  let entries: import('node:fs').Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const id = albumIdOf(relDir);
  const album = {
    id,
    relDir,
    name: basename(dir),
    assetIds: [] as string[],
    subDirs: [] as string[],
  };
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const relPath = joinRel(relDir, entry.name);
    if (entry.isDirectory()) {
      album.subDirs.push(relPath);
      continue;
    }
    // Linked files inside the media folder count as media; linked folders are not followed,
    // so no walk loops.
    const kind = entry.isFile() || entry.isSymbolicLink() ? kindOfFile(entry.name) : undefined;
    if (kind === undefined) continue;
    check();
    if (entry.isSymbolicLink() && (await realPathInside(bounds, join(root, relPath))) === null) {
      log.fine(`Not in the media folder once followed: ${relPath}`);
      continue;
    }
    const info = await stat(join(root, relPath)).catch(
      (error) => void log.fine(`Gone while scanning: ${relPath}`, error),
    );
    if (!info?.isFile()) continue;
    const fileId = idOfPath(relPath);
    into.set(fileId, {
      id: fileId,
      relPath,
      albumId: id,
      name: entry.name,
      kind,
      size: info.size,
      mtimeMs: info.mtimeMs,
      birthtimeMs: info.birthtimeMs,
    });
    album.assetIds.push(fileId);
  }
  return album;
}
