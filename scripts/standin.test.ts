import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { Store } from '../devserver/store';
import { addTestAsset, apiFetch, signIn } from '../devserver/testing';
import { type StandIn, startStandIn } from './standin';

const folders: string[] = [];
const running: StandIn[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'standin-'));
  folders.push(path);
  return path;
}

async function start(dataDir: string, port = 0): Promise<StandIn> {
  const server = await startStandIn({ dataDir, port });
  running.push(server);
  return server;
}

const ping = async (server: StandIn) =>
  ((await (await fetch(`${server.url}/api/server/ping`)).json()) as { res: string }).res;

describe("npm start's stand-in server in its worker", () => {
  test('answers from its store, takes a free port when its own is taken, and stops on close', async () => {
    const first = await start(folder());
    expect(await ping(first)).toBe('pong');
    const port = Number(new URL(first.url).port);
    const second = await start(folder(), port);
    expect(second.url).not.toBe(first.url);
    expect(await ping(second)).toBe('pong');

    await first.close();
    // Without this the hook would call `close` again, which would wait for a report or an exit
    // that an ended worker no longer gives.
    running.splice(running.indexOf(first), 1);
    await expect(fetch(`${first.url}/api/server/ping`)).rejects.toThrow();
  });

  test('keeps its store in the data folder across starts', async () => {
    const dataDir = folder();
    const server = await start(dataDir);
    await server.close();
    running.pop();
    expect(existsSync(join(dataDir, 'server.sqlite'))).toBe(true);
    expect(await ping(await start(dataDir))).toBe('pong');
  });

  test('a store it cannot open fails the start with the reason', async () => {
    const blocked = join(folder(), 'taken');
    // A plain file where the data folder should be makes the start fail. `startStandIn` is called
    // directly, as no server comes of it to be noted for closing.
    writeFileSync(blocked, '');
    await expect(startStandIn({ dataDir: blocked, port: 0 })).rejects.toThrow(/EEXIST|ENOTDIR/);
  });

  test('a long sync stream read as fast as it comes lets other requests through meanwhile', async () => {
    const dataDir = folder();
    const seed = new Store(dataDir);
    const user = seed.createUser({ name: 'Ada', email: 'ada@example.com' });
    seed.db.transaction(() => {
      for (let at = 0; at < 8000; at++) addTestAsset(seed, user.id);
    })();
    // The seeding connection is closed before the worker opens the same store.
    seed.close();
    const server = await start(dataDir);
    const address = { apiUrl: `${server.url}/api` };
    const token = await signIn(address, { userId: user.id });
    const stream = await apiFetch(address, token, '/sync/stream', {
      method: 'POST',
      json: { types: ['AssetsV2', 'AssetExifsV1'] },
    });
    const reader = stream.body!.getReader();
    // Once a first chunk is here the stream is known to have begun, so the ping is sent in the
    // middle of it.
    await reader.read();
    let answeredMidStream = false;
    let ended = false;
    const pinged = apiFetch(address, undefined, '/server/ping').then((response) => {
      // Read when the answer arrives, not when the ping is sent, so it tells whether the loop
      // below was still draining the stream.
      answeredMidStream = !ended;
      return response.status;
    });
    while (!(await reader.read()).done);
    ended = true;
    expect(await pinged).toBe(200);
    expect(answeredMidStream).toBe(true);
  });
});
