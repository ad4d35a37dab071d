import { createHash } from 'node:crypto';
import { mkdir, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Library, UploadFields } from './library';
import { scenePicture } from './picture-measure';
import { type Place, places } from './places';
import type { AssetRow, UserRow } from './store';
import { drawClip, webmFile } from './webm';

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
  /** Add the files that fill the cleanup queues (`npm start` does). */
  cleanup?: boolean;
  /** Add what the search filters offer: tags, ratings, cameras, texts, unnamed people. */
  search?: boolean;
  /** Add what the partner shares beyond six partner photos (default: yes). */
  sharing?: boolean;
  /** The day the memories and the cleanup's photos of this day fall on (default: today). */
  today?: Date;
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
  /** One of a run of shots a second apart. */
  burst: boolean;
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

const sizes: readonly [number, number][] = [
  [1200, 900],
  [900, 1200],
  [1080, 1080],
  [1280, 720],
];

/** Shots taken at random times over the years, for the partner's few photos. */
function shots(count: number, seed: number, prefix: string): Shot[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const start = Date.UTC(2019, 0, 1);
  const span = Date.UTC(2026, 11, 1) - start;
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
      burst: false,
    };
  }).sort((a, b) => a.takenAt.getTime() - b.takenAt.getTime());
}

const day = 86_400_000;

/**
 * A camera roll of `count` shots between `from` and `to` (UTC days): a trip of a few
 * consecutive days at one place ends it, and before it come outings of a few shots each, now
 * and then a burst a second apart, with empty days between. Named in the order taken.
 */
function cameraRoll(count: number, seed: number, prefix: string, from: number, to: number): Shot[] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const between = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const outings: { size: number; burst: boolean; place: Place }[] = [];
  let left = count;
  // The trip: a day for every 60 shots (one to five), together about a sixth of the roll.
  const trip = pick(places);
  const tripDays = Math.min(5, Math.max(1, Math.round(count / 60)));
  const perTripDay = Math.max(1, Math.round(count / (6 * tripDays)));
  while (left > 0 && outings.length < tripDays) {
    const size = Math.min(left, perTripDay, between(6, 12));
    outings.push({ size, burst: false, place: trip });
    left -= size;
  }
  while (left > 0) {
    const burst = next() < 0.1;
    const size = Math.min(left, burst ? between(5, 8) : between(1, 6));
    outings.push({ size, burst, place: pick(places) });
    left -= size;
  }
  const rest = outings.length - tripDays;
  const firstTripDay = to - (tripDays - 1) * day;
  // The outings before the trip spread back to `from`, the newest a few days before it.
  const stride = Math.max(day, (firstTripDay - from - 3 * day) / Math.max(1, rest));
  const result: Shot[] = [];
  outings.forEach((outing, index) => {
    const dayStart =
      index < tripDays
        ? to - index * day
        : firstTripDay - 3 * day - Math.floor((index - tripDays + next() * 0.8) * stride);
    let at = Math.floor(dayStart / day) * day + between(7, 12) * 3_600_000;
    for (let shot = 0; shot < outing.size; shot++) {
      const [width, height] = pick(sizes);
      const colors: [string, string] = [pick(palette), pick(palette)];
      result.push({
        name: '',
        takenAt: new Date(at),
        place: outing.place,
        width,
        height,
        colors,
        favourite: next() < 0.08,
        burst: outing.burst,
      });
      at += outing.burst ? 1_000 : between(2, 30) * 60_000;
    }
  });
  result.sort((a, b) => a.takenAt.getTime() - b.takenAt.getTime());
  result.forEach((shot, index) => {
    shot.name = `${prefix}_${String(index + 1).padStart(4, '0')}`;
  });
  return result;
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

/** Frames a second of the demo videos, kept low: they are drawn at every fresh seeding. */
const videoFps = 8;

/**
 * A real WebM video of a few seconds, in the shot's colours, whose frames sharp encodes (see
 * ./webm); `padTo` grows the file, still playable, to that many bytes.
 */
async function demoVideo(
  shot: Pick<Shot, 'colors'>,
  seconds: number,
  padTo?: number,
): Promise<Buffer> {
  const clip = { width: 320, height: 180, fps: videoFps, frames: seconds * videoFps };
  const frames = await drawClip({ ...clip, colors: shot.colors });
  return webmFile({ ...clip, frames, ...(padTo ? { padTo } : {}) });
}

