/*
 * Runs the cast sender end to end over loopback. A GCastService speaks through an in-process
 * HostBridge connection to a HostCastSender, which opens sessions to test receivers that announced
 * themselves on the Fastify discovery route. Setup builds a new chain for each test, and the route
 * must be listening before the receivers start, as they are given its address. The tests then
 * compare what the service reported, gathered in `events`, with what the receiver recorded.
 */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  type RunningCastReceivers,
  startCastReceivers,
} from '../../devserver/cast_receiver/server';
import { castNamespaces, castPlatformIds } from '../../src/constants/cast';
import { gCastRepositoryProvider } from '../../src/providers/cast.provider';
import { hostMessengerProvider } from '../../src/providers/platform_apis';
import { ProviderContainer } from '../../src/runtime/providers';
import { GCastService } from '../../src/services/gcast.service';
import { HostBridge } from '../bridge';
import {
  HostCastSender,
  registerCastDiscoveryRoute,
  registerCastSenderChannels,
} from './host_cast_sender';

let app: FastifyInstance;
let bridge: HostBridge;
let sender: HostCastSender;
let receivers: RunningCastReceivers;
let container: ProviderContainer;
let service: GCastService;
/**
 * One array serves all tests and the callbacks push into it, so setup empties it in place.
 */
const events: string[] = [];

/**
 * Both calls reject, so a test that came to depend on them would meet an error, not made-up data.
 */
const unused = {
  createSession: () => Promise.reject(new Error('no sessions here')),
  getAssetMIMEType: () => Promise.reject(new Error('no assets here')),
};

beforeEach(async () => {
  events.length = 0;
  bridge = new HostBridge();
  // Each `getDevices` waits a whole discovery window, so 100 ms in place of the default 3 s keeps
  // the tests short.
  sender = new HostCastSender({
    discoveryWindowMs: 100,
    // Read again at each event, so the in-process connection made further down is heard although
    // it does not exist yet.
    listeners: () => bridge.peers,
    // No test here asks for a media ticket, so neither the server list nor the origin has to be
    // real.
    serverUrls: () => [],
    origin: () => 'http://127.0.0.1:1',
  });
  registerCastSenderChannels(bridge, sender);
  app = Fastify();
  // Must come before the discovery route, which is declared with `websocket: true` and needs this
  // plugin to be upgraded.
  await app.register(fastifyWebsocket);
  registerCastDiscoveryRoute(app, sender.discovery);
  // Port 0 lets the system pick a free port; the returned address carries the real one.
  const hostUrl = await app.listen({ host: '127.0.0.1', port: 0 });
  receivers = await startCastReceivers({ hostUrl });
  container = new ProviderContainer({
    overrides: [hostMessengerProvider.overrideWithValue(bridge.connectInProcess())],
  });
  service = new GCastService(container.read(gCastRepositoryProvider), unused, unused);
  service.onConnectionState = (connected) => events.push(`connected ${connected}`);
  service.onReceiverName = (name) => events.push(`name "${name}"`);
});

afterEach(async () => {
  container.dispose();
  // Sessions end first, while the receivers, bridge and server they run over are still up.
  sender.close();
  await receivers.close();
  bridge.close();
  await app.close();
});

/**
 * `vi.waitFor` repeats the check while the expectation throws, and fails the test after 2 s.
 */
function until(check: () => boolean): Promise<void> {
  return vi.waitFor(() => expect(check()).toBe(true), { timeout: 2_000 });
}

