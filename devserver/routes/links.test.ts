/*
 * Covers shared links from the owner's side and from a visitor's: making, listing, changing and
 * removing them, the rules for slugs, and the waits after wrong passwords. Most tests go through
 * the HTTP API of a signed-in server; one opens a Store on a folder of its own to see what happens
 * to older rows on reopening. The password tests put their own clock into the server, so minutes
 * of waiting pass at once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { Store } from '../store';
import { addTestAsset, callJson, signedInServerPerTest, signUp } from '../testing';

const ctx = signedInServerPerTest();

/**
 * Reads ctx at the time of the call, since the server and token belong to the running test and
 * aren't there when the file loads.
 */
const call = (method: string, path: string, json?: unknown) =>
  callJson(ctx.server, ctx.token, method, path, json);

test('links of assets and of an album are made, listed, changed and removed', async () => {
  const asset = addTestAsset(ctx.server.store, ctx.user.id);
  const album = ctx.server.store.albums.createAlbum({
    ownerId: ctx.user.id,
    name: 'Trip',
    assetIds: [asset.id],
  });
  const individual = await call('POST', '/shared-links', {
    type: 'INDIVIDUAL',
    assetIds: [asset.id],
    password: 'secret',
    expiresAt: '2030-01-01T00:00:00Z',
    allowUpload: true,
  });
  // The answer to creation is the one place where the password comes back as sent. The expiry is
  // normalised to milliseconds, and allowDownload is true without having been asked for.
  expect(individual).toMatchObject({
    status: 201,
    body: {
      type: 'INDIVIDUAL',
      userId: ctx.user.id,
      key: expect.stringMatching(/^[\w-]{43}$/),
      password: 'secret',
      expiresAt: '2030-01-01T00:00:00.000Z',
      allowUpload: true,
      allowDownload: true,
      assets: [expect.objectContaining({ id: asset.id })],
    },
  });
  const forAlbum = await call('POST', '/shared-links', {
    type: 'ALBUM',
    albumId: album.id,
    slug: 'trip',
  });
  expect(forAlbum.body).toMatchObject({
    album: { albumName: 'Trip', assetCount: 1 },
    assets: [],
    slug: 'trip',
  });

  const listed = (await call('GET', '/shared-links')).body;
  // Both sides are sorted, so the check doesn't depend on the order of the listing.
  expect(listed.map((link: { id: string }) => link.id).sort()).toEqual(
    [individual.body.id, forAlbum.body.id].sort(),
  );
  // The password is kept as a digest and never read back.
  expect(listed.every((link: { password: unknown }) => link.password === null)).toBe(true);
  // Searches the whole table as text, which would find the plain password in whichever column it
  // ended up.
  expect(
    JSON.stringify(ctx.server.store.db.prepare('SELECT * FROM shared_links').all()),
  ).not.toContain('secret');

  // Sends the slug the link already has; a link must not be refused because its own slug is taken.
  const changed = await call('PATCH', `/shared-links/${forAlbum.body.id}`, {
    description: 'Ours',
    slug: 'trip',
  });
  expect(changed.body).toMatchObject({ description: 'Ours', slug: 'trip' });
  expect((await call('DELETE', `/shared-links/${individual.body.id}`)).status).toBe(204);
  expect((await call('GET', '/shared-links')).body).toHaveLength(1);
});

// The bodies are functions because one of them adds an asset, which needs the server of the
// running test.
test.each([
  ['no type', () => ({})],
  ['an album of someone else', () => ({ type: 'ALBUM', albumId: 'other' })],
  ['no assets', () => ({ type: 'INDIVIDUAL', assetIds: [] })],
  [
    'a bad expiry',
    () => ({
      type: 'INDIVIDUAL',
      assetIds: [addTestAsset(ctx.server.store, ctx.user.id).id],
      expiresAt: 'soon',
    }),
  ],
])('a link with %s is refused', async (_name, body) => {
  expect((await call('POST', '/shared-links', body())).status).toBe(400);
});

