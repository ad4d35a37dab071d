/*
 * Runs the cast service on a real `GCastRepository` whose host side is faked, so the assertions
 * look at what would reach the receiver. Each test builds a fresh `rig`, connects it, drives the
 * service or feeds receiver messages in, and then reads the recorded messages, tickets, sessions
 * and events. The clock is faked before each test, which lets session expiry and the 500 ms poll
 * be stepped exactly. The endpoint store is shared by the whole run, because the media addresses
 * are built from it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { castNamespaces } from '../constants/cast';
import { remoteAsset } from '../domain/models/asset/fixtures';
import { StoreKey } from '../domain/models/store.model';
import { StoreService } from '../domain/services/store.service';
import { StoreRepository } from '../infrastructure/repositories/store.repository';
import { CastState } from '../models/cast/cast_manager_state';
import type { CastSenderEventsApi } from '../platform';
import { type CastSender, GCastRepository } from '../repositories/gcast.repository';
import { SessionCreateResponse } from '../repositories/sessions_api.repository';
import { openMainDatabaseFixture } from '../testing/data/db/main/main_database';
import { GCastService } from './gcast.service';

const endpoint = 'http://server.test/api';
let cleanup: () => Promise<void>;

beforeAll(async () => {
  const fixture = await openMainDatabaseFixture();
  // The service hands the address builders only an asset id, so the endpoint must already be in
  // the store when a load runs.
  const store = await StoreService.init({
    listenUpdates: false,
    repository: new StoreRepository(await fixture.open()),
  });
  await store.put(StoreKey.serverEndpoint, endpoint);
  // The store goes first, since its repository works on the database that the fixture closes.
  cleanup = async () => {
    await store.dispose();
    await fixture.dispose();
  };
});
afterAll(() => cleanup());

const photo = remoteAsset({ id: 'photo-a', type: 'image' });
const other = remoteAsset({ id: 'photo-b', type: 'image' });
const video = remoteAsset({ id: 'video-v', type: 'video' });
/**
 * A distinctive text, so that a search through the sent messages finds the token wherever it might
 * turn up.
 */
const secret = 'cast-token-secret';

/** The host's side, recording what reached it. */
function rig(options: { mime?: (id: string) => string | null; expiresInMs?: number } = {}) {
  const sent: Record<string, unknown>[] = [];
  const tickets: { url: string; token: string }[] = [];
  let events: CastSenderEventsApi | null = null;
  const sender: CastSender = {
    listDestinations: async () => [],
    startSession: async () => 1,
    sendMessage: async (_session, namespace, payloadJson) => {
      // The payload is parsed back from JSON, so tests compare what goes over the wire: a null
      // member stays visible, an undefined one is gone.
      sent.push({ namespace, ...(JSON.parse(payloadJson) as Record<string, unknown>) });
    },
    closeSession: async () => {},
    mediaTicket: async (_session, url, token) => {
      // The push comes before the address is built, so the first ticket is number 1.
      tickets.push({ url, token });
      return `http://host.test/host/cast/media/ticket-${tickets.length}`;
    },
  };
  // Keeps the repository's event handler, through which the rig later plays session states and
  // receiver messages.
  const repository = new GCastRepository(sender, (handler) => {
    events = handler;
  });
  const created: number[] = [];
  const sessions = {
    createSession: async (seconds: number) => {
      created.push(seconds);
      // Read from the faked clock: 900 s gives an expiry 900,000 ms ahead unless the test sets
      // `expiresInMs`.
      const expiresAt = new Date(Date.now() + (options.expiresInMs ?? seconds * 1000));
      return new SessionCreateResponse('', false, '', '', expiresAt.toISOString(), 's', secret, '');
    },
  };
  const mime =
    options.mime ?? ((id: string) => (id.startsWith('video') ? 'video/mp4' : 'image/jpeg'));
  // Build this inside a test: the service picks up `Date.now` as its default clock at
  // construction, and by then the faked one is in place.
  const service = new GCastService(repository, sessions, {
    getAssetMIMEType: async (id) => mime(id),
  });
  const reported: string[] = [];
  service.onCastState = (state) => reported.push(CastState.text(state));
  service.onDuration = (ms) => reported.push(`duration ${ms}`);
  service.onCurrentTime = (ms) => reported.push(`time ${ms}`);
  const receive = (payload: Record<string, unknown>) =>
    events?.onMessage(1, castNamespaces.media, JSON.stringify(payload));
  return {
    service,
    sent,
    tickets,
    created,
    reported,
    receive,
    async connect() {
      await repository.connect({ id: 'tv', host: '127.0.0.1', port: 1, txt: new Map() } as never);
      // This event, not the resolved connect call, is what makes the service count as connected.
      events?.onSessionState(1, 'connected');
      // Drops whatever was sent while connecting, so tests see only their own messages. The array
      // is emptied in place because `sent` was handed out by reference.
      sent.length = 0;
    },
    // Plays a session that ends from the host's side, without a call to the service's
    // `disconnect`.
    close: () => events?.onSessionState(1, 'closed'),
    types: () => sent.map((m) => m.type),
  };
}