/** Each demo video's length: three to eight seconds. */
const videoSeconds = (index: number) => 3 + (index % 6);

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
    await seedCatalogOnce(library, existing.id, work, options);
    await rm(work, { recursive: true, force: true });
    return { user: existing, seeded: false };
  }
  const log = options.log ?? (() => {});
  const user = existing ?? store.createUser({ ...demoUser, isAdmin: true });
  const photoCount = options.photos ?? 300;
  const videoCount = options.videos ?? 8;
  const all = cameraRoll(
    photoCount + videoCount,
    7,
    'IMG',
    Date.UTC(2019, 0, 1),
    Date.UTC(2026, 10, 28),
  );
  // A few videos spread over the roll, none inside a burst.
  const candidates = all.filter((shot) => !shot.burst);
  const every = Math.max(1, Math.floor(candidates.length / Math.max(1, videoCount)));
  const videos = new Set(
    candidates.filter((_, index) => index % every === every - 1).slice(0, videoCount),
  );
  const work = join(store.dataDir, '.demo');
  await mkdir(work, { recursive: true });
  const serverFiles: { shot: Shot; bytes: Buffer; fileName: string }[] = [];
  log(`Seeding the demo library: ${photoCount} photos and ${videoCount} videos…`);
  const videoOrder = [...videos];
  await inBatches(all, 8, async (shot) => {
    const isVideo = videos.has(shot);
    const seconds = videoSeconds(videoOrder.indexOf(shot));
    const bytes = isVideo ? await demoVideo(shot, seconds) : await renderShot(shot);
    const fileName = `${isVideo ? shot.name.replace('IMG', 'VID') : shot.name}.${isVideo ? 'webm' : 'jpg'}`;
    const path = join(work, fileName);
    await writeFile(path, bytes);
    const fields: UploadFields = {
      deviceAssetId: `demo-${shot.name}`,
      deviceId: 'demo-seed',
      fileCreatedAt: shot.takenAt.toISOString(),
      fileModifiedAt: shot.takenAt.toISOString(),
      isFavorite: shot.favourite,
      // A video's length is read from its file.
      durationMs: 0,
      visibility: 'timeline',
      liveVideoId: null,
    };
    await library.ingest(user.id, path, fileName, fields, {
      checksum: createHash('sha1').update(bytes).digest('base64'),
      size: bytes.length,
    });
    serverFiles.push({ shot, bytes, fileName });
  });
  await seedCatalogOnce(library, user.id, work, options);
  if (options.mediaDir) await seedDeviceMedia(options.mediaDir, serverFiles, options);
  await rm(work, { recursive: true, force: true });
  store.setMeta(seededKey, new Date().toISOString());
  log(`Demo library ready: ${store.assets.listAssets(user.id).length} assets for ${user.email}`);
  return { user, seeded: true };
}

const catalogSeededKey = 'demo-catalog-seeded-at';

async function seedCatalogOnce(
  library: Library,
  userId: string,
  work: string,
  options: DemoOptions,
): Promise<void> {
  if (!library.store.getMeta(catalogSeededKey)) {
    await mkdir(work, { recursive: true });
    await seedPartner(library, userId, work);
    seedCatalog(library, userId, options.today ?? new Date());
    library.store.setMeta(catalogSeededKey, new Date().toISOString());
  }
  if (!library.store.getMeta(detailsSeededKey)) {
    seedDetails(library, userId);
    library.store.setMeta(detailsSeededKey, new Date().toISOString());
  }
  if (options.search && !library.store.getMeta(searchSeededKey)) {
    seedSearch(library, userId);
    library.store.setMeta(searchSeededKey, new Date().toISOString());
  }
  if (options.sharing !== false && !library.store.getMeta(sharingSeededKey)) {
    await mkdir(work, { recursive: true });
    await seedSharing(library, userId, work);
    library.store.setMeta(sharingSeededKey, new Date().toISOString());
  }
  if (options.cleanup && !library.store.getMeta(cleanupSeededKey)) {
    await mkdir(work, { recursive: true });
    await seedCleanup(library, userId, work, options.today ?? new Date());
    library.store.setMeta(cleanupSeededKey, new Date().toISOString());
  }
}

const cleanupSeededKey = 'demo-cleanup-seeded-at';
/** The device of the files that fill the cleanup queues. */
const demoCleanupDevice = 'demo-cleanup';

