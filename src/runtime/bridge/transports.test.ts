/*
 * Drives calls, replies, pushes and dropped links through real transports and checks both the
 * results and how many messages carry them. A bridge and a host server, set up once before the
 * tests, are shared, so a test that installs an extra handler on the bridge removes it again at
 * its end. Socket tests connect to the server's bridge path with a socket of their own. The
 * message counts rest on the batching in PeerMessenger: frames posted before a flush leave
 * together. The last group needs neither server nor bridge and stresses the matching of replies to
 * calls over an in-process pair.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { HostBridge } from '../../../host/bridge';
import { type RunningHost, startHost } from '../../../host/server';
import {
  BackgroundWorkerAppApiCaller,
  NativeSyncApi,
  type NativeSyncApiHandler,
  PlatformAsset,
  setUpBackgroundWorkerAppApi,
  setUpNativeSyncApiHandler,
} from '../../platform';
import { spawnTsWorker } from '../workers/node';
import { attachRootBridge, detachBridge, RootIsolateToken } from './isolate_bridge';
import type { BinaryMessenger } from './messenger';
import { type Frame, PeerMessenger } from './peer';
import { inProcessMessengers } from './transports/in_process';
import { portLink } from './transports/port';
import { webSocketMessenger } from './transports/web_socket';

const bridge = new HostBridge();
let host: RunningHost;

/**
 * Builds both the asset the handler serves and the one a test expects, so the two can be compared
 * field by field. The `since` argument comes back as `createdAt`, which shows how a number or null
 * survived the trip in both directions.
 */
const albumAsset = (albumId: string, since: number | null) =>
  new PlatformAsset({
    id: `${albumId}-1`,
    name: albumId,
    type: 2,
    createdAt: since,
    durationMs: 1500,
    orientation: 0,
    isFavorite: false,
    latitude: -0,
    playbackStyle: 'video',
  });