beforeEach(() => {
  // Only these timers and the date are faked; promises still settle by themselves, so awaited
  // loads finish without moving the clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loadMedia', () => {
  // Only the last loaded id is remembered: A, A sends one LOAD, while A, B, A sends three because
  // B has replaced A by then.
  test.each([
    ['one asset twice', [photo, photo], 1],
    ['A, B, then A again', [photo, other, photo], 3],
  ])('%s', async (_name, assets, loads) => {
    const cast = rig();
    await cast.connect();
    // Each load is awaited, since the id that the repeat check compares with is recorded only
    // after LOAD went out.
    for (const asset of assets) await cast.service.loadMedia(asset);
    expect(cast.types().filter((type) => type === 'LOAD')).toHaveLength(loads);
  });

  test('the receiver gets the ticket address, the host gets the media address and the token', async () => {
    const cast = rig();
    await cast.connect();
    await cast.service.loadMedia(video);
    await cast.service.loadMedia(photo);
    expect(cast.tickets).toEqual([
      { url: `${endpoint}/assets/video-v/video/playback?`, token: secret },
      { url: `${endpoint}/assets/photo-a/thumbnail?size=fullsize&edited=true`, token: secret },
    ]);
    // `find` returns the first LOAD, the video's, which is why ticket 1 and the video MIME type
    // are expected.
    const load = cast.sent.find((m) => m.type === 'LOAD');
    expect(load).toEqual({
      namespace: castNamespaces.media,
      type: 'LOAD',
      media: {
        contentId: 'http://host.test/host/cast/media/ticket-1',
        contentUrl: 'http://host.test/host/cast/media/ticket-1',
        streamType: 'BUFFERED',
        contentType: 'video/mp4',
      },
      autoplay: true,
    });
    // Searches everything sent for both loads, not just the fields compared above.
    expect(JSON.stringify(cast.sent)).not.toContain(secret);
  });

  test('a load started by the connection listener is sent', async () => {
    const cast = rig();
    const loading: Promise<void>[] = [];
    cast.service.onConnectionState = (connected) => {
      // The listener cannot await, so the promise is collected and awaited after connecting.
      if (connected) loading.push(cast.service.loadMedia(photo));
    };
    await cast.connect();
    await Promise.all(loading);
    // The LOAD survives the clearing in `connect`: the load is still waiting for its session when
    // the array is emptied.
    expect(cast.types()).toEqual(['LOAD']);
  });

  test('nothing is sent while not connected or without a MIME type', async () => {
    // The first load stops at the connection check. The later two get as far as the missing MIME
    // type, which ends them before a ticket or a message is made.
    const cast = rig({ mime: () => null });
    await cast.service.loadMedia(photo);
    await cast.connect();
    await cast.service.loadMedia(photo);
    await cast.service.loadMedia(photo);
    expect(cast.sent).toEqual([]);
  });

  test('one 900 s session serves loads until it is 10 s from its end', async () => {
    const cast = rig();
    await cast.connect();
    await cast.service.loadMedia(photo);
    await cast.service.loadMedia(other);
    expect(cast.created).toEqual([900]);
    // The session counts as valid until 900 - 10 = 890 s. At 885 s it is reused; 6 s later, at 891
    // s, a second one is created. The photos alternate so that no load is skipped as a repeat.
    vi.advanceTimersByTime(885_000);
    await cast.service.loadMedia(photo);
    expect(cast.created).toEqual([900]);
    vi.advanceTimersByTime(6_000);
    await cast.service.loadMedia(other);
    expect(cast.created).toEqual([900, 900]);
  });

  test('a session 5 s from its end is replaced before the load', async () => {
    // With 5 s left and a 10 s margin the session is never valid, so each of the two loads creates
    // its own.
    const cast = rig({ expiresInMs: 5_000 });
    await cast.connect();
    await cast.service.loadMedia(photo);
    expect(cast.created).toEqual([900]);
    await cast.service.loadMedia(other);
    expect(cast.created).toEqual([900, 900]);
  });
});

