import { createHash } from 'node:crypto';
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Library, UploadFields } from './library';
import { type Place, places } from './places';
import type { UserRow } from './store';

export interface DemoOptions {
  /** Photos on the server. */
  photos?: number;
  /** Videos on the server. */
  videos?: number;
  /** Where the second set, the device's media, is written; left out when absent. */
  mediaDir?: string;
  /** Of the device's files, how many are copies of server files (already backed up). */
  mediaOnServer?: number;
  /** Device files that are not on the server. */
  mediaNew?: number;
  /** Called with a line of progress. */
  log?: (line: string) => void;
}

export interface DemoLibrary {
  user: UserRow;
  /** False when the library had been seeded before and was reused as it is. */
  seeded: boolean;
}

const seededKey = 'demo-library-seeded';
export const demoUser = { name: 'Demo', email: 'demo@pyx.example' };

/** A small deterministic generator, so every fresh seed makes the same library. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Shot {
  name: string;
  takenAt: Date;
  place: Place;
  width: number;
  height: number;
  colors: [string, string];
  favourite: boolean;
}

const palette = [
  '#264653',
  '#2a9d8f',
  '#e9c46a',
  '#f4a261',
  '#e76f51',
  '#6d597a',
  '#355070',
  '#b56576',
  '#84a59d',
  '#f6bd60',
];

function shots(count: number, seed: number, prefix: string): Shot[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const start = Date.UTC(2019, 0, 1);
  const span = Date.UTC(2026, 11, 1) - start;
  const sizes: [number, number][] = [
    [1200, 900],
    [900, 1200],
    [1080, 1080],
    [1280, 720],
  ];
  return Array.from({ length: count }, (_, index): Shot => {
    const [width, height] = pick(sizes);
    const takenAt = new Date(start + Math.floor(next() * span));
    return {
      name: `${prefix}_${String(index + 1).padStart(4, '0')}`,
      takenAt,
      place: pick(places),
      width,
      height,
      colors: [pick(palette), pick(palette)],
      favourite: next() < 0.08,
    };
  }).sort((a, b) => a.takenAt.getTime() - b.takenAt.getTime());
}

function exifTime(date: Date): string {
  const p = (value: number) => String(value).padStart(2, '0');
  return `${date.getUTCFullYear()}:${p(date.getUTCMonth() + 1)}:${p(date.getUTCDate())} ${p(date.getUTCHours())}:${p(date.getUTCMinutes())}:${p(date.getUTCSeconds())}`;
}

function dms(value: number): string {
  const abs = Math.abs(value);
  const degrees = Math.floor(abs);
  const minutes = Math.floor((abs - degrees) * 60);
  const seconds = Math.round(((abs - degrees) * 60 - minutes) * 60 * 100);
  return `${degrees}/1 ${minutes}/1 ${seconds}/100`;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c]!);
}

/** A JPEG with the shot's date and place drawn on it and written into its EXIF. */
export async function renderShot(shot: Shot): Promise<Buffer> {
  const { width, height } = shot;
  const label = `${shot.place.city} · ${shot.takenAt.toISOString().slice(0, 10)}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${shot.colors[0]}"/><stop offset="1" stop-color="${shot.colors[1]}"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
<circle cx="${width * 0.62}" cy="${height * 0.4}" r="${Math.min(width, height) * 0.22}" fill="#fff" fill-opacity="0.25"/>
<text x="${width * 0.06}" y="${height * 0.9}" font-family="sans-serif" font-size="${Math.round(width / 18)}" fill="#fff">${escapeXml(label)}</text>
</svg>`;
  return sharp(Buffer.from(svg))
    .jpeg({ quality: 78 })
    .withExif({
      IFD0: { Make: 'Pyx', Model: 'Demo Camera', DateTime: exifTime(shot.takenAt) },
      IFD2: { DateTimeOriginal: exifTime(shot.takenAt) },
      IFD3: {
        GPSLatitudeRef: shot.place.latitude >= 0 ? 'N' : 'S',
        GPSLatitude: dms(shot.place.latitude),
        GPSLongitudeRef: shot.place.longitude >= 0 ? 'E' : 'W',
        GPSLongitude: dms(shot.place.longitude),
      },
    })
    .toBuffer();
}

