// The stand-in server's search and filter routes over a library of 100,000 assets with tags,
// faces of named people, text found in pictures and albums, each answered over loopback, against
// the bare floor in the same process: a prepared better-sqlite3 statement of the same filter over
// the same store file, giving the same first page and total. Rounds alternate; each route's
// figure is the median of its per-round ratios, the goal at most 3 for every one.
//   npm run bench -- standin-search [--quick]

import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { places } from '../devserver/places';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { callJson, signIn } from '../devserver/testing';
import { random } from './support/seed_rows';
import { median, reportWorst, timed } from './support/stats';

const GOAL = 3;
const pageSize = 250;

const vocabulary = ['bakery', 'parking', 'exit', 'menu', 'platform', 'harbour', 'museum', 'bus'];
const tagNames = ['Trips', 'Food', 'Family', 'Pets', 'Hikes', 'Concerts', 'Beach', 'Snow'];
const firstNames = ['Ada', 'Bo', 'Cleo', 'Dara', 'Eli', 'Fay', 'Gus', 'Hana', 'Ivo', 'Juno'];

/**
 * `count` photos of 2019 on, about 35 a day, in the gazetteer's cities; a third tagged, half
 * with a face or two of some 100 people, one in ten with text, and albums of a few thousand.
 */
function seed(server: RunningDevServer, ownerId: string, count: number) {
  const { store } = server;
  const next = random(141);
  const start = Date.UTC(2019, 0, 1);
  const step = Math.floor(86_400_000 / 35);
  const tags = tagNames.flatMap((name) =>
    ['', '/2021', '/2023'].map((year) => store.tags.upsertTag(ownerId, `${name}${year}`).id),
  );
  const people = firstNames.flatMap((first) =>
    ['Lind', 'Okafor', 'Sato', 'Berg', 'Costa', 'Ng', 'Moreau', 'Silva', 'Haas', 'Ito'].map(
      (last) => store.people.createPerson(ownerId, { name: `${first} ${last}` }).id,
    ),
  );
  const ids: string[] = [];
  let together: [string, string] | undefined;
  store.db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const taken = new Date(start + n * step).toISOString();
      const place = places[Math.floor(n / 300) % places.length]!;
      const asset = store.assets.createAsset({
        ownerId,
        deviceAssetId: `device-${n}`,
        deviceId: 'bench-phone',
        checksum: Buffer.from(`checksum-${n}`).toString('base64'),
        type: n % 40 === 0 ? 'VIDEO' : 'IMAGE',
        originalPath: `upload/${ownerId}/IMG_${n}.jpg`,
        originalFileName: `IMG_${String(n).padStart(6, '0')}.jpg`,
        originalMimeType: 'image/jpeg',
        fileSize: 2_000_000 + (n % 1000) * 1000,
        fileCreatedAt: taken,
        fileModifiedAt: taken,
        durationMs: 0,
        width: 4032,
        height: 3024,
        thumbhash: '1QcSHQRnh493V4dIh4eXh1h4kJUI',
        isFavorite: n % 50 === 0,
        visibility: 'timeline',
        liveVideoId: null,
        exif: {
          make: n % 3 === 0 ? 'Fujifilm' : 'Pixel',
          model: n % 3 === 0 ? 'X-T5' : '8 Pro',
          dateTimeOriginal: taken,
          latitude: place.latitude,
          longitude: place.longitude,
          city: place.city,
          state: place.state,
          country: place.country,
          timeZone: place.timeZone,
        },
      });
      ids.push(asset.id);
      if (next() < 0.33)
        store.tags.tagAssets([tags[Math.floor(next() * tags.length)]!], [asset.id]);
      const faces = next() < 0.5 ? 1 + Math.floor(next() * 2) : 0;
      const shown = Array.from(
        { length: faces },
        () => people[Math.floor(next() * people.length)]!,
      );
      if (faces === 2 && shown[0] !== shown[1]) together ??= [shown[0]!, shown[1]!];
      for (const personId of shown) {
        store.people.createFace({
          assetId: asset.id,
          personId,
          box: [100, 100, 400, 400],
          imageWidth: 4032,
          imageHeight: 3024,
        });
      }
      if (next() < 0.1) {
        const text = vocabulary[Math.floor(next() * vocabulary.length)]!;
        store.details.addOcr(asset.id, {
          text: `${text} ${n % 97}`,
          box: [0, 0, 1, 0, 1, 1, 0, 1],
        });
      }
    }
  })();
  for (let album = 0; album < 6; album++) {
    const from = Math.floor((album * count) / 6);
    store.albums.createAlbum({
      ownerId,
      name: `Album ${album + 1}`,
      assetIds: ids.slice(from, from + Math.min(2000, Math.floor(count / 12))),
    });
  }
  return { tags, people, together: together ?? [people[0]!, people[1]!] };
}

