import { access, mkdir, rename, stat, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { Logger } from '../../src/runtime/logging';
import { placeInside, realPathInside, realPathsInside } from '../files/contained';
import { type Checkpoint, checkpointOf, loadCheckpoint, saveCheckpoint } from './checkpoint';
import { hostError, syncCancelledCode } from './errors';
import { type FileMetadata, readFileMetadata } from './metadata';
import { albumIdOf, type ScannedFile, type Snapshot, scanFolder, scanTree } from './scan';
import type { DeviceAlbum, DeviceAsset, MediaDelta } from './types';

export interface MediaLibraryOptions {
  /** The folder that stands for the device's media library. */
  root: string;
  /** Where the host keeps its checkpoint between runs. */
  stateDir: string;
}

/** The hidden folder of the root that holds trashed files under their original paths. */
export const trashDirName = '.trash';

const seconds = (ms: number) => Math.floor(ms / 1000);

const log = new Logger('host.MediaLibrary');

export interface MediaEntityInfo {
  id: string;
  title: string;
  type: number;
  path: string;
}

/**
 * The device media library over a folder: albums are sub-folders, assets the media
 * files in them, the device trash a hidden folder. Every query walks the folder
 * afresh, so the answers follow the files on disk.
 */
const isFile = (path: string) =>
  stat(path).then(
    (info) => info.isFile(),
    (error: unknown) => {
      if ((error as { code?: string }).code === 'ENOENT') return false;
      throw error;
    },
  );

export class MediaLibrary {
  private lastScan: Snapshot | undefined;
  readonly root: string;
  private readonly checkpointPath: string;
  private readonly metadata = new Map<
    string,
    { size: number; mtimeMs: number; meta: FileMetadata }
  >();
  private albumDirs = new Map<string, string>();
  private cancelGeneration = 0;
  private checkpoint: Checkpoint | undefined | null = null;
  // [Note: media checkpoint] the earliest walk since the last checkpoint: saving it
  // rather than a fresh walk means a change made while the app syncs is reported again
  // next time instead of being lost.
  private pendingBase: Snapshot | undefined;

  constructor(options: MediaLibraryOptions) {
    this.root = resolve(options.root);
    this.checkpointPath = join(options.stateDir, 'media-checkpoint.json');
  }

  /** Ends every running query with "SYNC_CANCELLED". */
  cancelSync(): void {
    this.cancelGeneration++;
  }

  async shouldFullSync(): Promise<boolean> {
    this.pendingBase = undefined;
    const checkpoint = await this.loadedCheckpoint();
    return checkpoint === undefined || checkpoint.root !== this.root;
  }

  async checkpointSync(): Promise<void> {
    const base = this.pendingBase ?? (await this.scan(() => {}));
    this.pendingBase = undefined;
    this.checkpoint = checkpointOf(this.root, base);
    await saveCheckpoint(this.checkpointPath, this.checkpoint);
  }

  async getMediaChanges(): Promise<MediaDelta> {
    const check = this.cancellation();
    const previous = await this.loadedCheckpoint();
    const known = previous?.root === this.root ? previous.assets : new Map();
    const snapshot = await this.scan(check);
    const updates: DeviceAsset[] = [];
    const assetAlbums: Record<string, string[]> = {};
    for (const file of snapshot.assets.values()) {
      const before = known.get(file.id);
      if (before && before[0] === file.size && before[1] === file.mtimeMs) continue;
      check();
      updates.push(await this.toAsset(file));
      assetAlbums[file.id] = [file.albumId];
    }
    const deletes = [...known.keys()].filter((id) => !snapshot.assets.has(id));
    return { hasChanges: updates.length + deletes.length > 0, updates, deletes, assetAlbums };
  }

  /** Every album, in ascending id order. */
  async getAlbums(): Promise<DeviceAlbum[]> {
    const snapshot = await this.scan(this.cancellation());
    const albums = [...snapshot.albums.values()].map((album) => {
      const newest = Math.max(...album.assetIds.map((id) => snapshot.assets.get(id)!.mtimeMs));
      return {
        id: album.id,
        name: album.name,
        updatedAt: seconds(newest),
        isCloud: false,
        assetCount: album.assetIds.length,
      };
    });
    return albums.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  async getAssetIdsForAlbum(albumId: string): Promise<string[]> {
    return (await this.albumFiles(albumId, this.cancellation())).map((file) => file.id);
  }

  /** Assets changed at or after `since` (seconds); the same selection as `getAssetsForAlbum`. */
  async getAssetsCountSince(albumId: string, since: number): Promise<number> {
    const files = await this.albumFiles(albumId, this.cancellation());
    return files.filter((file) => seconds(file.mtimeMs) >= since).length;
  }

  async getAssetsForAlbum(
    albumId: string,
    updatedTimeCond?: number | null,
  ): Promise<DeviceAsset[]> {
    const check = this.cancellation();
    const files = await this.albumFiles(albumId, check);
    const assets: DeviceAsset[] = [];
    for (const file of files) {
      if (updatedTimeCond != null && seconds(file.mtimeMs) < updatedTimeCond) continue;
      check();
      assets.push(await this.toAsset(file));
    }
    return assets;
  }

  /** The trashed assets, by the id of the album they were trashed from. */
  async getTrashedAssets(): Promise<Record<string, DeviceAsset[]>> {
    const check = this.cancellation();
    const trash = await this.scanTrash(check);
    const byAlbum: Record<string, DeviceAsset[]> = {};
    for (const file of trash.assets.values()) {
      check();
      (byAlbum[file.albumId] ??= []).push(await this.toAsset(file, this.trashRoot));
    }
    return byAlbum;
  }

  /** Moves the assets into the device trash; answers the ids that were moved. */
  async moveToTrash(ids: readonly string[]): Promise<string[]> {
    const live = await this.scan(() => {});
    const moved: string[] = [];
    for (const id of ids) {
      const file = live.assets.get(id);
      if (!file) continue;
      const places = await this.placesInside(
        join(this.root, file.relPath),
        join(this.trashRoot, file.relPath),
      );
      // An earlier trashed file of the same path is kept, not overwritten.
      if (!places || (await exists(places.to))) continue;
      await mkdir(dirname(places.to), { recursive: true });
      await rename(places.from, places.to);
      moved.push(id);
    }
    return moved;
  }

  /** Moves a trashed asset back to its album; false when it is not in the trash or its place is taken. */
  async restoreFromTrashById(id: string, _type: number): Promise<boolean> {
    const file = (await this.scanTrash(() => {})).assets.get(id);
    if (!file) return false;
    const places = await this.placesInside(
      join(this.trashRoot, file.relPath),
      join(this.root, file.relPath),
    );
    if (!places || (await exists(places.to))) return false;
    await mkdir(dirname(places.to), { recursive: true });
    await rename(places.from, places.to);
    return true;
  }

  /** A live asset as the media library accessor reports it; trashed ones are not in the library. */
  async getEntity(id: string): Promise<MediaEntityInfo | undefined> {
    const file = await this.liveFile(id);
    if (!file) return undefined;
    const path = join(this.root, file.relPath);
    if ((await realPathInside(this.root, path)) === null) return undefined;
    return { id, title: file.name, type: file.kind, path };
  }

  /** Deletes the files for good; answers the ids deleted. */
  async deleteForGood(ids: readonly string[]): Promise<string[]> {
    const live = await this.scan(() => {});
    const deleted: string[] = [];
    for (const id of ids) {
      const file = live.assets.get(id);
      const place = file && (await placeInside(this.root, join(this.root, file.relPath)));
      if (!place) continue;
      await unlink(place);
      deleted.push(id);
    }
    return deleted;
  }

  clearMetadataCache(): void {
    this.metadata.clear();
  }

  /**
   * The real file of a live or trashed asset, for hashing and image requests; none where it
   * lies outside the media folder.
   */
  async pathOf(id: string): Promise<string | undefined> {
    const live = await this.liveFile(id);
    const path = live
      ? join(this.root, live.relPath)
      : this.trashedPath((await this.scanTrash(() => {})).assets.get(id));
    return (path && (await realPathInside(this.root, path))) ?? undefined;
  }

  /** The real file behind each id; ids that name no asset inside the media folder are left out. */
  async pathsOf(ids: readonly string[]): Promise<Map<string, string>> {
    const known = await this.knownPaths(ids);
    if (known) return known;
    const [live, trash] = await Promise.all([this.scan(() => {}), this.scanTrash(() => {})]);
    const named: { id: string; path: string }[] = [];
    for (const id of ids) {
      const file = live.assets.get(id);
      const path = file ? join(this.root, file.relPath) : this.trashedPath(trash.assets.get(id));
      if (path) named.push({ id, path });
    }
    const reals = await realPathsInside(
      this.root,
      named.map(({ path }) => path),
    );
    const paths = new Map<string, string>();
    named.forEach(({ id }, at) => {
      const real = reals[at];
      if (real) paths.set(id, real);
    });
    return paths;
  }

  private trashedPath(file: ScannedFile | undefined): string | undefined {
    return file && join(this.trashRoot, file.relPath);
  }

  /** Both ends of a move, each inside the media folder once its folders' links are followed. */
  private async placesInside(
    from: string,
    to: string,
  ): Promise<{ from: string; to: string } | null> {
    const [source, target] = await Promise.all([
      placeInside(this.root, from),
      placeInside(this.root, to),
    ]);
    if (source && target) return { from: source, to: target };
    log.warning(`Not moved: ${from} or ${to} lies outside the media folder`);
    return null;
  }

  /**
   * The live files of `ids` from the last scan, when each is still there (see `liveFile`);
   * undefined when any is not, which takes a scan.
   */
  private async knownPaths(ids: readonly string[]): Promise<Map<string, string> | undefined> {
    const scanned = this.lastScan;
    if (!scanned) return undefined;
    const named: string[] = [];
    for (const id of ids) {
      const known = scanned.assets.get(id);
      if (!known) return undefined;
      named.push(join(this.root, known.relPath));
    }
    // A file may have become a link that leads outside since the scan (see [Note: contained media paths]).
    const reals = await realPathsInside(this.root, named);
    if (!reals.every((real) => real !== null)) return undefined;
    const present = await Promise.all(reals.map(isFile));
    if (!present.every(Boolean)) return undefined;
    return new Map(ids.map((id, at) => [id, reals[at]!]));
  }

  /**
   * A live file by id. An id names its path, so a file of the last scan that is still there is
   * still that asset: uploads and thumbnails look assets up many times without a tree scan each.
   */
  private async liveFile(id: string): Promise<ScannedFile | undefined> {
    const known = this.lastScan?.assets.get(id);
    if (known && (await isFile(join(this.root, known.relPath)))) return known;
    return (await this.scan(() => {})).assets.get(id);
  }

  private get trashRoot(): string {
    return join(this.root, trashDirName);
  }

  private cancellation(): () => void {
    const generation = this.cancelGeneration;
    return () => {
      if (this.cancelGeneration !== generation) {
        throw hostError(syncCancelledCode, 'The media query was cancelled');
      }
    };
  }

  private async loadedCheckpoint(): Promise<Checkpoint | undefined> {
    if (this.checkpoint === null) this.checkpoint = await loadCheckpoint(this.checkpointPath);
    return this.checkpoint;
  }

  private async scan(check: () => void): Promise<Snapshot> {
    const snapshot = await scanTree(this.root, check);
    this.lastScan = snapshot;
    this.albumDirs = new Map([...snapshot.albums.values()].map((a) => [a.id, a.relDir]));
    this.pendingBase ??= snapshot;
    return snapshot;
  }

  private async scanTrash(check: () => void): Promise<Snapshot> {
    const snapshot = await scanTree(this.trashRoot, check, this.root);
    // Trashed files keep the album of their original folder.
    for (const file of snapshot.assets.values()) {
      const slash = file.relPath.lastIndexOf('/');
      file.albumId = albumIdOf(slash < 0 ? '' : file.relPath.slice(0, slash));
    }
    return snapshot;
  }

  private async albumFiles(albumId: string, check: () => void): Promise<ScannedFile[]> {
    if (!this.albumDirs.has(albumId)) await this.scan(check);
    const relDir = this.albumDirs.get(albumId);
    if (relDir === undefined) return [];
    const files = new Map<string, ScannedFile>();
    await scanFolder(this.root, relDir, check, files);
    return [...files.values()];
  }

  private async toAsset(file: ScannedFile, base = this.root): Promise<DeviceAsset> {
    const path = join(base, file.relPath);
    let cached = this.metadata.get(path);
    if (!cached || cached.size !== file.size || cached.mtimeMs !== file.mtimeMs) {
      cached = {
        size: file.size,
        mtimeMs: file.mtimeMs,
        meta: await readFileMetadata(path, file.kind),
      };
      this.metadata.set(path, cached);
    }
    const { meta } = cached;
    const created = meta.takenAt ?? seconds(file.birthtimeMs > 0 ? file.birthtimeMs : file.mtimeMs);
    const asset: DeviceAsset = {
      id: file.id,
      name: file.name,
      type: file.kind,
      createdAt: created,
      updatedAt: seconds(file.mtimeMs),
      durationMs: meta.durationMs,
      orientation: meta.orientation,
      isFavorite: meta.isFavorite,
      playbackStyle: meta.playbackStyle,
    };
    if (meta.width !== undefined && meta.height !== undefined) {
      asset.width = meta.width;
      asset.height = meta.height;
    }
    if (meta.latitude !== undefined && meta.longitude !== undefined) {
      asset.latitude = meta.latitude;
      asset.longitude = meta.longitude;
    }
    return asset;
  }
}

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  );
}