/**
 * No video encoder is at hand, so demo videos are small placeholder files with an .mp4 name;
 * the server stores and serves them as they are.
 */
function placeholderVideo(shot: Shot): Buffer {
  return Buffer.from(`placeholder video ${shot.name} ${shot.takenAt.toISOString()}\n`.repeat(64));
}

async function inBatches<T>(items: readonly T[], size: number, run: (item: T) => Promise<void>) {
  for (let index = 0; index < items.length; index += size) {
    await Promise.all(items.slice(index, index + size).map(run));
  }
}

/**
 * Seeds the demo user and library once; a store that was seeded before is reused as it is.
 * The device set mixes copies of server files (already backed up) with new files.
 */
export async function seedDemoLibrary(
  library: Library,
  options: DemoOptions = {},
): Promise<DemoLibrary> {
  const store = library.store;
  const existing = store.getUserByEmail(demoUser.email);
  if (store.getMeta(seededKey) && existing) {
    // Stores seeded before albums, people and memories existed get them now.
    const work = join(store.dataDir, '.demo');
    await seedCatalogOnce(library, existing.id, work);
    await rm(work, { recursive: true, force: true });
    return { user: existing, seeded: false };
  }
  const log = options.log ?? (() => {});
  const user = existing ?? store.createUser({ ...demoUser, isAdmin: true });
  const photoCount = options.photos ?? 300;
  const videoCount = options.videos ?? 8;
  const all = shots(photoCount + videoCount, 7, 'IMG');
  const every = Math.max(1, Math.floor(all.length / Math.max(1, videoCount)));
  const videos = new Set(all.filter((_, index) => index % every === 0).slice(0, videoCount));
  const work = join(store.dataDir, '.demo');
  await mkdir(work, { recursive: true });
  const serverFiles: { shot: Shot; bytes: Buffer; fileName: string }[] = [];
  log(`Seeding the demo library: ${photoCount} photos and ${videoCount} videos…`);
  await inBatches(all, 8, async (shot) => {
    const isVideo = videos.has(shot);
    const bytes = isVideo ? placeholderVideo(shot) : await renderShot(shot);
    const fileName = `${isVideo ? shot.name.replace('IMG', 'VID') : shot.name}.${isVideo ? 'mp4' : 'jpg'}`;
    const path = join(work, fileName);
    await writeFile(path, bytes);
    const fields: UploadFields = {
      deviceAssetId: `demo-${shot.name}`,
      deviceId: 'demo-seed',
      fileCreatedAt: shot.takenAt.toISOString(),
      fileModifiedAt: shot.takenAt.toISOString(),
      isFavorite: shot.favourite,
      durationMs: isVideo ? 5000 + Math.round(shot.takenAt.getTime() % 20_000) : 0,
      visibility: 'timeline',
      liveVideoId: null,
    };
    await library.ingest(user.id, path, fileName, fields, {
      checksum: createHash('sha1').update(bytes).digest('base64'),
      size: bytes.length,
    });
    serverFiles.push({ shot, bytes, fileName });
  });
  await seedCatalogOnce(library, user.id, work);
  if (options.mediaDir) await seedDeviceMedia(options.mediaDir, serverFiles, options);
  await rm(work, { recursive: true, force: true });
  store.setMeta(seededKey, new Date().toISOString());
  log(`Demo library ready: ${store.assets.listAssets(user.id).length} assets for ${user.email}`);
  return { user, seeded: true };
}

const catalogSeededKey = 'demo-catalog-seeded-at';