beforeAll(async () => {
  // Only the method these tests call is implemented, and the cast below hides the gap from the
  // type checker. A test that calls another method of this API has to add it here first.
  const handler: Partial<NativeSyncApiHandler> = {
    getAssetsForAlbum: async (albumId, since) => [albumAsset(albumId, since)],
  };
  setUpNativeSyncApiHandler(bridge, handler as NativeSyncApiHandler);
  // A throwaway folder with a one-line page stands in for a built front end, so the tests run
  // without a build.
  const dist = mkdtempSync(join(tmpdir(), 'pyx-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  host = await startHost({ distDir: dist, bridge });
});

afterAll(async () => {
  bridge.close();
  // The host is still undefined if the setup failed before the server started, and this hook runs
  // even then.
  await host?.close();
  // The worker test attaches a root bridge in module state, which would otherwise stay set.
  detachBridge();
});

async function openSocket(): Promise<PeerMessenger> {
  const socket = new WebSocket(`${host.url.replace('http', 'ws')}/bridge`);
  const messenger = webSocketMessenger(socket);
  await new Promise((resolve) => socket.once('open', resolve));
  return messenger;
}

/**
 * Hands one end of a fresh channel to the bridge and wraps the other as the caller's messenger.
 */
function portPair(): BinaryMessenger {
  const { port1, port2 } = new MessageChannel();
  bridge.attachPort(port1);
  return new PeerMessenger(portLink(port2));
}

describe('one call over every transport', () => {
  test.each<[string, () => BinaryMessenger | Promise<BinaryMessenger>]>([
    ['in-process', () => bridge.connectInProcess()],
    ['MessagePort', portPair],
    ['WebSocket', openSocket],
  ])('%s', async (_, connect) => {
    const messenger = await connect();
    const api = new NativeSyncApi({ messenger });
    // Both calls are in flight together, so each reply has to find its own call. 2 ** 40 does not
    // fit in 32 bits, and the omitted argument of the second call must arrive as null.
    const [one, two] = await Promise.all([
      api.getAssetsForAlbum('album-a', 2 ** 40),
      api.getAssetsForAlbum('album-b'),
    ]);
    expect(one?.[0]?.equals(albumAsset('album-a', 2 ** 40))).toBe(true);
    expect(two?.[0]?.name).toBe('album-b');
    expect(two?.[0]?.createdAt).toBeNull();
    // BinaryMessenger declares no `close`, hence the cast.
    (messenger as PeerMessenger).close();
  });

  test('ten calls made together go out in one socket message, their replies in fewer than ten', async () => {
    const socket = new WebSocket(`${host.url.replace('http', 'ws')}/bridge`);
    const messenger = webSocketMessenger(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    const sent: number[] = [];
    const send = socket.send.bind(socket);
    // Wraps `send` after the socket has opened, so that only frames posted from here on are
    // counted.
    socket.send = ((data: Uint8Array) => {
      sent.push(data.length);
      send(data);
    }) as typeof socket.send;
    let received = 0;
    socket.on('message', () => received++);
    const api = new NativeSyncApi({ messenger });
    const albums = Array.from({ length: 10 }, (_, i) => `album-${i}`);
    const replies = await Promise.all(albums.map((album) => api.getAssetsForAlbum(album)));
    expect(replies.map((assets) => assets[0]?.name)).toEqual(albums);
    // The first call schedules the flush and the nine after it join the outbox before it runs, so
    // one batch of ten is posted.
    expect(sent).toHaveLength(1);
    // The handler is async and its replies may settle in different turns, so the test asks for
    // some batching rather than exactly one message.
    expect(received).toBeLessThan(10);
    messenger.close();
  });

  test('handlers that answer at once reply in one message, each channel its own, a throw unanswered', async () => {
    // Names of one length that differ only in their first byte, and one that fails.
    const answers: [string, (message: Uint8Array | null) => Uint8Array | null][] = [
      ['a.twin.channel', (message) => Uint8Array.of(1, ...(message ?? []))],
      ['b.twin.channel', (message) => Uint8Array.of(2, ...(message ?? []))],
      [
        'c.twin.channel',
        () => {
          throw new Error('no answer');
        },
      ],
    ];
    for (const [name, answer] of answers) bridge.setMessageHandler(name, answer);
    const socket = new WebSocket(`${host.url.replace('http', 'ws')}/bridge`);
    const messenger = webSocketMessenger(socket, {});
    await new Promise((resolve) => socket.once('open', resolve));
    let received = 0;
    socket.on('message', () => received++);
    const errors: unknown[] = [];
    const report = console.error;
    // PeerMessenger reports a failed handler through `console.error` by default and looks it up at
    // the time of the failure, so swapping it here catches the report. The `finally` below must
    // put it back for the other tests.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      // Each payload is the index of its call, and each handler puts its own number in front: the
      // fourth call, to "b" with 3, must give [2, 3].
      const calls = ['a', 'b', 'c', 'b', 'a'].map((first, i) =>
        messenger.send(`${first}.twin.channel`, Uint8Array.of(i)),
      );
      const replies = await Promise.all(calls);
      expect(replies.map((reply) => reply && [...reply])).toEqual([
        [1, 0],
        [2, 1],
        null,
        [2, 3],
        [1, 4],
      ]);
    } finally {
      console.error = report;
      for (const [name] of answers) bridge.setMessageHandler(name, null);
    }
    // The five calls arrive as one batch. Replies made while a frame is being taken in wait for
    // its end, so they leave as one message too.
    expect(received).toBe(1);
    expect(errors).toHaveLength(1);
    messenger.close();
  });

  test("a handler's pushed bytes and its reply, a few promises apart, reach a page in one socket message", async () => {
    // As an image's answer: its bytes pushed, then the reply that names them once encoded.
    bridge.setMessageHandler('pushes.then.replies', async (message) => {
      const page = bridge.caller();
      await null;
      page?.notify('pushed', message);
      // These awaits put the push and the reply in different microtasks. A flush one microtask
      // after the push would send it alone, and the count below would be 2.
      await null;
      await null;
      return Uint8Array.of(7);
    });
    const socket = new WebSocket(`${host.url.replace('http', 'ws')}/bridge`);
    const messenger = webSocketMessenger(socket);
    await new Promise((resolve) => socket.once('open', resolve));
    let received = 0;
    socket.on('message', () => received++);
    const pushed: number[] = [];
    messenger.setMessageHandler('pushed', async (bytes) => {
      pushed.push(...(bytes ?? []));
      return null;
    });
    try {
      const reply = await messenger.send('pushes.then.replies', Uint8Array.of(5));
      expect([...(reply ?? [])]).toEqual([7]);
      // Frames of a batch are taken in order, so the pushed bytes have been handled by the time
      // the reply resolves.
      expect(pushed).toEqual([5]);
      expect(received).toBe(1);
    } finally {
      bridge.setMessageHandler('pushes.then.replies', null);
      messenger.close();
    }
  });

  test.each<[string, string | Uint8Array]>([
    ['a text message', 'not a frame'],
    ['a call whose channel runs past its end', Uint8Array.of(0, 0, 1, 0, 0, 0, 200, 0, 65)],
    ['a batch whose frame runs past its end', Uint8Array.of(2, 0, 1, 0, 0, 0, 99, 0, 0, 0, 1)],
  ])('the host drops a socket that sends %s, and serves the others on', async (_, message) => {
    const socket = new WebSocket(`${host.url.replace('http', 'ws')}/bridge`);
    await new Promise((resolve) => socket.once('open', resolve));
    // Listens before sending, so the close cannot be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.send(message);
    await closed;
    const other = await openSocket();
    const [asset] = await new NativeSyncApi({ messenger: other }).getAssetsForAlbum('album');
    expect(asset?.name).toBe('album');
    other.close();
  });

  test('a port carries each payload as its own bytes, not the buffer it views part of', async () => {
    const { port1, port2 } = new MessageChannel();
    const messenger = new PeerMessenger(portLink(port1));
    const frames: { payload?: Uint8Array; frames?: { payload: Uint8Array }[] }[] = [];
    port2.addEventListener('message', (event) => frames.push(event.data));
    port2.start();
    // Each byte holds its offset modulo 251, so the first byte of a payload tells where its view
    // began: 10 for the first, 100 for the second.
    const shared = new Uint8Array(4096).map((_, i) => i % 251);
    // One call alone, then two that leave together as a batch.
    void messenger.send('alone', shared.subarray(10, 20));
    // The flush of the first call was queued before this await, so it runs first. Without the
    // pause all three calls would share one batch.
    await Promise.resolve();
    void messenger.send('first', shared.subarray(100, 103));
    void messenger.send('second', shared);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const payloads = [frames[0]?.payload, ...(frames[1]?.frames ?? []).map((f) => f.payload)];
    // Each row is the payload's length, the length of the buffer behind it and its first byte. A
    // 10-byte view of the 4096-byte array must arrive with a buffer of 10.
    expect(payloads.map((p) => p && [p.byteLength, p.buffer.byteLength, p[0]])).toEqual([
      [10, 10, 10],
      [3, 3, 100],
      [4096, 4096, 0],
    ]);
    messenger.close();
    port2.close();
  });

  test("a notify runs the far end's handler and is answered by no frame, a call still is", async () => {
    const { port1, port2 } = new MessageChannel();
    const sender = new PeerMessenger(portLink(port1));
    const link = portLink(port2);
    const answered: Frame[] = [];
    const receiver = new PeerMessenger({
      ...link,
      // Records each frame the receiver posts, then passes it on so the sender still gets its
      // reply.
      post: (frame) => {
        answered.push(frame);
        link.post(frame);
      },
    });
    const heard: number[] = [];
    receiver.setMessageHandler('push', async (message) => {
      heard.push(message?.[0] ?? -1);
      return null;
    });
    sender.notify('push', Uint8Array.of(1));
    sender.notify('push', Uint8Array.of(2));
    await expect(sender.send('push', Uint8Array.of(3))).resolves.toBeNull();
    expect(heard).toEqual([1, 2, 3]);
    // Notifies carry the reserved id and do not advance the counter, so the one real call still
    // gets id 0.
    expect(answered).toEqual([{ kind: 'reply', id: 0, payload: null }]);
    sender.close();
    receiver.close();
  });

  test('a worker thread calls through a port its root opened', async () => {
    // Has to come first: until a root is attached, `RootIsolateToken.instance` is null.
    attachRootBridge(bridge.connectInProcess());
    const { port, close } = RootIsolateToken.instance!.openPort();
    const worker = spawnTsWorker(
      new URL('../../testing/runtime/bridge/call_worker.ts', import.meta.url),
      {
        workerData: { port },
        transferList: [port as never],
      },
    );
    // Settles on the worker's first message, or rejects if the worker fails, so a crash does not
    // leave the test waiting.
    const reply = await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    close();
    await worker.terminate();
    expect(reply).toEqual({ texts: [String(albumAsset('from-worker', 2 ** 40))], isRoot: false });
  });

  test.each<[string, string | Uint8Array]>([
    ['a text message', 'hello'],
    ['a truncated frame', new Uint8Array([0, 1, 0])],
    ['a channel length past the end', new Uint8Array([0, 0, 1, 0, 0, 0, 200, 0])],
    ['a batch frame length past the end', new Uint8Array([2, 0, 1, 0, 0, 0, 255, 0, 0, 0])],
  ])('a socket that sends %s is closed and the host serves others', async (_, garbage) => {
    const socket = new WebSocket(`${host.url.replace('http', 'ws')}/bridge`);
    await new Promise((resolve) => socket.once('open', resolve));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.send(garbage);
    await closed;
    const messenger = await openSocket();
    await expect(new NativeSyncApi({ messenger }).getAssetsForAlbum('still')).resolves.toHaveLength(
      1,
    );
    messenger.close();
  });

  test('a reply read as it arrives settles with its reading, a throw of the reader, or no reply', async () => {
    bridge.setMessageHandler('test.read.echo', (message) => message);
    // Never settles, so a call to it stays pending until its link closes.
    bridge.setMessageHandler('test.read.never', () => new Promise<never>(() => {}));
    const page = await openSocket();
    const read = (reply: Uint8Array | null) => (reply === null ? 'none' : [...reply]);
    await expect(page.sendAndRead('test.read.echo', Uint8Array.of(1, 2), read)).resolves.toEqual([
      1, 2,
    ]);
    // The reader throws inside the reply callback, where `sendAndRead` catches it and rejects this
    // promise alone.
    const failed = page.sendAndRead('test.read.echo', Uint8Array.of(3), () => {
      throw new Error('unreadable');
    });
    await expect(failed).rejects.toThrow('unreadable');
    const hanging = page.sendAndRead('test.read.never', null, read);
    // A call still waiting when its socket drops reads "no reply", as does one sent after.
    page.close();
    await expect(hanging).resolves.toBe('none');
    await expect(page.sendAndRead('test.read.echo', Uint8Array.of(4), read)).resolves.toBe('none');
    bridge.setMessageHandler('test.read.echo', null);
    bridge.setMessageHandler('test.read.never', null);
  });

  test('the host calls a page over its socket, and a dropped socket fails pending calls', async () => {
    const page = await openSocket();
    setUpBackgroundWorkerAppApi(page, {
      onIosUpload: () => {},
      onAndroidUpload: (minutes) => minutes === null,
      cancel: () => new Promise<void>(() => {}),
    });
    // Takes the newest peer of the bridge as the host's end of this page's socket, so nothing else
    // may connect between opening the page and this line.
    const [hostSide] = [...bridge.peers].slice(-1);
    const caller = new BackgroundWorkerAppApiCaller({ messenger: hostSide! });
    // The omitted argument reaches the handler as null, which makes it answer true.
    await expect(caller.onAndroidUpload()).resolves.toBe(true);
    const hanging = caller.cancel();
    page.close();
    // Closing the link resolves the pending call with null, and a null reply is turned into the
    // "channel-error" error.
    await expect(hanging).rejects.toMatchObject({ code: 'channel-error' });
  });
});

// Replies pair with their calls however many are in flight and in whatever order they come; a
// call still waiting when its link goes gets no reply.
test.each<[string, (held: (() => void)[]) => (() => void)[]]>([
  ['in order', (held) => held],
  ['last first', (held) => [...held].reverse()],
  ['past hundreds of later ones', (held) => [...held.slice(3), ...held.slice(0, 3)]],
])('replies that come %s pair with their calls', async (_name, order) => {
  // More than the 256 slots of the ring in PendingCalls: with ids 0 to 599 all waiting, 0 to 343
  // have been moved to its overflow map and 344 to 599 sit in the ring, so replies are matched
  // from both.
  const count = 600;
  const [app, host] = inProcessMessengers();
  const held: (() => void)[] = [];
  const allHeld = new Promise<void>((resolve) => {
    host.setMessageHandler(
      'test.held',
      (message) =>
        new Promise((reply) => {
          held.push(() => reply(message));
          // No reply is released before the last call has arrived, which keeps all 600 in flight
          // at once.
          if (held.length === count) resolve();
        }),
    );
  });
  const calls = Array.from({ length: count }, (_, i) => {
    const message = Uint8Array.of(i % 251, i >> 8);
    // Alternates the two ways of sending, so both kinds of waiter share the same store.
    return i % 2 === 0
      ? app.send('test.held', message)
      : app.sendAndRead('test.held', message, (reply) => reply);
  });
  await allHeld;
  for (const release of order(held)) release();
  const replies = await Promise.all(calls);
  expect(replies.map((reply) => [...(reply ?? [])])).toEqual(
    Array.from({ length: count }, (_, i) => [i % 251, i >> 8]),
  );
  // Again more than the ring holds: 44 of these waiters end up in the overflow map, and closing
  // must resolve those as well as the 256 in the ring.
  const hanging = Array.from({ length: 300 }, () => app.send('test.held', null));
  app.close();
  expect(await Promise.all(hanging)).toEqual(Array.from({ length: 300 }, () => null));
  host.close();
});