describe('the status poll', () => {
  const polls = (cast: ReturnType<typeof rig>) =>
    cast.types().filter((type) => type === 'GET_STATUS').length;

  test('a photo starts none; a video polls every 500 ms until a photo follows', async () => {
    const cast = rig();
    await cast.connect();
    await cast.service.loadMedia(photo);
    // The async form lets promise callbacks run between timer ticks, so messages sent by a poll
    // are recorded before the count.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(polls(cast)).toBe(0);
    await cast.service.loadMedia(video);
    await vi.advanceTimersByTimeAsync(1_500);
    // 1,500 ms at one poll per 500 ms makes 3. The list is cumulative, so a count that stays at 3
    // later means that polling ended.
    expect(polls(cast)).toBe(3);
    await cast.service.loadMedia(other);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(polls(cast)).toBe(3);
  });

  test.each([
    [
      'an idle FINISHED status',
      (cast: ReturnType<typeof rig>) =>
        cast.receive({
          type: 'MEDIA_STATUS',
          status: [{ playerState: 'IDLE', idleReason: 'FINISHED' }],
        }),
    ],
    ['stop', (cast: ReturnType<typeof rig>) => void cast.service.stop()],
    ['a closed session', (cast: ReturnType<typeof rig>) => cast.close()],
  ])('%s ends it', async (_name, end) => {
    const cast = rig();
    await cast.connect();
    await cast.service.loadMedia(video);
    await vi.advanceTimersByTimeAsync(500);
    // One poll is seen first, which proves that the timer was running. Had it gone on, the next
    // 2,000 ms would bring the count to 5.
    expect(polls(cast)).toBe(1);
    end(cast);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(polls(cast)).toBe(1);
  });

  test('a closed session forgets the media session id', async () => {
    const cast = rig();
    await cast.connect();
    cast.receive({ type: 'MEDIA_STATUS', status: [{ playerState: 'PLAYING', mediaSessionId: 7 }] });
    // This PLAY carries id 7, but the second `connect` empties the list, so only PAUSE is left to
    // compare.
    await cast.service.play();
    cast.close();
    await cast.connect();
    await cast.service.pause();
    expect(cast.sent.map((m) => [m.type, m.mediaSessionId])).toEqual([['PAUSE', null]]);
  });
});

describe('media status', () => {
  test('reports state, duration and time truncated to milliseconds, and keeps the session id', async () => {
    const cast = rig();
    await cast.connect();
    // The text entry is skipped and the first object is used. 12.3456 s becomes 12,345 ms and
    // 3.9999 s becomes 3,999 ms: truncated, not rounded.
    cast.receive({
      type: 'MEDIA_STATUS',
      status: [
        'not an object',
        {
          playerState: 'PLAYING',
          media: { duration: 12.3456 },
          mediaSessionId: 4,
          currentTime: 3.9999,
        },
      ],
    });
    // LOADING has no entry in the service's state table, so nothing is reported, and without a
    // `mediaSessionId` the stored 4 stays.
    cast.receive({ type: 'MEDIA_STATUS', status: [{ playerState: 'LOADING' }] });
    cast.receive({ type: 'RECEIVER_STATUS', status: [{ playerState: 'PAUSED' }] });
    // 61,900 ms is sent as 61 whole seconds.
    await cast.service.seekTo(61_900);
    expect(cast.reported).toEqual(['CastState.playing', 'duration 12345', 'time 3999']);
    expect(cast.sent).toEqual([
      {
        namespace: castNamespaces.media,
        type: 'SEEK',
        mediaSessionId: 4,
        currentTime: 61,
      },
    ]);
  });
});

describe('refused media', () => {
  test.each([
    ['a failed load', { type: 'LOAD_FAILED' }, 1],
    [
      'an idle ERROR status',
      { type: 'MEDIA_STATUS', status: [{ playerState: 'IDLE', idleReason: 'ERROR' }] },
      1,
    ],
    [
      'an idle FINISHED status',
      { type: 'MEDIA_STATUS', status: [{ playerState: 'IDLE', idleReason: 'FINISHED' }] },
      0,
    ],
  ])(
    '%s reports a failure %i time(s), and the same video loads again',
    async (_name, message, failures) => {
      const cast = rig();
      let failed = 0;
      cast.service.onMediaFailed = () => {
        failed += 1;
      };
      await cast.connect();
      await cast.service.loadMedia(video);
      cast.receive(message);
      expect(failed).toBe(failures);
      await cast.service.loadMedia(video);
      // A refusal forgets the loaded id, so the second call sends again: 1 + 1 = 2. After FINISHED
      // the id is kept and the repeat is ignored: 1 + 0 = 1.
      expect(cast.types().filter((type) => type === 'LOAD')).toHaveLength(1 + failures);
    },
  );
});