describe('slugs', () => {
  // Makes a link on a new asset. Without an argument the slug key is left out of the body
  // altogether, rather than sent as undefined or null.
  const link = async (slug?: string) => {
    const asset = addTestAsset(ctx.server.store, ctx.user.id);
    return call('POST', '/shared-links', {
      type: 'INDIVIDUAL',
      assetIds: [asset.id],
      ...(slug === undefined ? {} : { slug }),
    });
  };

  test.each([
    ['letters and digits of any script, - and _', 'Été_2024-日本-नमस्ते-٣', 201],
    ['64 letters', 'x'.repeat(64), 201],
    ['65 letters', 'x'.repeat(65), 400],
    ['a path', '../x/y', 400],
    ['a blank', 'a b', 400],
    ['a query', 'a?b=c', 400],
    ['an encoded slash', 'a%2Fb', 400],
    ['a dot', 'a.b', 400],
  ])('%s (%s): answered %i on change and on create', async (_name, slug, status) => {
    const other = await link();
    const changed = await call('PATCH', `/shared-links/${other.body.id}`, { slug });
    // The table holds the status for creating. A change that succeeds answers 200 instead of 201,
    // while a refusal is 400 in both cases.
    expect(changed.status).toBe(status === 201 ? 200 : status);
    // Frees the slug again; otherwise creating the next link with it would be refused as taken,
    // and the valid rows would fail.
    await call('PATCH', `/shared-links/${other.body.id}`, { slug: null });
    const created = await link(slug);
    expect(created.status).toBe(status);
    // Makes sure that the slug rule caused the 400 and not some other part of the body.
    if (status === 400) expect(created.body.message).toMatch(/^slug must be/);
  });

  test('are unique without regard to case, and looked up exactly', async () => {
    const first = await link('Summer-ÉTÉ');
    // The spellings differ in É and é as well as in plain letters, so folding only ASCII case
    // wouldn't pass. Each is tried both on a new link and on a change to an existing one.
    for (const taken of ['summer-été', 'SUMMER-ÉTÉ', 'Summer-ÉTÉ']) {
      expect((await link(taken)).body).toMatchObject({
        statusCode: 400,
        message: 'The slug is taken',
      });
      const other = await link();
      const changed = await call('PATCH', `/shared-links/${other.body.id}`, { slug: taken });
      expect(changed.body).toMatchObject({ statusCode: 400, message: 'The slug is taken' });
    }
    // A link may change its own slug's case.
    const own = await call('PATCH', `/shared-links/${first.body.id}`, { slug: 'summer-été' });
    expect(own.body).toMatchObject({ slug: 'summer-été' });
    // Uniqueness ignores case but the lookup doesn't: once the slug has been changed, the page
    // answers to the new spelling and the old one gives 404.
    const pages = await Promise.all(
      ['summer-été', 'Summer-ÉTÉ'].map(async (slug) => {
        const answer = await fetch(`${ctx.server.url}/s/${encodeURIComponent(slug)}`);
        return answer.status;
      }),
    );
    expect(pages).toEqual([200, 404]);
  });
});

