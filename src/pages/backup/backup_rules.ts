import type { LocalAlbum } from '../../domain/models/album.model';
import type { UploadStatus } from '../../domain/models/backup.model';

/** Albums that hold every asset: they read "(All)" when selected and cannot be excluded. */
export const recentAlbumNames: ReadonlySet<string> = new Set(['Recent', 'Recents']);

export function canExcludeAlbum(album: LocalAlbum): boolean {
  return album.id !== 'isAll' && album.name !== 'Recents';
}

/** The album card's selected line after its prefix: names in list order, "Recents (All)". */
export function selectedAlbumNames(albums: readonly LocalAlbum[], all: string): string {
  return albums
    .filter((a) => a.backupSelection === 'selected')
    .map((a) => (recentAlbumNames.has(a.name) ? `${a.name} (${all})` : a.name))
    .join(', ');
}

export function excludedAlbumNames(albums: readonly LocalAlbum[]): string {
  return albums
    .filter((a) => a.backupSelection === 'excluded')
    .map((a) => a.name)
    .join(', ');
}

/** Case-insensitive substring of the name; an empty query keeps every album. */
export function filterAlbums(albums: readonly LocalAlbum[], query: string): LocalAlbum[] {
  const q = query.trim().toLowerCase();
  return q === '' ? [...albums] : albums.filter((a) => a.name.toLowerCase().includes(q));
}

/** Uploads still running, in map order. */
export function inProgressUploads(items: ReadonlyMap<string, UploadStatus>): UploadStatus[] {
  return [...items.values()].filter((item) => item.progress < 1 && !item.isFailed);
}

export function failedUploads(items: ReadonlyMap<string, UploadStatus>): UploadStatus[] {
  return [...items.values()].filter((item) => item.isFailed);
}

export const uploadSlotCount = 3;

/**
 * Three stable rows: an upload keeps the slot it got until it leaves the list, a freed slot
 * goes to the first waiting upload. `slots` (task id to slot) is updated in place.
 */
export function assignItemsToSlots(
  inProgress: readonly UploadStatus[],
  slots: Map<string, number>,
): (UploadStatus | null)[] {
  const rows: (UploadStatus | null)[] = Array.from({ length: uploadSlotCount }, () => null);
  const live = new Set(inProgress.map((item) => item.taskId));
  for (const id of [...slots.keys()]) if (!live.has(id)) slots.delete(id);
  for (const item of inProgress) {
    const slot = slots.get(item.taskId);
    if (slot !== undefined && slot < uploadSlotCount) rows[slot] = item;
  }
  for (const item of inProgress) {
    if (slots.has(item.taskId)) continue;
    const free = rows.indexOf(null);
    if (free === -1) break;
    rows[free] = item;
    slots.set(item.taskId, free);
  }
  return rows;
}

/** `progress` × 100 clamped to 0..100, rounded. */
export function percentText(progress: number): string {
  return `${Math.round(Math.min(100, Math.max(0, progress * 100)))}%`;
}

/** The last component of a path. */
export function baseName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}