interface Case {
  name: string;
  path: string;
  body?: Record<string, unknown>;
  /** The same filter's WHERE terms over `assets a`, with `@owner` and the case's parameters. */
  where: string;
  parameters?: Record<string, unknown>;
  /** Distinct values in place of a page (the suggestion routes). */
  values?: string;
  /** The count alone (the statistics route). */
  countOnly?: boolean;
}

// The owner's term kept off its index, so that the floor reads by the face, tag or city index:
// with one owner the planner would otherwise walk every row of the library.
const shown = `+a.owner_id = @owner AND a.deleted_at IS NULL AND a.visibility IN ('timeline', 'archive')`;
const words = (column: string) => `lower(${column}) LIKE @word`;
/** Where a smart search's word may be: the file name, the exif texts, a tag, a person's name. */
const smartWhere = `(${[
  'a.original_file_name',
  "COALESCE(a.description, json_extract(a.exif, '$.description'))",
  ...['city', 'state', 'country', 'make', 'model'].map((key) => `json_extract(a.exif, '$.${key}')`),
]
  .map(words)
  .join(' OR ')}
  OR a.id IN (SELECT asset_id FROM tag_assets JOIN tags ON tags.id = tag_assets.tag_id WHERE ${words('tags.value')})
  OR a.id IN (SELECT asset_id FROM faces JOIN people ON people.id = faces.person_id
    WHERE faces.deleted_at IS NULL AND ${words('people.name')}))`;

function cases(seeded: { tags: string[]; people: string[]; together: [string, string] }): Case[] {
  const tag = seeded.tags[3]!;
  const [one, two] = seeded.together;
  return [
    ...[
      ['by place', 'tokyo'],
      ['by person', 'okafor'],
      ['by tag', 'hikes'],
    ].map(
      ([what, word]): Case => ({
        name: `smart ${what} "${word}"`,
        path: '/search/smart',
        body: { query: word },
        where: `${shown} AND ${smartWhere}`,
        parameters: { word: `%${word}%` },
      }),
    ),
    {
      name: 'metadata by city',
      path: '/search/metadata',
      body: { city: 'London' },
      where: `${shown} AND json_extract(a.exif, '$.city') = 'London'`,
    },
    {
      name: 'metadata by person',
      path: '/search/metadata',
      body: { personIds: [one] },
      where: `${shown} AND a.id IN (SELECT asset_id FROM faces WHERE person_id = @one AND deleted_at IS NULL)`,
      parameters: { one },
    },
    {
      name: 'metadata by two people',
      path: '/search/metadata',
      body: { personIds: [one, two] },
      where: `${shown} AND a.id IN (SELECT asset_id FROM faces WHERE person_id IN (@one, @two)
        AND deleted_at IS NULL GROUP BY asset_id HAVING count(DISTINCT person_id) = 2)`,
      parameters: { one, two },
    },
    {
      name: 'metadata by tag',
      path: '/search/metadata',
      body: { tagIds: [tag] },
      where: `${shown} AND a.id IN (SELECT asset_id FROM tag_assets WHERE tag_id = @tag)`,
      parameters: { tag },
    },
    {
      name: 'metadata untagged',
      path: '/search/metadata',
      body: { tagIds: null },
      where: `${shown} AND a.id NOT IN (SELECT asset_id FROM tag_assets)`,
    },
    {
      name: 'metadata by text in picture',
      path: '/search/metadata',
      body: { ocr: 'bakery' },
      where: `${shown} AND a.id IN (SELECT asset_id FROM asset_ocr WHERE lower(text) LIKE '%bakery%')`,
    },
    {
      name: 'metadata not in album',
      path: '/search/metadata',
      body: { isNotInAlbum: true },
      where: `${shown} AND a.id NOT IN (SELECT asset_id FROM album_assets)`,
    },
    {
      name: 'statistics by person',
      path: '/search/statistics',
      body: { personIds: [one] },
      where: `${shown} AND a.id IN (SELECT asset_id FROM faces WHERE person_id = @one AND deleted_at IS NULL)`,
      parameters: { one },
      countOnly: true,
    },
    {
      name: 'city suggestions',
      path: '/search/suggestions?type=city',
      where: shown,
      values: "json_extract(a.exif, '$.city')",
    },
  ];
}