/**
 * Something for every cleanup queue: a large video, screenshots, blurred, dark and bright shots,
 * a burst, the same pictures saved again in other encodings (one pair in the shared space, one in
 * an external library), and photos taken on today's month-day in earlier years.
 */
async function seedCleanup(
  library: Library,
  userId: string,
  work: string,
  today: Date,
): Promise<void> {
  const { store } = library;
  const at = (year: number, month: number, day: number, seconds = 0) =>
    new Date(Date.UTC(year, month - 1, day, 11, 0, seconds));
  const small = { width: 800, height: 600 };
  const files: { name: string; bytes: Promise<Buffer> | Buffer; takenAt: Date }[] = [
    // Past the client's default of 100 MiB: a real clip of six seconds, padded.
    {
      name: 'VID_LARGE.webm',
      bytes: demoVideo({ colors: ['#355070', '#f6bd60'] }, 6, 110 * 1024 ** 2),
      takenAt: at(2025, 6, 2),
    },
    {
      name: 'Screenshot_2025-03-04.png',
      bytes: scenePicture(31, { width: 1080, height: 2340, format: 'png' }),
      takenAt: at(2025, 3, 4),
    },
    {
      name: 'IMG_SCREEN.png',
      bytes: scenePicture(32, { width: 1170, height: 2532, format: 'png' }),
      takenAt: at(2025, 3, 5),
    },
    {
      name: 'IMG_BLUR1.jpg',
      bytes: scenePicture(33, { ...small, blur: 6 }),
      takenAt: at(2025, 4, 1),
    },
    {
      name: 'IMG_BLUR2.jpg',
      bytes: scenePicture(34, { ...small, blur: 3 }),
      takenAt: at(2025, 4, 2),
    },
    {
      name: 'IMG_DARK.jpg',
      bytes: scenePicture(35, { ...small, gain: 0.1 }),
      takenAt: at(2025, 4, 3),
    },
    {
      name: 'IMG_BRIGHT.jpg',
      bytes: scenePicture(36, { ...small, gain: 0.2, lift: 205 }),
      takenAt: at(2025, 4, 4),
    },
    ...[0, 1, 2].map((index) => ({
      name: `IMG_BURST${index}.jpg`,
      bytes: scenePicture(37 + index, index === 1 ? small : { ...small, blur: 2.5 }),
      takenAt: at(2025, 5, 10, index),
    })),
    // A burst the camera named: its shots lie further apart than the time window.
    ...[0, 1].map((index) => ({
      name: `IMG_BURSTID${index}.jpg`,
      bytes: scenePicture(45 + index, { ...small, burstId: 'demo-burst-1' }),
      takenAt: at(2025, 5, 20, index * 20),
    })),
    { name: 'IMG_SAME1.jpg', bytes: scenePicture(41, small), takenAt: at(2024, 8, 1) },
    {
      name: 'IMG_SAME1.png',
      bytes: scenePicture(41, { ...small, format: 'png' }),
      takenAt: at(2024, 8, 2),
    },
    { name: 'IMG_SAME2.jpg', bytes: scenePicture(42, small), takenAt: at(2024, 9, 1) },
    {
      name: 'IMG_SAME2.webp',
      bytes: scenePicture(42, { ...small, format: 'webp' }),
      takenAt: at(2024, 9, 3),
    },
    ...[1, 2, 3, 5].map((back) => ({
      name: `IMG_ONTHISDAY_${back}.jpg`,
      bytes: scenePicture(50 + back, small),
      takenAt: at(today.getFullYear() - back, today.getMonth() + 1, today.getDate()),
    })),
  ];
  const ids = new Map<string, string>();
  for (const file of files) {
    const bytes = await file.bytes;
    const path = join(work, file.name);
    await writeFile(path, bytes);
    const { asset } = await library.ingest(
      userId,
      path,
      file.name,
      {
        deviceAssetId: `demo-${file.name}`,
        deviceId: demoCleanupDevice,
        fileCreatedAt: file.takenAt.toISOString(),
        fileModifiedAt: file.takenAt.toISOString(),
        isFavorite: false,
        // A video's length is read from its file.
        durationMs: 0,
        visibility: 'timeline',
        liveVideoId: null,
      },
      { checksum: createHash('sha1').update(bytes).digest('base64'), size: bytes.length },
    );
    ids.set(file.name, asset.id);
  }
  const [space] = store.spaces.spacesOf(userId);
  if (space) store.spaces.addAssets(space.id, [ids.get('IMG_SAME1.png')!]);
  const drive = store.spaces.createLibrary(userId, 'Old drive');
  store.spaces.addLibraryAsset(drive.id, ids.get('IMG_SAME2.webp')!);
}