describe('discovery', () => {
  test('lists receivers with video output, by their name or the default one', async () => {
    // The lowest bit of `ca` decides: 5 (binary 101) and 1 have it and are listed, 4 (binary 100)
    // does not. A missing or non-numeric value counts as no video.
    const cases: [Record<string, string>, boolean][] = [
      [{ fn: 'Five', ca: '5' }, true],
      [{ fn: 'Four', ca: '4' }, false],
      [{ fn: 'Missing' }, false],
      [{ fn: 'Garbled', ca: 'x' }, false],
      [{ ca: '1' }, true],
    ];
    for (const [txt] of cases) await receivers.add(txt);
    const names = (await service.getDevices()).map((entry) => entry.name);
    // The order is that of registration, because the registry is a Map and keeps insertion order.
    expect(names).toEqual(['Five', 'Google Cast']);
  });

  test('a receiver that left is not found by the next pass', async () => {
    const gone = await receivers.add({ fn: 'Gone', ca: '5' });
    await receivers.add({ fn: 'Stays', ca: '5' });
    expect((await service.getDevices()).map((e) => e.name)).toEqual(['Gone', 'Stays']);
    gone.remove();
    // The removal reaches the host as a socket close, some time after `remove()` returns, so the
    // test waits for the registry itself.
    await until(() => sender.discovery.find(gone.id) === undefined);
    expect((await service.getDevices()).map((e) => e.name)).toEqual(['Stays']);
  });
});

describe('a session', () => {
  // Takes the first device listed, so it expects no other receiver to be registered. It returns
  // once the connection is asked for; callers wait for "connected true" themselves.
  async function connected(options?: { launches?: boolean }) {
    const receiver = await receivers.add({ fn: 'TV', ca: '5' }, options);
    const [entry] = await service.getDevices();
    await service.connect(entry!.device);
    return receiver;
  }

  test('connects once the receiver reports its application, joining its transport', async () => {
    const receiver = await connected();
    await until(() => events.includes('connected true'));
    expect(events).toEqual(['name "TV"', 'connected true']);
    // The transport's CONNECT is told connected as it is sent; the receiver reads it after.
    await until(() => receiver.received.length >= 3);
    const seen = receiver.received.map((m) => `${m.destinationId} ${m.payload.type}`);
    expect(seen).toEqual([
      `${castPlatformIds.receiver} CONNECT`,
      `${castPlatformIds.receiver} LAUNCH`,
      expect.stringMatching(/^web-\d+ CONNECT$/),
    ]);
  });

  test('answers heartbeats and numbers requests in rising order', async () => {
    const receiver = await connected();
    await until(() => events.includes('connected true'));
    receiver.ping();
    await until(() => receiver.pongs === 1);
    await service.play();
    await service.pause();
    const repository = container.read(gCastRepositoryProvider);
    await repository.sendMessage(castNamespaces.media, { type: 'GET_STATUS', requestId: 77 });
    await until(() => receiver.received.some((m) => m.payload.requestId === 77));
    // The filter leaves out connection messages, which carry no `requestId`.
    const ids = receiver.received
      .filter(
        (m) => m.namespace === castNamespaces.receiver || m.namespace === castNamespaces.media,
      )
      .map((m) => m.payload.requestId);
    // LAUNCH takes 1, play 2 and pause 3; the message that brought its own 77 keeps it.
    expect(ids).toEqual([1, 2, 3, 77]);
  });

  test('the receiver closing gives closed and forgets the name', async () => {
    const receiver = await connected();
    await until(() => events.includes('connected true'));
    receiver.closeSenders();
    await until(() => events.includes('connected false'));
    expect(events.slice(-2)).toEqual(['connected false', 'name ""']);
  });

  test('a disconnect before any status stops with a null session id, then closes 500 ms later', async () => {
    // With `launches: false` no application is reported, so the session stays open but never
    // becomes connected.
    const receiver = await connected({ launches: false });
    const started = Date.now();
    await service.disconnect();
    const stop = receiver.received.find((m) => m.payload.type === 'STOP');
    expect(stop?.namespace).toBe(castNamespaces.receiver);
    expect(stop?.payload.sessionId).toBeNull();
    await until(() => events.includes('connected false'));
    // The bound is 490 and not 500 to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    // The name is cleared twice, once on the disconnect and once more when the closed state
    // arrives.
    expect(events).toEqual(['name "TV"', 'name ""', 'connected false', 'name ""']);
  });

  test('a command without a session fails with its text', async () => {
    await expect(service.play()).rejects.toThrow('Cast session is not established');
  });
});