/** The floor of a case: one prepared statement giving what the route gives. */
function bareQuery(db: Database.Database, item: Case, owner: string): () => number {
  const sql = item.values
    ? `SELECT DISTINCT ${item.values} AS v FROM assets a WHERE ${item.where} AND v IS NOT NULL ORDER BY v`
    : item.countOnly
      ? `SELECT count(*) AS total FROM assets a WHERE ${item.where}`
      : `SELECT a.*, count(*) OVER () AS total FROM assets a WHERE ${item.where}
          ORDER BY a.file_created_at DESC, a.id LIMIT ${pageSize}`;
  const statement = db.prepare(sql);
  const parameters = { owner, ...item.parameters };
  return () => {
    const rows = statement.all(parameters) as { total?: number }[];
    return item.values ? rows.length : Number(rows[0]?.total ?? 0);
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { quick: { type: 'boolean', default: false } } });
  const count = values.quick ? 2_000 : 100_000;
  const rounds = values.quick ? 2 : 7;
  const server = await startDevServer();
  const bare = new Database(join(server.store.dataDir, 'server.sqlite'), { readonly: true });
  try {
    const token = await signIn(server, { name: 'Bench', email: 'bench@example.com' });
    const owner = server.store.listUsers().find((user) => user.email === 'bench@example.com')!;
    const seeded = seed(server, owner.id, count);
    console.log(`${count} assets seeded`);
    const all = cases(seeded);
    const route = async (item: Case) => {
      const method = item.path.startsWith('/search/suggestions') ? 'GET' : 'POST';
      const answer = await callJson(
        server,
        token,
        method,
        item.path,
        item.body && { size: pageSize, ...item.body },
      );
      if (answer.status !== 200) throw new Error(`${item.name}: ${answer.status}`);
      const body = answer.body;
      return Array.isArray(body) ? body.length : Number(body.total ?? body.assets.total);
    };
    const floors = all.map((item) => bareQuery(bare, item, owner.id));
    // A first run of each warms the page cache, the compiled statements and the parsed rows;
    // it also checks that both give the same answer.
    for (const [index, item] of all.entries()) {
      const [ours, floor] = [await route(item), floors[index]!()];
      if (ours !== floor)
        throw new Error(`${item.name}: the route found ${ours}, the floor ${floor}`);
      console.log(`${item.name.padEnd(28)} ${ours} found`);
    }
    const ratios = all.map(() => [] as number[]);
    for (let round = 0; round < rounds; round++) {
      for (const [index, item] of all.entries()) {
        const floor = floors[index]!;
        let bareMs: number;
        let routeMs: number;
        if (round % 2 === 0) {
          routeMs = await timed(() => route(item));
          bareMs = await timed(floor);
        } else {
          bareMs = await timed(floor);
          routeMs = await timed(() => route(item));
        }
        ratios[index]!.push(routeMs / bareMs);
      }
    }
    const figures = all.map((item, index): [string, number] => [item.name, median(ratios[index]!)]);
    for (const [name, ratio] of figures)
      console.log(`${name.padEnd(28)} ratio ${ratio.toFixed(2)}`);
    reportWorst('standin-search', figures, GOAL);
  } finally {
    bare.close();
    await server.close();
  }
}

await main();
