/*
 * Checks that the search and timeline routes count the same assets as hand-written SQL over the
 * store's tables. One server is started and seeded once, and the tests share its data, token and
 * demo user. Each case pairs a request filter with a WHERE clause: direct turns the clause into a
 * total and month counts, and the filter then goes to each route in turn. A new case needs both
 * halves, and they must select the same assets. The last two tests compare option counts with
 * searches and check the order of smart results.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demoPartner, seedDemoLibrary } from './demo';
import { type RunningDevServer, startDevServer } from './server';
import type { UserRow } from './store';
import { callJson, signIn } from './testing';

const dataDir = mkdtempSync(join(tmpdir(), 'devserver-demo-search-'));
let server: RunningDevServer;
let token: string;
let demo: UserRow;

/** The demo as the launcher seeds it (a shorter roll), with Pat's library in the timeline. */
beforeAll(async () => {
  server = await startDevServer({ dataDir, capabilities: 'edition' });
  ({ user: demo } = await seedDemoLibrary(server.library, {
    photos: 60,
    videos: 2,
    cleanup: true,
    search: true,
  }));
  token = await signIn(server, { userId: demo.id });
  const pat = server.store.getUserByEmail(demoPartner.email)!;
  // The "with the partner" case depends on this: its clause counts the partner's photos where
  // in_timeline is 1.
  server.store.partners.updatePartner(pat.id, demo.id, true);
}, 120_000);
afterAll(async () => {
  // The server closes first because the folder removed next is its data folder.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const call = (method: string, path: string, json?: unknown) =>
  callJson(server, token, method, path, json);

/** Counts straight from the store's tables: the assets a search of the demo user sees. */
function direct(where: string, params: Record<string, unknown> = {}) {
  // The first seven characters of a local date are its month, so 2021-05-04T09:30 is counted under
  // 2021-05. Trashed assets and other visibilities are left out before the case's clause applies.
  // Newest month first matters, because the buckets are compared in order.
  const sql = `SELECT substr(a.local_date_time, 1, 7) AS month, COUNT(*) AS count FROM assets a
    WHERE a.deleted_at IS NULL AND a.visibility IN ('timeline', 'archive') AND (${where})
    GROUP BY month ORDER BY month DESC`;
  // The demo id is bound for every clause, so a case passes just its extra parameters.
  const rows = server.store.db.prepare(sql).all({ demo: demo.id, ...params }) as {
    month: string;
    count: number;
  }[];
  // The total is the sum of the months, and each month becomes the first-of-month timestamp the
  // routes answer with: 2021-05 gives 2021-05-01T00:00:00.000Z.
  return {
    total: rows.reduce((sum, row) => sum + row.count, 0),
    months: rows.map((row) => ({ timeBucket: `${row.month}-01T00:00:00.000Z`, count: row.count })),
  };
}

const own = 'a.owner_id = @demo';
/**
 * The argument is SQL placed inside IN (...), so it can be one bound parameter or a whole
 * subquery.
 */
const shownBy = (spaces: string) =>
  `a.id IN (SELECT asset_id FROM space_shown_assets WHERE space_id IN (${spaces}))`;
const demoSpaces = `SELECT space_id FROM space_members WHERE user_id = @demo AND show_in_timeline = 1`;

interface Case {
  name: string;
  /**
   * Both halves are functions because the case list is built while tests are collected, before
   * beforeAll has set the server and the demo user. Reading ids directly in the list would fail.
   */
  body: () => Record<string, unknown>;
  where: () => [string, Record<string, unknown>?];
  localTakenRange?: boolean;
}

const tags = () => server.store.tags.tagsOf(demo.id);
const people = () => server.store.people.peopleOf(demo.id);
const space = () => server.store.spaces.spacesOf(demo.id)[0]!;
// A midnight in the roll: the day before and the day of some photo.
const midnight = () => {
  const row = server.store.db
    .prepare(`SELECT local_date_time FROM assets WHERE owner_id = ? ORDER BY local_date_time`)
    .get(demo.id) as { local_date_time: string };
  // With an earliest photo on 2021-05-04, from is 2021-05-03T00:00Z and to is 2021-05-05T00:00Z,
  // so the range holds that photo and crosses the midnight between the two days.
  const day = Date.parse(`${row.local_date_time.slice(0, 10)}T00:00:00.000Z`);
  return { from: new Date(day - 86_400_000), to: new Date(day + 86_400_000) };
};

const cases: Case[] = [
  { name: 'everything', body: () => ({}), where: () => [own] },
  {
    name: 'the archive',
    body: () => ({ visibility: 'archive' }),
    where: () => [`${own} AND a.visibility = 'archive'`],
  },
  {
    name: 'untagged',
    body: () => ({ tagIds: null }),
    where: () => [`${own} AND a.id NOT IN (SELECT asset_id FROM tag_assets)`],
  },
  ...[0, 1, 2, 3].map(
    (index): Case => ({
      name: `tag ${index + 1}`,
      body: () => ({ tagIds: [tags()[index]!.id] }),
      where: () => [
        `${own} AND a.id IN (SELECT asset_id FROM tag_assets WHERE tag_id = @tag)`,
        { tag: tags()[index]!.id },
      ],
    }),
  ),
  ...[0, 1, 2, 3, 4].map(
    (index): Case => ({
      name: `person ${index + 1}`,
      body: () => ({ personIds: [people()[index]!.id] }),
      where: () => [
        `${own} AND a.id IN (SELECT asset_id FROM faces WHERE person_id = @person AND deleted_at IS NULL)`,
        { person: people()[index]!.id },
      ],
    }),
  ),
  {
    name: 'a rating of 3 or more',
    body: () => ({ rating: 3 }),
    where: () => [`${own} AND a.rating >= 3`],
  },
  {
    name: 'a camera make',
    body: () => ({ make: 'Lumen' }),
    where: () => [`${own} AND json_extract(a.exif, '$.make') = 'Lumen'`],
  },
  {
    name: 'a description word',
    // Upper case here against lower() in the clause checks that the search ignores case.
    body: () => ({ description: 'HARBOUR' }),
    where: () => [`${own} AND lower(a.description) LIKE '%harbour%'`],
  },
  {
    name: 'text found in a picture',
    body: () => ({ ocr: 'bread' }),
    where: () => [
      `${own} AND a.id IN (SELECT asset_id FROM asset_ocr WHERE lower(text) LIKE '%bread%')`,
    ],
  },
  {
    name: 'one space',
    body: () => ({ spaceId: space().id }),
    where: () => [shownBy('@space'), { space: space().id }],
  },
  {
    name: 'with the partner',
    body: () => ({ withPartners: true }),
    where: () => [
      `(${own} OR a.owner_id IN (SELECT shared_by_id FROM partners WHERE shared_with_id = @demo AND in_timeline = 1))`,
    ],
  },
  {
    name: 'the spaces library view',
    body: () => ({ libraryView: 'spaces' }),
    // Another member's photo counts if its visibility is timeline, while the demo user's own
    // archived photo in a space still counts.
    where: () => [`${shownBy(demoSpaces)} AND (${own} OR a.visibility = 'timeline')`],
  },
  {
    name: 'the personal library view with the spaces',
    body: () => ({ withSharedSpaces: true, libraryView: 'personal' }),
    // The personal view is expected to win over withSharedSpaces, leaving just the user's own
    // assets.
    where: () => [own],
  },
  ...[true, false].map(
    (local): Case => ({
      name: `a taken range across a midnight, ${local ? 'local' : 'instant'}`,
      localTakenRange: local,
      body: () => {
        const { from, to } = midnight();
        // The clause stops before to in both variants. The instant variant sends one millisecond
        // less, such as 23:59:59.999, which selects the same photos when the bound itself is
        // included.
        const before = local ? to : new Date(to.getTime() - 1);
        return { takenAfter: from.toISOString(), takenBefore: before.toISOString() };
      },
      where: () => {
        const { from, to } = midnight();
        const column = local ? 'a.local_date_time' : 'a.file_created_at';
        // julianday compares points in time as numbers, so differences in how the timestamps are
        // written do not matter.
        return [
          `${own} AND julianday(${column}) >= julianday(@from) AND julianday(${column}) < julianday(@to)`,
          { from: from.toISOString(), to: to.toISOString() },
        ];
      },
    }),
  ),
];

describe('the demo library searched', () => {
  test.each(cases.map((entry) => [entry.name, entry]))(
    'every route counts %s as the store does',
    async (_name, { body, where, localTakenRange }) => {
      // The server is shared, so each case sets the flag again instead of inheriting it from the
      // case before.
      server.control.serverInfo.features = {
        ...server.control.serverInfo.features,
        localTakenRange: localTakenRange ?? true,
      };
      const filter = body();
      const [clause, params] = where();
      const expected = direct(clause, params);
      // Without this, a filter and a clause that both match nothing would agree at zero and prove
      // nothing.
      expect(expected.total).toBeGreaterThan(0);
      const metadata = await call('POST', '/search/metadata', { ...filter, size: 1000 });
      expect(metadata.body.assets.total).toBe(expected.total);
      expect((await call('POST', '/search/statistics', filter)).body.total).toBe(expected.total);
      const options = await call('POST', '/search/options', {
        ...filter,
        dimensions: ['total', 'time'],
      });
      expect(options.body).toMatchObject({ total: expected.total, timeBuckets: expected.months });
      // A list becomes a repeated key and null is dropped: { rating: 3 } gives rating=3, and two
      // tag ids give tagIds twice.
      const query = new URLSearchParams(
        Object.entries(filter).flatMap(([key, value]) =>
          value === null
            ? []
            : [Array.isArray(value) ? value : [value]].flat().map((v) => [key, String(v)]),
        ),
      );
      // The time buckets have no key for untagged.
      if (filter.tagIds !== null) {
        expect((await call('GET', `/timeline/buckets?${query}`)).body).toEqual(expected.months);
      }
    },
  );

  test('options count each tag and person as searching by them does', async () => {
    const options = await call('POST', '/search/options', { dimensions: ['tags', 'people'] });
    for (const tag of options.body.tags) {
      const found = await call('POST', '/search/statistics', { tagIds: [tag.id] });
      expect(found.body.total, tag.value).toBe(tag.count);
    }
    expect(options.body.people.length).toBeGreaterThan(0);
    for (const person of options.body.people) {
      // People are searched by the filterId the options return, so this also checks that the id
      // works as a filter.
      const found = await call('POST', '/search/statistics', { personIds: [person.filterId] });
      expect(found.body.total, person.name).toBe(person.count);
    }
    expect(options.body.hasUnnamedPeople).toBe(true);
  });

  test('a word of one description ranks its photos first', async () => {
    const answer = await call('POST', '/search/smart', { query: 'lighthouse cliffs', size: 1000 });
    const [first] = answer.body.assets.items;
    // The query has the two words without "on the", so the match cannot rest on the whole phrase.
    expect(first.exifInfo.description).toBe('Lighthouse on the cliffs');
  });
});
