/*
 * Seeds demo libraries into real servers and checks what lands in the store, on disk and behind
 * the routes. Each test starts its own server in its own subfolder of one temporary folder, so the
 * tests do not see each other's data. The first test covers the seeded records and a restart, the
 * second what a partner shares, the third how the photos spread over days, and the last the
 * cleanup queues. Most expectations follow from the counts passed to the seeding, so changing
 * those options means changing the numbers checked after them.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, expect, test } from 'vitest';
import { demoPartner, demoPartnerAlbum, demoUser, seedDemoLibrary } from './demo';
import { startDevServer } from './server';
import { apiFetch, callJson, signIn } from './testing';
import { readWebm } from './webm';

const dataDir = mkdtempSync(join(tmpdir(), 'devserver-demo-'));
// Removes the subfolders of all four tests at once, after each test has closed its servers.
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  // A recursive listing returns entries from nested folders too, so the full path is built from
  // each entry's own parent folder.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test('the demo library is seeded once, spread over years, and reused on the next start', async () => {
  const mediaDir = join(dataDir, 'device-media');
  // The seven device files checked later are these 4 that the server also has plus 3 that it
  // lacks.
  const options = { photos: 12, videos: 2, mediaDir, mediaOnServer: 4, mediaNew: 3 };
  const first = await startDevServer({ dataDir: join(dataDir, 'server') });
  const seeded = await seedDemoLibrary(first.library, options);
  expect(seeded).toMatchObject({ seeded: true, user: { email: demoUser.email, is_admin: 1 } });
  const assets = first.store.assets.listAssets(seeded.user.id);
  expect(assets.map((asset) => asset.type).sort()).toEqual([
    ...Array(12).fill('IMAGE'),
    ...Array(2).fill('VIDEO'),
  ]);
  // The first four characters of the local date are the year. The set is used twice: it must hold
  // at least three years, and its size is the number of albums expected.
  const years = new Set(assets.map((asset) => asset.local_date_time.slice(0, 4)));
  expect(years.size).toBeGreaterThan(2);
  const photo = assets.find((asset) => asset.type === 'IMAGE')!;
  expect(JSON.parse(photo.exif)).toMatchObject({
    city: expect.any(String),
    latitude: expect.any(Number),
  });
  // Nineteen characters reach to the second, as in 2021-05-04T09:30:00, so a fraction or zone
  // suffix is ignored. The local time and the instant must show the same clock time.
  expect(photo.local_date_time.slice(0, 19)).toBe(photo.file_created_at.slice(0, 19));

  // The owner filter keeps albums shared by others out of the count, which expects one album for
  // each year.
  const albums = first.store.albums
    .albumsOf(seeded.user.id)
    .filter((album) => album.owner_id === seeded.user.id);
  expect(albums.length).toBe(years.size);
  // Exactly one of the user's own albums is shared with someone.
  expect(albums.filter((album) => first.store.albums.albumUsers(album.id).length > 0)).toHaveLength(
    1,
  );
  const partners = first.store.partners.partnersOf(seeded.user.id);
  expect(partners.map((partner) => partner.shared_with_id)).toContain(seeded.user.id);
  // Partner rows have a direction. This picks the one where the demo user receives, so
  // shared_by_id is the partner whose assets are checked next.
  const partnerId = partners.find((partner) => partner.shared_with_id === seeded.user.id)!;
  expect(first.store.assets.listAssets(partnerId.shared_by_id).length).toBeGreaterThan(0);
  const people = first.store.people.peopleOf(seeded.user.id);
  expect(people.map((person) => person.name).sort()).toEqual(['Alex', 'Robin', 'Sam']);
  expect(people.every((person) => first.store.people.faceCountOf(person.id) > 0)).toBe(true);
  const [space] = first.store.spaces.spacesOf(seeded.user.id);
  expect(first.store.spaces.members(space!.id)).toHaveLength(2);
  expect(first.store.spaces.assetIds(space!.id).length).toBeGreaterThan(0);
  expect(first.store.spaces.links(space!.id)).toHaveLength(1);
  const memories = first.store.memories.memoriesOf(seeded.user.id);
  expect(memories.length).toBeGreaterThan(0);
  expect(
    memories.every((memory) => first.store.memories.memoryAssetIds(memory.id).length > 0),
  ).toBe(true);
  // A video's record is its file's: frame size and length.
  for (const video of assets.filter((asset) => asset.type === 'VIDEO')) {
    // The facts are read from the stored file itself, so a seeding that wrote a made-up size or
    // length into the record would fail here.
    const facts = await readWebm(video.original_path);
    expect(facts).toMatchObject({ width: video.width, height: video.height });
    expect(facts!.durationMs).toBe(video.duration_ms);
    expect(facts!.durationMs).toBeGreaterThanOrEqual(3000);
  }

  const deviceFiles = filesUnder(mediaDir);
  expect(deviceFiles).toHaveLength(7);
  const checksums = new Set(assets.map((asset) => asset.checksum));
  // The stored checksum is compared with the SHA-1 of the file in base64. Hashing the device files
  // the same way tells which of them the server already has, whatever their names.
  const backedUp = deviceFiles.filter((path) =>
    checksums.has(createHash('sha1').update(readFileSync(path)).digest('base64')),
  );
  expect(backedUp).toHaveLength(4);
  // The first server must let go of the folder before the second one opens it.
  await first.close();

  const second = await startDevServer({ dataDir: join(dataDir, 'server') });
  try {
    // The same options on the same data folder must find the library and add nothing.
    expect(await seedDemoLibrary(second.library, options)).toMatchObject({ seeded: false });
    // The 14 are the demo user's 12 photos and 2 videos. The sum covers the whole store, so a
    // change to anything else the seeding adds changes it too.
    expect(second.store.assets.countAssets()).toBe(14 + 6 + 9);
    const token = await signIn(second, { userId: seeded.user.id });
    // The user and photo ids come from the first start, so this also shows that they survive a
    // restart.
    const thumbnail = await apiFetch(second, token, `/assets/${photo.id}/thumbnail`);
    expect(thumbnail.headers.get('content-type')).toBe('image/webp');
  } finally {
    await second.close();
  }
});

test("the demo user reads what the partner shares: an album, the space's photos, partner photos and the partner's people", async () => {
  const server = await startDevServer({ dataDir: join(dataDir, 'sharing') });
  try {
    const { user } = await seedDemoLibrary(server.library, { photos: 12, videos: 1 });
    const partner = server.store.getUserByEmail(demoPartner.email)!;
    const token = await signIn(server, { userId: user.id });
    const get = async (path: string) => {
      const response = await apiFetch(server, token, path);
      // The path is the failure message, which tells which of the many reads was refused.
      expect(response.status, path).toBe(200);
      return response;
    };
    const json = async (path: string) => (await get(path)).json();
    const drawn = async (path: string) => {
      // Decoding the answer proves that it is a real picture. A status of 200 alone would also
      // pass for an error page or an empty body.
      const bytes = Buffer.from(await (await get(path)).arrayBuffer());
      expect((await sharp(bytes).metadata()).width, path).toBeGreaterThan(0);
    };

    const albums = (await json('/albums?shared=true')) as { id: string; albumName: string }[];
    const album = albums.find((entry) => entry.albumName === demoPartnerAlbum);
    expect(server.store.albums.getAlbum(album!.id)?.owner_id).toBe(partner.id);
    const albumAssets = server.store.albums.albumAssetIds(album!.id);
    expect(albumAssets.length).toBeGreaterThan(0);
    for (const id of albumAssets) {
      // Every photo in the album belongs to the partner, so the thumbnail read below can succeed
      // only through sharing and not through ownership.
      expect(server.store.assets.getAsset(id)?.owner_id).toBe(partner.id);
    }
    await drawn(`/assets/${albumAssets[0]}/thumbnail?size=preview`);

    const [space] = server.store.spaces.spacesOf(user.id);
    const owners = new Set(
      server.store.spaces
        .shownAssetIds(space!.id)
        .map((id) => server.store.assets.getAsset(id)!.owner_id),
    );
    // The space must show photos of both members and of nobody else. Both sides are sorted because
    // the set keeps the order in which owners were met.
    expect([...owners].sort()).toEqual([user.id, partner.id].sort());
    const people = (await json(`/shared-spaces/${space!.id}/people`)) as {
      id: string;
      name: string;
    }[];
    const jo = people.find((person) => person.name === 'Jo');
    await drawn(`/shared-spaces/${space!.id}/people/${jo!.id}/thumbnail`);

    // The partner's newest photo is in no album or space: it is read as a partner photo.
    const newest = server.store.assets
      .listAssets(partner.id)
      .sort((a, b) => b.file_created_at.localeCompare(a.file_created_at))[0]!;
    // With no album and no space holding the photo, the partner link is the one remaining way to
    // it among those this test covers.
    expect(server.store.albums.albumIdsOfAsset(newest.id)).toEqual([]);
    expect(server.store.spaces.spaceIdsOfAsset(newest.id)).toEqual([]);
    expect(server.store.partners.getPartner(partner.id, user.id)?.in_timeline).toBe(1);
    await drawn(`/assets/${newest.id}/thumbnail?size=thumbnail`);
    await drawn(`/assets/${newest.id}/original`);
  } finally {
    await server.close();
  }
});

test('the demo library reads as a camera roll: full days, a burst, a trip, empty days between', async () => {
  const server = await startDevServer({ dataDir: join(dataDir, 'roll') });
  try {
    const { user } = await seedDemoLibrary(server.library, { photos: 90, videos: 3 });
    const assets = server.store.assets.listAssets(user.id);
    // Sorted by number, so that the burst check can compare each time with the one two places
    // later. Past the end it gets NaN, which fails the comparison, so the last two shots cannot
    // start a burst.
    const taken = assets.map((asset) => Date.parse(asset.file_created_at)).sort((a, b) => a - b);
    const perDay = new Map<string, number>();
    // Days are local dates, so a shot late in the evening counts for the day the camera showed.
    for (const asset of assets) {
      const day = asset.local_date_time.slice(0, 10);
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    const days = [...perDay.keys()].sort();
    // Dates written year first sort by time, so the last two are the newest days that have any
    // shots.
    const newest = days.slice(-2);
    // The newest days are a trip: consecutive, several shots each, in one place.
    expect(newest.every((day) => (perDay.get(day) ?? 0) >= 5)).toBe(true);
    const dayMs = 86_400_000;
    // Date-only strings are parsed as UTC, so consecutive days are exactly 86,400,000 ms apart,
    // even across a clock change.
    expect(Date.parse(newest[1]!) - Date.parse(newest[0]!)).toBe(dayMs);
    const cities = new Set(
      assets
        .filter((asset) => asset.type === 'IMAGE')
        .filter((asset) => newest.includes(asset.local_date_time.slice(0, 10)))
        .map((asset) => JSON.parse(asset.exif).city),
    );
    expect(cities.size).toBe(1);
    // A burst: three shots within two seconds.
    expect(taken.some((at, index) => (taken[index + 2] ?? Number.NaN) - at <= 2_000)).toBe(true);
    // Days with more than one shot, and days without any between the first and the last.
    expect([...perDay.values()].filter((count) => count > 1).length).toBeGreaterThan(
      days.length / 3,
    );
    // If 30 days have shots, the first and last must lie more than 90 days apart, which leaves at
    // least two empty days for each full one.
    expect((Date.parse(days.at(-1)!) - Date.parse(days[0]!)) / dayMs).toBeGreaterThan(
      days.length * 3,
    );
    expect(assets.filter((asset) => asset.type === 'VIDEO')).toHaveLength(3);
  } finally {
    await server.close();
  }
});

test('every cleanup queue of the demo has something, and so has today in earlier years', async () => {
  const server = await startDevServer({ dataDir: join(dataDir, 'cleanup') });
  try {
    const { user } = await seedDemoLibrary(server.library, {
      photos: 12,
      videos: 1,
      cleanup: true,
    });
    const token = await signIn(server, { userId: user.id });
    const get = async (path: string) => (await callJson(server, token, 'GET', path)).body;
    // Each query is one queue, with the three blurry reasons checked apart so that one cannot hide
    // another being empty. The video size limit is 100 × 1024 × 1024 bytes.
    for (const query of [
      'space_hogs/count?type=video&minSize=104857600',
      'screenshots/count',
      'blurry/count?reason=blurry',
      'blurry/count?reason=dark',
      'blurry/count?reason=bright',
      'bursts/count',
      'duplicates/count',
    ]) {
      expect((await get(`/cleanup/queues/${query}`)).count, query).toBeGreaterThan(0);
    }
    const { groups } = await get('/cleanup/queues/bursts?limit=10');
    // There must be exactly two bursts, one found by a shared burst id and one by shots close in
    // time.
    expect(groups.map((group: { source: string }) => group.source).sort()).toEqual([
      'burstId',
      'timeWindow',
    ]);
    // Names are sorted within each group and then the groups themselves, so the order of the
    // answer does not matter. The exact list also fails if any other photos are grouped as
    // duplicates.
    const duplicates = (await get('/duplicates')) as {
      assets: { id: string; originalFileName: string }[];
    }[];
    // The roll's photos differ by their labels: only the pictures saved twice are duplicates.
    expect(
      duplicates.map((group) => group.assets.map((asset) => asset.originalFileName).sort()).sort(),
    ).toEqual([
      ['IMG_SAME1.jpg', 'IMG_SAME1.png'],
      ['IMG_SAME2.jpg', 'IMG_SAME2.webp'],
    ]);
    const pair = duplicates.find((group) =>
      group.assets.some((asset) => asset.originalFileName === 'IMG_SAME1.png'),
    );
    const [space] = server.store.spaces.spacesOf(user.id);
    const shared = server.store.spaces.assetIds(space!.id);
    // At least one copy of the pair lies in a space, so the demo has a duplicate whose removal
    // would touch shared photos.
    expect(pair!.assets.some((asset) => shared.includes(asset.id))).toBe(true);
    const now = new Date();
    // The route takes month and day as one number. Months count from 0 in JavaScript, so 9 March
    // is (2 + 1) * 100 + 9 = 309.
    const monthDay = (now.getMonth() + 1) * 100 + now.getDate();
    const { years } = (await get(`/cleanup/rewind/${monthDay}`)) as { years: { year: number }[] };
    expect(years.length).toBeGreaterThanOrEqual(4);
  } finally {
    await server.close();
  }
});
