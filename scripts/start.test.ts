/*
 * Runs the real `npm start` in temporary folders and checks that it is gone within two seconds of
 * an interrupt. The addresses read from its output lead to three servers, and on each the test
 * holds sockets open that do nothing to help it close. The child leads a process group, so one
 * signal reaches npm and its children alike, and the last hook kills what is left of that group.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { rawUpgrade, refusedUpgrades, sendRefusedUpgrades } from '../devserver/testing';

const root = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'npm-start-'));
let child: ChildProcess | undefined;
/** Whether any process of the group (npm, the program, their children) still runs. */
function groupRuns(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests for existence; the negative number stands for the
    // whole group. The call throws once no process of it is left.
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}
afterAll(() => {
  if (child?.pid && groupRuns(child.pid)) process.kill(-child.pid, 'SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** The addresses `npm start` prints, once it has printed the app's, the last it prints. */
function addresses(output: NodeJS.ReadableStream): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    let text = '';
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => {
      // A chunk can end in the middle of a line, so the whole text so far is searched each time.
      text += chunk;
      const host = /Open the app at (\S+)/.exec(text)?.[1];
      const standIn = /Stand-in server: (\S+)/.exec(text)?.[1];
      const cast = /Cast receiver: (\S+)/.exec(text)?.[1];
      if (host && standIn && cast) resolve({ host, standIn, castReceiver: new URL(cast).origin });
    });
    // Has no effect once the addresses have resolved the promise, so the later, expected end of
    // the output passes quietly.
    output.on('end', () => reject(new Error(`npm start ended:\n${text}`)));
  });
}

test('npm start ends soon after Ctrl-C, with refused upgrades and silent sockets on each server', async () => {
  const folder = (name: string) => mkdtempSync(join(dir, `${name}-`));
  // A group of its own, signalled whole as a terminal's Ctrl-C signals its foreground group.
  child = spawn(
    'npm',
    [
      'start',
      '--',
      '--port',
      '0',
      '--server-port',
      '0',
      '--data',
      folder('host'),
      '--server-data',
      folder('server'),
      '--media',
      folder('media'),
    ],
    { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const urls = await addresses(child.stdout!);
  const clients: Socket[] = [];
  for (const name of ['standIn', 'castReceiver', 'host'] as const) {
    const { statuses, sockets } = await sendRefusedUpgrades(urls[name]!, refusedUpgrades[name]);
    clients.push(...sockets);
    expect(statuses.every((status) => status >= 400)).toBe(true);
  }
  for (const [name, path] of [
    ['standIn', '/api/socket.io/?EIO=4&transport=websocket'],
    ['castReceiver', '/cast/socket?id=none'],
    ['host', '/bridge'],
  ] as const) {
    const taken = await rawUpgrade(urls[name]!, path);
    clients.push(taken.socket);
    // A paused socket does not notice the server ending the connection and so does not end its own
    // side.
    taken.socket.pause();
  }
  const pid = child.pid!;
  process.kill(-pid, 'SIGINT');
  const sent = Date.now();
  while (groupRuns(pid) && Date.now() - sent < 2000) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  try {
    expect(groupRuns(pid)).toBe(false);
  } finally {
    // Only after the check: dropping the clients sooner would let the servers finish for that
    // reason.
    for (const client of clients) client.destroy();
  }
}, 180_000);
