// The album tree of a space from its flat folder and album lists, total on any input: a parent
// that is missing or a cycle makes a root, an album in a missing folder lies at the root, and
// every walk keeps a visited set.
import type { DateTime } from './date_time';

/** The fields of a space album folder that the tree reads. */
export interface FolderEntry {
  readonly id: string;
  /** None: a top-level folder. */
  readonly parentId: string | null;
  readonly name: string;
}

/** The fields of a space album that the tree reads. */
export interface FolderAlbumEntry {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly thumbnailAssetId: string | null;
  /** None: the album lies at the root. */
  readonly folderId: string | null;
  readonly updatedAt: DateTime;
  /** The day of the album's newest photo. */
  readonly endDate: DateTime | null;
}

export interface FolderNode<F extends FolderEntry = FolderEntry> {
  readonly folder: F;
  readonly children: FolderNode<F>[];
}

/** What a folder card shows: the albums of its subtree and up to four covers, best first. */
export interface FolderSummary<A extends FolderAlbumEntry = FolderAlbumEntry> {
  readonly albumCount: number;
  readonly covers: readonly A[];
}

/** The summary of a folder that has none computed. */
export const emptyFolderSummary: FolderSummary<never> = Object.freeze({
  albumCount: 0,
  covers: Object.freeze([]),
});

export interface FolderSearchHit<A extends FolderAlbumEntry = FolderAlbumEntry> {
  readonly album: A;
  /** Folder names from the top-most folder down to the album's own; empty at the root. */
  readonly path: readonly string[];
}

export interface FolderLevel<F extends FolderEntry, A extends FolderAlbumEntry> {
  readonly albums: A[];
  readonly folders: F[];
}

const maxCovers = 4;

/** Folder by id; a later folder with the same id replaces an earlier one. */
function _byId<F extends FolderEntry>(folders: readonly F[]): Map<string, F> {
  return new Map(folders.map((folder) => [folder.id, folder]));
}

function _parentOf<F extends FolderEntry>(index: ReadonlyMap<string, F>, folder: F): F | undefined {
  return folder.parentId === null ? undefined : index.get(folder.parentId);
}

/** Whether following known parents from the folder's parent comes back to the folder. */
function _isCycleMember<F extends FolderEntry>(index: ReadonlyMap<string, F>, folder: F): boolean {
  const visited = new Set<string>();
  let current = _parentOf(index, folder);
  while (current !== undefined) {
    if (visited.has(current.id)) return false;
    visited.add(current.id);
    if (current.id === folder.id) return true;
    current = _parentOf(index, current);
  }
  return false;
}

/** No parent, an unknown parent, or a member of a cycle. */
function _isRoot<F extends FolderEntry>(index: ReadonlyMap<string, F>, folder: F): boolean {
  return _parentOf(index, folder) === undefined || _isCycleMember(index, folder);
}

/** The folder, its parent, the parent's parent and on, each once; empty for an unknown id. */
function _ancestors<F extends FolderEntry>(index: ReadonlyMap<string, F>, folderId: string): F[] {
  const chain: F[] = [];
  const seen = new Set<string>();
  let current = index.get(folderId);
  while (current !== undefined && !seen.has(current.id)) {
    chain.push(current);
    seen.add(current.id);
    current = _parentOf(index, current);
  }
  return chain;
}

