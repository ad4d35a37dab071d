import type { RunningDevServer } from '../../devserver/server';
import { addTestAsset } from '../../devserver/testing';

function measure(server: RunningDevServer, id: string, sharpness: number, key: string | null) {
  server.store.cleanup.saveMeasure({
    asset_id: id,
    sharpness,
    brightness: 100,
    duplicate_key: key,
  });
}

/**
 * Bursts of the given sizes of the member's `photo`, newest first, a second between frames;
 * frame `sharpest` (0 unless given) is the suggested one.
 */
export function seedBursts(
  server: RunningDevServer,
  photo: string,
  sizes: readonly number[],
  sharpest = 0,
): string[][] {
  const member = server.store.getUserByEmail('max@example.com')!;
  return sizes.map((size, burst) => {
    const start = Date.UTC(2024, 2, 14, 10) - burst * 3_600_000;
    return Array.from({ length: size }, (_, i) => {
      const id = addTestAsset(server.store, member.id, {
        originalPath: photo,
        fileCreatedAt: new Date(start + i * 1000).toISOString(),
        fileSize: 2_000_000 + i * 100_000,
      }).id;
      measure(server, id, i === sharpest ? 50 : 10, null);
      return id;
    });
  });
}

// Picture keys whose coarse parts differ by group and whose contrast grids are flat.
const flatGrid = '00'.repeat(96 * 72);
const duplicateKey = (group: number) =>
  `${'0'.repeat(16)}${(group * 9).toString(16).padStart(2, '0').repeat(12)}${flatGrid}`;

/** Duplicate groups in Lyon of the frames' sizes and dimensions; the largest file is suggested. */
export function seedDuplicates(
  server: RunningDevServer,
  photo: string,
  groups: readonly { fileSize: number; width: number; height: number }[][],
): string[][] {
  const member = server.store.getUserByEmail('max@example.com')!;
  return groups.map((frames, group) =>
    frames.map((frame) => {
      const id = addTestAsset(server.store, member.id, {
        originalPath: photo,
        fileSize: frame.fileSize,
        width: frame.width,
        height: frame.height,
        exif: { city: 'Lyon', exifImageWidth: frame.width, exifImageHeight: frame.height },
      }).id;
      measure(server, id, 10, duplicateKey(group));
      return id;
    }),
  );
}

/**
 * What the cleanup's gallery decks show: three large photos of `photo` a day apart for the
 * space-hogs deck, and one pair of duplicates for the series deck.
 */
export function seedCleanupDecks(server: RunningDevServer, photo: string): void {
  const member = server.store.getUserByEmail('max@example.com')!;
  for (let i = 0; i < 3; i++) {
    addTestAsset(server.store, member.id, {
      originalPath: photo,
      fileSize: 200_000_000 - i * 1_000_000,
      width: 4032,
      height: 3024,
      fileCreatedAt: new Date(Date.UTC(2023, 4, 1 + i, 9)).toISOString(),
    });
  }
  seedDuplicates(server, photo, [
    [
      { fileSize: 3_000_000, width: 4000, height: 3000 },
      { fileSize: 1_000_000, width: 2000, height: 1500 },
    ],
  ]);
}