async function seedCatalogOnce(library: Library, userId: string, work: string): Promise<void> {
  if (!library.store.getMeta(catalogSeededKey)) {
    await mkdir(work, { recursive: true });
    await seedPartner(library, userId, work);
    seedCatalog(library, userId);
    library.store.setMeta(catalogSeededKey, new Date().toISOString());
  }
  if (!library.store.getMeta(detailsSeededKey)) {
    seedDetails(library, userId);
    library.store.setMeta(detailsSeededKey, new Date().toISOString());
  }
}

const detailsSeededKey = 'demo-details-seeded-at';

/**
 * What the catalog leaves out, so that the demo reaches every table of the app's mirror: a
 * stack, an edit, a cloud id, text found in a photo, an external library linked into the space,
 * an album folder of the space holding its linked album, and the partner's hidden mark on it.
 */
function seedDetails(library: Library, userId: string): void {
  const { store } = library;
  const photos = store.assets.listAssets(userId).filter((asset) => asset.type === 'IMAGE');
  const [first, second, third, fourth, fifth] = photos.slice(-5);
  if (!first || !second || !third || !fourth || !fifth) return;
  store.stacks.createStack(userId, [first.id, second.id]);
  store.details.setEdits(third.id, [
    { action: 'crop', parameters: { x: 0, y: 0, width: 100, height: 100 } },
  ]);
  store.details.setMetadata(third.id, 'mobile-app', { iCloudId: `demo-cloud-${third.id}` });
  store.details.addOcr(fourth.id, {
    text: 'Welcome',
    box: [0.1, 0.1, 0.4, 0.1, 0.4, 0.2, 0.1, 0.2],
  });
  const [space] = store.spaces.spacesOf(userId);
  if (!space) return;
  const external = store.spaces.createLibrary(userId, 'Scans');
  store.spaces.addLibraryAsset(external.id, fifth.id);
  store.spaces.linkLibrary(space.id, external.id, userId);
  const [link] = store.spaces.links(space.id);
  if (!link) return;
  const folder = store.spaces.createFolder(space.id, 'Holidays', null, userId);
  store.spaces.updateLink(space.id, link.album_id, { folderId: folder.id });
  const partner = store.getUserByEmail(demoPartner.email);
  if (partner) store.spaces.hideAlbum(space.id, link.album_id, partner.id);
}

export const demoPartner = { name: 'Pat Partner', email: 'pat@pyx.example' };

/** A second user who shares a few photos of their own with the demo user. */
async function seedPartner(library: Library, demoUserId: string, work: string): Promise<void> {
  const store = library.store;
  const partner = store.getUserByEmail(demoPartner.email) ?? store.createUser(demoPartner);
  await inBatches(shots(6, 23, 'PAT'), 3, async (shot) => {
    const bytes = await renderShot(shot);
    const path = join(work, `${shot.name}.jpg`);
    await writeFile(path, bytes);
    await library.ingest(
      partner.id,
      path,
      `${shot.name}.jpg`,
      {
        deviceAssetId: `demo-${shot.name}`,
        deviceId: 'demo-partner',
        fileCreatedAt: shot.takenAt.toISOString(),
        fileModifiedAt: shot.takenAt.toISOString(),
        isFavorite: false,
        durationMs: 0,
        visibility: 'timeline',
        liveVideoId: null,
      },
      { checksum: createHash('sha1').update(bytes).digest('base64'), size: bytes.length },
    );
  });
  store.partners.createPartner(partner.id, demoUserId);
  store.partners.createPartner(demoUserId, partner.id);
}

/**
 * Albums by year (the newest shared with the partner), three people with faces, a shared space
 * with the partner, and an "on this day" memory for each of the last years.
 */