const searchSeededKey = 'demo-search-seeded-at';

const demoTags = ['Beach', 'Food', 'Friends', 'Architecture'];
const demoCameras: readonly [string, string][] = [
  ['Pyx', 'Demo Camera'],
  ['Lumen', 'L10'],
  ['Lumen', 'L20 Pro'],
  ['Orbit', 'Mini'],
];
const demoDescriptions = [
  'Sunset over the harbour',
  'Breakfast at the market',
  'Old town walk in the rain',
  'Lighthouse on the cliffs',
];
const demoTexts = ['OPEN 24 HOURS', 'Platform 9', 'Fresh bread', 'No parking'];

/**
 * What the search filters offer, on the demo user's photos by a fixed pattern so every value has
 * a few assets and some have none: tags (every fifth photo untagged), ratings, other cameras,
 * descriptions, text found in pictures, two people without a name, a pet and a few archived
 * photos.
 */
function seedSearch(library: Library, userId: string): void {
  const { store } = library;
  const photos = store.assets
    .listAssets(userId)
    .filter((asset) => asset.type === 'IMAGE' && asset.device_id !== demoCleanupDevice)
    .sort((a, b) => a.original_file_name.localeCompare(b.original_file_name));
  const tags = demoTags.map((value) => store.tags.upsertTag(userId, value));
  photos.forEach((photo, index) => {
    if (index % 5 !== 4) store.tags.tagAssets([tags[index % tags.length]!.id], [photo.id]);
    const [make, model] = demoCameras[index % 3 === 0 ? 0 : index % demoCameras.length]!;
    store.assets.updateAsset(photo.id, {
      make,
      model,
      ...(index % 4 === 1 ? { rating: 1 + (index % 5) } : {}),
      ...(index % 9 === 2
        ? { description: demoDescriptions[index % demoDescriptions.length] }
        : {}),
      ...(index % 25 === 12 ? { visibility: 'archive' as const } : {}),
    });
    if (index % 13 === 6) {
      store.details.addOcr(photo.id, {
        text: demoTexts[index % demoTexts.length]!,
        box: [0.1, 0.1, 0.5, 0.1, 0.5, 0.2, 0.1, 0.2],
      });
    }
  });
  const extraPeople = [{}, {}, { name: 'Biscuit', type: 'pet' as const }];
  extraPeople.forEach((input, extra) => {
    const person = store.people.createPerson(userId, input);
    for (const photo of photos.filter((_, index) => index % 11 === 3 + extra).slice(0, 6)) {
      const width = photo.width ?? 1000;
      const height = photo.height ?? 1000;
      store.people.createFace({
        assetId: photo.id,
        personId: person.id,
        box: [0, 0, Math.round(width * 0.1), Math.round(height * 0.1)],
        imageWidth: width,
        imageHeight: height,
      });
    }
  });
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

/** Uploads the partner's shots as their phone does; the assets in the order of the shots. */
async function ingestPartnerShots(library: Library, work: string, list: readonly Shot[]) {
  const partner = library.store.getUserByEmail(demoPartner.email)!;
  const ids = new Map<Shot, string>();
  await inBatches(list, 3, async (shot) => {
    const bytes = await renderShot(shot);
    const path = join(work, `${shot.name}.jpg`);
    await writeFile(path, bytes);
    const { asset } = await library.ingest(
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
    ids.set(shot, asset.id);
  });
  return list.map((shot) => library.store.assets.getAsset(ids.get(shot)!)!);
}

/** A second user who shares a few photos of their own with the demo user. */
async function seedPartner(library: Library, demoUserId: string, work: string): Promise<void> {
  const store = library.store;
  const partner = store.getUserByEmail(demoPartner.email) ?? store.createUser(demoPartner);
  await ingestPartnerShots(library, work, shots(6, 23, 'PAT'));
  store.partners.createPartner(partner.id, demoUserId);
  store.partners.createPartner(demoUserId, partner.id);
}

const sharingSeededKey = 'demo-sharing-seeded-at';

/** The partner's day out: the newest photos of the demo, so they lead the demo's timeline. */
export const demoPartnerDay = '2026-12-24';
export const demoPartnerAlbum = "Pat's Christmas";
const partnerPeople = ['Jo', 'Kim'];
/** Dark backgrounds, on which the picture's circle and label stand out. */
const darkColors = ['#264653', '#355070', '#6d597a', '#b56576', '#2a9d8f'];

/**
 * What the partner shares beyond their partner photos: a day of nine photos, of which the first
 * four make an album the partner owns and shares with the demo user, the next three sit in the
 * Family space beside the demo's photos, and the last two are partner photos only, shown on the
 * demo's timeline. Two people of the partner's have faces on them, so the space shows people of
 * both users.
 */
async function seedSharing(library: Library, demoUserId: string, work: string): Promise<void> {
  const { store } = library;
  const partner = store.getUserByEmail(demoPartner.email);
  if (!partner) return;
  const start = Date.parse(`${demoPartnerDay}T10:00:00.000Z`);
  const day: Shot[] = Array.from({ length: 9 }, (_, index) => ({
    name: `PAT_XMAS_${index + 1}`,
    takenAt: new Date(start + index * 17 * 60_000),
    place: places[index % places.length]!,
    ...(index % 3 === 1 ? { width: 900, height: 1200 } : { width: 1200, height: 900 }),
    colors: [darkColors[index % darkColors.length]!, darkColors[(index + 2) % darkColors.length]!],
    favourite: false,
    burst: false,
  }));
  const assets = await ingestPartnerShots(library, work, day);
  store.albums.createAlbum({
    ownerId: partner.id,
    name: demoPartnerAlbum,
    description: 'Shared by Pat',
    assetIds: assets.slice(0, 4).map((asset) => asset.id),
    users: [{ userId: demoUserId, role: 'viewer' }],
  });
  const [space] = store.spaces.spacesOf(demoUserId);
  if (space) {
    store.spaces.addAssets(
      space.id,
      assets.slice(4, 7).map((asset) => asset.id),
    );
  }
  store.partners.updatePartner(partner.id, demoUserId, true);
  partnerPeople.forEach((name, index) => {
    const person = store.people.createPerson(partner.id, { name });
    for (const asset of assets.filter((_, at) => at % 2 === index)) {
      store.people.createFace(circleFace(asset, person.id));
    }
  });
}

/** A face on a demo photo: the square around the circle that `renderShot` draws. */
function circleFace(asset: AssetRow, personId: string) {
  const width = asset.width ?? 1200;
  const height = asset.height ?? 900;
  const radius = Math.min(width, height) * 0.22;
  return {
    assetId: asset.id,
    personId,
    box: [
      Math.round(width * 0.62 - radius),
      Math.round(height * 0.4 - radius),
      Math.round(width * 0.62 + radius),
      Math.round(height * 0.4 + radius),
    ] as [number, number, number, number],
    imageWidth: width,
    imageHeight: height,
  };
}

/**
 * Albums by year (the newest shared with the partner), three people with faces, a shared space
 * with the partner, and an "on this day" memory for each of the last years.
 */
function seedCatalog(library: Library, userId: string, today: Date): void {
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
    // Each one's first face, which updates it, lands in a later millisecond than the last one's:
    // the app lists recent people by their update time, and a tie would order them by chance.
    const after = Date.now();
    while (Date.now() === after) {}
    const person = store.people.createPerson(userId, { name });
    for (const asset of photos.filter((_, at) => at % 7 === index).slice(0, 12)) {
      store.people.createFace(circleFace(asset, person.id));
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
  // The device's own shots are the newest ones.
  const fresh = cameraRoll(
    options.mediaNew ?? 30,
    11,
    'PXL',
    Date.UTC(2026, 11, 1),
    Date.UTC(2026, 11, 20),
  );
  await inBatches(fresh, 8, async (shot) => {
    const folder = shot.width === 1280 ? screenshots : camera;
    const path = join(folder, `${shot.name}.jpg`);
    await writeFile(path, await renderShot(shot));
    await utimes(path, shot.takenAt, shot.takenAt);
  });
}

/** The marks of each seeding step: a store holding them all is left as it is. */
export const demoSeededKeys: readonly string[] = [
  seededKey,
  catalogSeededKey,
  detailsSeededKey,
  cleanupSeededKey,
  searchSeededKey,
  sharingSeededKey,
];