test('of stored slugs that differ only by case, the oldest link keeps its slug', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'slugs-'));
  try {
    const store = new Store(dataDir);
    const user = store.createUser({ name: 'Ada', email: 'ada@example.com' });
    // Writes the rows with SQL, because the API would refuse the second spelling.
    const insert = store.db.prepare(
      "INSERT INTO shared_links (id, user_id, key, type, slug, created_at) VALUES (?, ?, ?, 'INDIVIDUAL', ?, ?)",
    );
    // The newer link is inserted first, so the outcome has to follow created_at and not the order
    // of insertion.
    insert.run('newer', user.id, 'k1', 'PROBE-x', '2026-02-01T00:00:00.000Z');
    insert.run('older', user.id, 'k2', 'probe-x', '2026-01-01T00:00:00.000Z');
    insert.run('alone', user.id, 'k3', 'other', '2026-03-01T00:00:00.000Z');
    store.close();
    // Opening the store again settles the clash: the newer link stays but its slug becomes null.
    // The third link, whose slug clashes with none, is left as it was.
    const reopened = new Store(dataDir);
    const slugs = reopened.db.prepare('SELECT id, slug FROM shared_links ORDER BY id').all();
    reopened.close();
    expect(slugs).toEqual([
      { id: 'alone', slug: 'other' },
      { id: 'newer', slug: null },
      { id: 'older', slug: 'probe-x' },
    ]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('link passwords', () => {
  let now = 0;
  /** A link with the password "sesame" on a clock of the test's, and a caller's tries at it. */
  async function passwordLink() {
    now = Date.parse('2026-06-01T12:00:00Z');
    // Replaces the server's clock for password waits with the variable above. Adding milliseconds
    // to now moves time on without real waiting.
    ctx.server.linkPasswords.now = () => now;
    const asset = addTestAsset(ctx.server.store, ctx.user.id);
    const { body } = await call('POST', '/shared-links', {
      type: 'INDIVIDUAL',
      assetIds: [asset.id],
      password: 'sesame',
    });
    // Uses inject rather than a real connection because it lets the test choose the remote
    // address, which is how callers are told apart. Gives the status and the retry-after header,
    // or null when there is none.
    const login = async (password: string, remoteAddress = '127.0.0.1') => {
      const answer = await ctx.server.app.inject({
        method: 'POST',
        url: `/api/shared-links/login?key=${body.key}`,
        payload: { password },
        remoteAddress,
      });
      return [answer.statusCode, answer.headers['retry-after'] ?? null];
    };
    const page = async (remoteAddress = '127.0.0.1') =>
      (await ctx.server.app.inject({ url: `/share/${body.key}`, remoteAddress })).body;
    return { login, page };
  }

  test('wrong ones hold the caller back on that link, doubling the wait; a right one resets it', async () => {
    const { login, page } = await passwordLink();
    const tries = [];
    for (let at = 0; at < 6; at++) tries.push(await login('wrong'));
    // Five wrong passwords are checked and answered 401; the sixth try finds the caller held back
    // for 60 seconds.
    expect(tries).toEqual([...Array(5).fill([401, null]), [429, '60']]);
    // During the wait even the right password is refused, so an answer reveals nothing about the
    // guess.
    expect(await login('sesame')).toEqual([429, '60']);
    const notice = (text: string) => `<p id="failed" role="alert">${text}</p>`;
    expect(await page()).toContain(notice('Too many wrong passwords. Try again in 1 minute.'));
    // Another caller is not held back.
    expect(await login('sesame', '127.0.0.2')).toEqual([200, null]);
    expect(await page('127.0.0.2')).toContain('<p id="failed" role="alert" hidden></p>');

    // Half of the 60 seconds has passed, so 30 are left. The refused tries in between didn't
    // lengthen the wait.
    now += 30_000;
    expect(await login('sesame')).toEqual([429, '30']);
    expect(await page()).toContain(notice('Too many wrong passwords. Try again in 30 seconds.'));
    now += 30_000;
    // A wrong try after a wait doubles the next one.
    expect(await login('wrong')).toEqual([401, null]);
    // After the first wait a single wrong try is enough for the next one, now 120 seconds; there
    // are no five new tries.
    expect(await login('sesame')).toEqual([429, '120']);
    now += 120_000;
    expect(await login('sesame')).toEqual([200, null]);
    // The right password forgot the wrong ones.
    for (let at = 0; at < 4; at++) expect(await login('wrong')).toEqual([401, null]);
    expect(await login('sesame')).toEqual([200, null]);
  });

  test('tries sent at once are counted as they come', async () => {
    const { login } = await passwordLink();
    // All forty are sent before any is answered. If a try were counted only after its password had
    // been checked, more than five would get through.
    const answers = await Promise.all(Array.from({ length: 40 }, () => login('wrong')));
    expect(answers.filter(([status]) => status === 401)).toHaveLength(5);
    expect(answers.filter(([status]) => status === 429)).toHaveLength(35);
  });

  test('the wait doubles up to fifteen minutes', async () => {
    const { login } = await passwordLink();
    for (let at = 0; at < 5; at++) await login('wrong');
    const waits = [];
    for (let round = 0; round < 6; round++) {
      // This try falls within the wait and is refused; it serves to read the current wait from the
      // header.
      const [, wait] = await login('wrong');
      waits.push(Number(wait));
      now += Number(wait) * 1000;
      // The clock now stands at the end of the wait, so this try is checked, found wrong, and
      // starts the next, longer wait.
      await login('wrong');
    }
    // Each wait is twice the one before until the limit: after 480 would come 960, which is cut to
    // 900 seconds, and it stays there.
    expect(waits).toEqual([60, 120, 240, 480, 900, 900]);
  });
});

test("another user's link is not read, changed or removed by a signed-in user", async () => {
  const asset = addTestAsset(ctx.server.store, ctx.user.id);
  const link = await call('POST', '/shared-links', {
    type: 'INDIVIDUAL',
    assetIds: [asset.id],
    description: 'Ada’s',
  });
  const other = await signUp(ctx.server, 'Eve');
  const asEve = (method: string, path: string, json?: unknown) =>
    callJson(ctx.server, other.token, method, path, json);
  expect((await asEve('GET', '/shared-links')).body).toEqual([]);
  for (const [method, json] of [
    ['PATCH', { description: 'Eve’s', allowDownload: false }],
    ['DELETE', undefined],
  ] as const) {
    // Eve gets 404 for both methods, the same as for a link that doesn't exist.
    expect((await asEve(method, `/shared-links/${link.body.id}`, json)).status).toBe(404);
  }
  // Reads the link back as Ada, to show that the refused requests neither changed nor removed it.
  expect((await call('GET', '/shared-links')).body).toEqual([
    expect.objectContaining({ id: link.body.id, description: 'Ada’s', allowDownload: true }),
  ]);
});