function seedCatalog(library: Library, userId: string): void {
  const { store } = library;
  const partner = store.getUserByEmail(demoPartner.email)!;
  const assets = store.assets.listAssets(userId);
  const byYear = new Map<string, typeof assets>();
  for (const asset of assets) {
    const year = asset.local_date_time.slice(0, 4);
    byYear.set(year, [...(byYear.get(year) ?? []), asset]);
  }
  const years = [...byYear.keys()].sort().reverse();
  years.forEach((year, index) => {
    store.albums.createAlbum({
      ownerId: userId,
      name: `Trips ${year}`,
      description: index === 0 ? 'Shared with Pat' : '',
      assetIds: byYear
        .get(year)!
        .slice(0, 24)
        .map((asset) => asset.id),
      users: index === 0 ? [{ userId: partner.id, role: 'editor' }] : [],
    });
  });
  const photos = assets.filter((asset) => asset.type === 'IMAGE');
  ['Alex', 'Sam', 'Robin'].forEach((name, index) => {
    const person = store.people.createPerson(userId, { name });
    for (const asset of photos.filter((_, at) => at % 7 === index).slice(0, 12)) {
      const width = asset.width ?? 1000;
      const height = asset.height ?? 1000;
      const left = Math.round(width * (0.2 + 0.2 * index));
      store.people.createFace({
        assetId: asset.id,
        personId: person.id,
        box: [
          left,
          Math.round(height * 0.3),
          left + Math.round(width * 0.15),
          Math.round(height * 0.55),
        ],
        imageWidth: width,
        imageHeight: height,
      });
    }
  });
  const space = store.spaces.create(userId, { name: 'Family', description: 'Shared with Pat' });
  store.spaces.setMember(space.id, partner.id, 'editor');
  store.spaces.addAssets(
    space.id,
    photos.slice(0, 30).map((asset) => asset.id),
  );
  const sharedAlbum = store.albums
    .albumsOf(userId)
    .find((album) => store.albums.albumUsers(album.id).length > 0);
  if (sharedAlbum) store.spaces.linkAlbum(space.id, sharedAlbum.id, userId, null);
  const today = new Date();
  const day = today.toISOString().slice(5, 10);
  const showAt = `${today.toISOString().slice(0, 10)}T00:00:00.000Z`;
  const hideAt = new Date(Date.parse(showAt) + 86_400_000).toISOString();
  for (const year of years.slice(1, 4)) {
    store.memories.createMemory({
      ownerId: userId,
      type: 'on_this_day',
      data: { year: Number(year) },
      memoryAt: `${year}-${day}T00:00:00.000Z`,
      showAt,
      hideAt,
      assetIds: byYear
        .get(year)!
        .slice(0, 6)
        .map((asset) => asset.id),
    });
  }
}

async function seedDeviceMedia(
  mediaDir: string,
  serverFiles: { shot: Shot; bytes: Buffer; fileName: string }[],
  options: DemoOptions,
): Promise<void> {
  const camera = join(mediaDir, 'DCIM', 'Camera');
  const screenshots = join(mediaDir, 'Pictures', 'Screenshots');
  await mkdir(camera, { recursive: true });
  await mkdir(screenshots, { recursive: true });
  const photos = serverFiles.filter((file) => file.fileName.endsWith('.jpg'));
  const backedUp = photos.slice(-(options.mediaOnServer ?? 40));
  await inBatches(backedUp, 8, async ({ shot, bytes, fileName }) => {
    const path = join(camera, fileName);
    await writeFile(path, bytes);
    await utimes(path, shot.takenAt, shot.takenAt);
  });
  const fresh = shots(options.mediaNew ?? 30, 11, 'PXL');
  const now = Date.UTC(2026, 11, 1);
  await inBatches(fresh, 8, async (shot) => {
    // The device's own shots are the newest ones.
    shot.takenAt = new Date(now + (shot.takenAt.getTime() % (20 * 86_400_000)));
    const folder = shot.width === 1280 ? screenshots : camera;
    const path = join(folder, `${shot.name}.jpg`);
    await writeFile(path, await renderShot(shot));
    await utimes(path, shot.takenAt, shot.takenAt);
  });
}
