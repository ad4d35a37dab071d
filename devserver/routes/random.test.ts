/*
 * Checks the random search over HTTP against one shared library that the tests only read. The
 * answer's order is random, so ids are compared as sorted lists.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../server';
import { addTestAsset, callJson, signIn } from '../testing';

let server: RunningDevServer;
let token: string;
/**
 * Maps the names used in the table to asset ids, which exist only after the setup has run.
 */
const shown: Record<string, string> = {};

/** Ada: two photos and a video on the timeline, an archived and a trashed photo; Bob a photo. */
beforeAll(async () => {
  server = await startDevServer();
  token = await signIn(server, { name: 'Ada', email: 'ada@example.com' });
  const { store } = server;
  const ada = store.getUserByEmail('ada@example.com')!;
  const bob = store.createUser({ name: 'Bob', email: 'bob@example.com' });
  shown.one = addTestAsset(store, ada.id).id;
  shown.two = addTestAsset(store, ada.id).id;
  shown.video = addTestAsset(store, ada.id, { type: 'VIDEO', durationMs: 1000 }).id;
  // This asset and the two after it must not be drawn: archived, trashed and owned by another
  // user.
  addTestAsset(store, ada.id, { visibility: 'archive' });
  store.assets.setTrashed([addTestAsset(store, ada.id).id], true);
  addTestAsset(store, bob.id);
});
afterAll(() => server.close());

test.each([
  ['every timeline asset', { size: 10 }, ['one', 'two', 'video']],
  ['of one type', { size: 10, type: 'IMAGE' }, ['one', 'two']],
  ['at most the size', { size: 1, type: 'VIDEO' }, ['video']],
])('random: %s', async (_, body, names) => {
  const answer = await callJson(server, token, 'POST', '/search/random', body);
  const ids = (answer.body as { id: string }[]).map((asset) => asset.id);
  // A size of 10 exceeds the three assets, so all must come; for size 1 only one video exists,
  // which keeps the result certain.
  expect(ids.sort()).toEqual(names.map((name) => shown[name]).sort());
});

test('random: a bad size answers 400', async () => {
  // Below the range, above it, not whole, and a number sent as text.
  for (const size of [0, 1001, 2.5, '3']) {
    expect((await callJson(server, token, 'POST', '/search/random', { size })).status).toBe(400);
  }
});
