/*
 * Starts three servers in turn, sends each the upgrades listed as refused for it, and checks that
 * every one meets an error status and leaves no connection behind. It then takes one admitted
 * upgrade, stops reading from it and checks that the server still closes in time. The table
 * reduces each server to the same url, node server and close function, so one test body serves all
 * three.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test, vi } from 'vitest';
import { startCastReceivers } from '../devserver/cast_receiver/server';
import { startDevServer } from '../devserver/server';
import { rawUpgrade, refusedUpgrades, sendRefusedUpgrades } from '../devserver/testing';
import { startHost } from './server';

const connections = (server: Server) =>
  new Promise<number>((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

const dir = mkdtempSync(join(tmpdir(), 'upgrades-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Started {
  url: string;
  server: Server;
  close(): Promise<void>;
}

const servers: {
  name: string;
  start(): Promise<Started>;
  refused: (typeof refusedUpgrades)[keyof typeof refusedUpgrades];
  /** An upgrade it takes from a local process. */
  admitted: string;
}[] = [
  {
    name: 'the stand-in',
    start: async () => {
      const running = await startDevServer();
      return { url: running.url, server: running.app.server, close: running.close };
    },
    refused: refusedUpgrades.standIn,
    admitted: '/api/socket.io/?EIO=4&transport=websocket',
  },
  {
    name: 'the cast receivers',
    start: async () => {
      const running = await startCastReceivers({ hostUrl: 'http://127.0.0.1:9' });
      return { url: running.url, server: running.app.server, close: running.close };
    },
    refused: refusedUpgrades.castReceiver,
    admitted: '/cast/socket?id=none',
  },
  {
    name: 'the host',
    start: async () => {
      const distDir = mkdtempSync(join(dir, 'dist-'));
      // `startHost` throws when the dist folder has no index.html, so a bare page stands in for
      // the build.
      writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
      const running = await startHost({ distDir, dataDir: mkdtempSync(join(dir, 'data-')) });
      return { url: running.url, server: running.app.server, close: running.close };
    },
    refused: refusedUpgrades.host,
    admitted: '/bridge',
  },
];

test.each(servers)(
  '$name ends every refused upgrade, and closes over sockets whose client stopped reading',
  async ({ start, refused, admitted }) => {
    const { url, server, close } = await start();
    const clients: Socket[] = [];
    try {
      // The count before the refusals is the baseline that the server must come back to.
      const before = await connections(server);
      const { statuses, sockets } = await sendRefusedUpgrades(url, refused);
      clients.push(...sockets);
      expect(statuses.every((status) => status >= 400)).toBe(true);
      // Polled, because the server may drop a refused socket a moment after the client has read
      // its status.
      await vi.waitFor(async () => expect(await connections(server)).toBe(before), {
        timeout: 1000,
      });
      // A client that took the upgrade and went silent never answers a closing handshake.
      const taken = await rawUpgrade(url, admitted);
      clients.push(taken.socket);
      expect(taken.status).toBe(101);
      taken.socket.pause();
      const closed = close().then(() => 'closed');
      // Losing the race gives 'late' after 2 seconds, so a close that hangs fails the check
      // instead of stalling the test.
      const late = new Promise((resolve) => setTimeout(resolve, 2000, 'late'));
      expect(await Promise.race([closed, late])).toBe('closed');
    } finally {
      for (const client of clients) client.destroy();
      // If a check failed before `close` was called, this call ends the server; otherwise it
      // repeats the first, so every `close` in the table must bear a second call.
      await close();
    }
  },
);