/** Cover order: newest photo day (or, with no photos, last update) first, then smaller id. */
function _byRecencyThenId(a: FolderAlbumEntry, b: FolderAlbumEntry): number {
  const recencyA = (a.endDate ?? a.updatedAt).millisecondsSinceEpoch;
  const recencyB = (b.endDate ?? b.updatedAt).millisecondsSinceEpoch;
  if (recencyA !== recencyB) return recencyB - recencyA;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The root nodes; children and roots keep the input order. */
export function buildFolderTree<F extends FolderEntry>(folders: readonly F[]): FolderNode<F>[] {
  const index = _byId(folders);
  const nodes = new Map<string, FolderNode<F>>();
  for (const folder of index.values()) nodes.set(folder.id, { folder, children: [] });
  const roots: FolderNode<F>[] = [];
  for (const folder of folders) {
    // A folder replaced by a later one of the same id is placed once, as that later one.
    if (index.get(folder.id) !== folder) continue;
    const node = nodes.get(folder.id)!;
    const parent = _parentOf(index, folder);
    if (parent !== undefined && !_isCycleMember(index, folder)) {
      nodes.get(parent.id)!.children.push(node);
    } else {
      roots.push(node);
    }
  }
  return roots;
}

/** Per folder of the list: the albums of its subtree, each folder counted once, and its covers. */
export function buildFolderSummaries<F extends FolderEntry, A extends FolderAlbumEntry>(
  folders: readonly F[],
  albums: readonly A[],
): Map<string, FolderSummary<A>> {
  const childIds = new Map<string, string[]>();
  for (const folder of folders) {
    if (folder.parentId === null || folder.parentId === folder.id) continue;
    const list = childIds.get(folder.parentId);
    if (list) list.push(folder.id);
    else childIds.set(folder.parentId, [folder.id]);
  }
  const albumsIn = new Map<string, A[]>();
  for (const album of albums) {
    if (album.folderId === null) continue;
    const list = albumsIn.get(album.folderId);
    if (list) list.push(album);
    else albumsIn.set(album.folderId, [album]);
  }
  const summaries = new Map<string, FolderSummary<A>>();
  const visited = new Set<string>();
  const stack: string[] = [];
  for (const folder of folders) {
    visited.clear();
    stack.length = 0;
    stack.push(folder.id);
    let albumCount = 0;
    const candidates: A[] = [];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (visited.has(id)) continue;
      visited.add(id);
      for (const album of albumsIn.get(id) ?? []) {
        albumCount += 1;
        if (album.thumbnailAssetId !== null) candidates.push(album);
      }
      stack.push(...(childIds.get(id) ?? []));
    }
    candidates.sort(_byRecencyThenId);
    summaries.set(folder.id, { albumCount, covers: candidates.slice(0, maxCovers) });
  }
  return summaries;
}

/** One level of the tree (none: the root); two empty lists for an unknown folder id. */
export function folderContents<F extends FolderEntry, A extends FolderAlbumEntry>(
  folders: readonly F[],
  albums: readonly A[],
  folderId: string | null,
): FolderLevel<F, A> {
  const index = _byId(folders);
  if (folderId !== null && !index.has(folderId)) return { albums: [], folders: [] };
  const levelFolders = folders.filter((folder) =>
    folderId === null
      ? _isRoot(index, folder)
      : folder.parentId === folderId && folder.id !== folderId,
  );
  const levelAlbums = albums.filter((album) => {
    const effective = album.folderId !== null && index.has(album.folderId) ? album.folderId : null;
    return effective === folderId;
  });
  return { albums: levelAlbums, folders: levelFolders };
}

/** Albums whose name or description holds the trimmed query, any case, with their folder path. */
export function flattenForSearch<F extends FolderEntry, A extends FolderAlbumEntry>(
  folders: readonly F[],
  albums: readonly A[],
  query: string,
): FolderSearchHit<A>[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [];
  const index = _byId(folders);
  const hits: FolderSearchHit<A>[] = [];
  for (const album of albums) {
    const matches =
      album.name.toLowerCase().includes(needle) ||
      (album.description ?? '').toLowerCase().includes(needle);
    if (!matches) continue;
    const path =
      album.folderId === null
        ? []
        : _ancestors(index, album.folderId)
            .reverse()
            .map((folder) => folder.name);
    hits.push({ album, path });
  }
  return hits;
}

/** Whether `ancestorId` lies strictly above `folderId`. */
export function isDescendant<F extends FolderEntry>(
  folders: readonly F[],
  folderId: string,
  ancestorId: string,
): boolean {
  const index = _byId(folders);
  if (!index.has(folderId) || !index.has(ancestorId) || folderId === ancestorId) return false;
  return _ancestors(index, folderId)
    .slice(1)
    .some((folder) => folder.id === ancestorId);
}
