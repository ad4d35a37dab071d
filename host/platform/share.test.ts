import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ShareDownload, ShareItem } from '../../src/platform';
import { HostShare } from './share';

let dir: string;
let server: Server;
let base: string;
let requests: string[];
let share: HostShare;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'host-share-'));
  requests = [];
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // The "slow" asset sends its first bytes and then waits for ever.
    if (request.url?.includes('/slow/')) {
      response.write('partial');
      return;
    }
    if (request.url?.includes('/missing/')) response.writeHead(404).end();
    else response.end(`bytes of ${request.url}`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  share = new HostShare({
    folder: join(dir, 'share'),
    client: {
      servesSession: (url) => url.href.startsWith(base),
      send: async (request) => {
        const answer = await fetch(request.url, { signal: request.signal ?? null });
        return {
          status: answer.status,
          headers: {},
          body: answer.body,
          bytes: async () => new Uint8Array(await answer.arrayBuffer()),
        };
      },
    },
    pathOf: async (id) => (id === 'dev-1' ? '/media/DCIM/a.jpg' : undefined),
    downloadsFolder: join(dir, 'media', 'Download'),
  });
});

afterEach(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const task = (taskId: string, remoteId: string, init: Partial<ShareDownload> = {}) =>
  new ShareDownload({
    taskId,
    serverUrl: base,
    remoteId,
    kind: 'original',
    edited: false,
    filename: 'x.jpg',
    ...init,
  });
const folders = () => (existsSync(join(dir, 'share')) ? readdirSync(join(dir, 'share')) : []);

describe('share downloads', () => {
  test('by id on a served server, then shared and gone when the sheet closes', async () => {
    expect(await share.download(task('t1', 's1'))).toBe('complete');
    expect(await share.download(task('t2', 's2', { kind: 'preview', edited: true }))).toBe(
      'complete',
    );
    expect(requests).toEqual([
      '/api/assets/s1/original?edited=false',
      '/api/assets/s2/thumbnail?size=preview&edited=true',
    ]);
    const items = [
      new ShareItem({ localId: 'dev-1', taskId: null, name: 'a.jpg' }),
      new ShareItem({ localId: null, taskId: 't1', name: 'x.jpg' }),
      new ShareItem({ localId: null, taskId: 't2', name: 'x (1).jpg' }),
      new ShareItem({ localId: 'gone', taskId: null, name: 'b.jpg' }),
    ];
    expect(await share.shareFiles(items)).toBe(3);
    expect(share.shared).toEqual([{ names: ['a.jpg', 'x.jpg', 'x (1).jpg'] }]);
    expect(folders()).toEqual([]);
  });

  test.each([
    ['another server', { serverUrl: 'http://127.0.0.1:9/api' }],
    ['an id that is a path', { remoteId: '../etc' }],
    ['a name that is a path', { filename: '../x.jpg' }],
    ['a refused file', { remoteId: 'missing' }],
  ])('%s fails without a file', async (_name, init) => {
    expect(await share.download(task('t1', 's1', init))).toBe('failed');
    expect(folders()).toEqual([]);
  });

  test('saved into the media library under a free name, twice', async () => {
    for (const taskId of ['t1', 't2']) {
      expect(await share.download(task(taskId, 's1'))).toBe('complete');
      expect(await share.saveToLibrary(taskId)).toBe(true);
    }
    expect(readdirSync(join(dir, 'media', 'Download')).sort()).toEqual(['x (1).jpg', 'x.jpg']);
    expect([folders(), await share.saveToLibrary('t1')]).toEqual([[], false]);
  });

  test('a cancel stops a running download, deletes its file and is recorded', async () => {
    const running = share.download(task('t1', 'slow'));
    await expect.poll(() => requests.length).toBe(1);
    share.cancel('t1');
    expect(await running).toBe('canceled');
    expect([share.cancelled, folders()]).toEqual([['t1'], []]);
  });
});
