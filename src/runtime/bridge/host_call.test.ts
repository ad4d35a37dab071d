/*
 * Checks the host-call protocol in both directions over in-process messengers, then the equality,
 * hash and text of records. For app-to-host calls, `hostAnswering` plays the host with a canned
 * reply and the generated API classes are under test. For host-to-app calls, `appServing`
 * registers an app implementation and sends it raw messages, so the reply list itself can be
 * inspected. Both directions share one reply shape: a list of one element for a result, an empty
 * list for no result, and code, message and details for an error.
 */
import { describe, expect, test, vi } from 'vitest';
import {
  BackgroundWorkerAppApiCaller,
  backgroundWorkerApiCodec,
  ConnectivityApi,
  HashResult,
  LocalImageApi,
  NativeSyncApi,
  nativeSyncApiCodec,
  PermissionApi,
  PlatformAsset,
  setUpBackgroundWorkerAppApi,
  ViewIntentHostApi,
} from '../../platform';
import { wireHash } from '../../utils/equality';
import { type CodecValue, StandardMessageCodec } from './codec';
import { HostCallError } from './host_call';
import { channelName } from './messenger';
import { inProcessMessengers } from './transports/in_process';

/**
 * Knows no group types, so it serves only the replies and messages made of plain values.
 */
const standard = new StandardMessageCodec();

/** An app messenger whose host end answers every call with `reply` and records the messages. */
function hostAnswering(reply: CodecValue | undefined, codec = standard) {
  const [app, host] = inProcessMessengers();
  const received: { channel: string; message: CodecValue }[] = [];
  // Nothing is registered until `answer` is called for a channel, so a test can leave a channel
  // without any handler.
  const answer = (channel: string) => {
    host.setMessageHandler(channel, async (bytes) => {
      received.push({ channel, message: codec.decodeMessage(bytes) });
      return reply === undefined ? null : codec.encodeMessage(reply);
    });
  };
  return { app, answer, received };
}

describe('replies of app-to-host calls', () => {
  const shouldFullSync = channelName('NativeSyncApi', 'shouldFullSync');

  test('no reply at all is a channel-error naming the full channel in quotes', async () => {
    // `answer` is deliberately not called: the missing handler, not the `undefined` argument, is
    // what produces the channel error.
    const { app } = hostAnswering(undefined);
    const error = await new NativeSyncApi({ messenger: app }).shouldFullSync().catch((e) => e);
    expect(error).toBeInstanceOf(HostCallError);
    expect(error.code).toBe('channel-error');
    expect(error.message).toBe(
      'Unable to establish connection on channel: "pyx.host.ostrel_mobile.NativeSyncApi.shouldFullSync".',
    );
  });

  // 'plain' marks replies that break the protocol, through a wrong length or a wrong result type.
  // They must fail with an ordinary `Error`, so that a `HostCallError` keeps meaning an error
  // reported in the protocol's own terms. A null message in an error reply becomes an empty
  // string.
  test.each<[string, CodecValue, Partial<HostCallError> | 'plain']>([
    [
      'a null result for a non-null type',
      [null],
      {
        code: 'null-error',
        message: 'Host platform returned null value for non-null return value.',
      },
    ],
    [
      'a three-element error',
      ['SYNC_CANCELLED', 'stopped', null],
      { code: 'SYNC_CANCELLED', message: 'stopped', details: null },
    ],
    [
      'an error with details',
      ['E', null, new Map([['k', 1]])],
      { code: 'E', message: '', details: new Map([['k', 1]]) },
    ],
    ['a two-element reply', ['E', 'half'], 'plain'],
    ['an empty reply for a non-null type', [], 'plain'],
    ['a reply of the wrong type', ['yes'], 'plain'],
  ])('%s fails the call', async (_, reply, expected) => {
    const { app, answer } = hostAnswering(reply);
    answer(shouldFullSync);
    // The catch turns a rejection into a value. If the call wrongly resolved, `error` would hold
    // its result and the `instanceof` checks below would fail.
    const error = await new NativeSyncApi({ messenger: app }).shouldFullSync().catch((e) => e);
    if (expected === 'plain') {
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(HostCallError);
    } else {
      expect(error).toBeInstanceOf(HostCallError);
      // Matches only the listed fields, so the null-error row says nothing about `details`.
      expect(error).toMatchObject(expected);
    }
  });

  // Each row builds its API inside a function because the messenger does not exist until the test
  // body runs.
  test.each<
    [
      string,
      (app: ReturnType<typeof hostAnswering>['app']) => Promise<unknown>,
      string,
      CodecValue,
      unknown,
    ]
  >([
    [
      'a one-element reply is the result',
      (m) => new NativeSyncApi({ messenger: m }).shouldFullSync(),
      'NativeSyncApi.shouldFullSync',
      [true],
      true,
    ],
    [
      'null for a nullable result',
      (m) => new ViewIntentHostApi({ messenger: m }).consumeViewIntent(),
      'ViewIntentHostApi.consumeViewIntent',
      [null],
      null,
    ],
    [
      'an empty reply for a method without result',
      (m) => new NativeSyncApi({ messenger: m }).checkpointSync(),
      'NativeSyncApi.checkpointSync',
      [],
      undefined,
    ],
    [
      'a null reply for a nullable map',
      (m) => new LocalImageApi({ messenger: m }).requestImage('a', 1, 0, 0, false, false),
      'LocalImageApi.requestImage',
      [null],
      null,
    ],
  ])('%s', async (_, call, method, reply, expected) => {
    const { app, answer } = hostAnswering(reply);
    // Splits 'NativeSyncApi.shouldFullSync' into the interface and method arguments that
    // `channelName` takes.
    answer(channelName(...(method.split('.') as [string, string])));
    await expect(call(app)).resolves.toEqual(expected);
  });

  test('enum results arrive as members by index', async () => {
    // The replies are raw bytes, so a mistake made alike in encoding and decoding cannot cancel
    // itself out. Indexes 1 and 3 must arrive as the names 'wifi' and 'unmetered', not as
    // `EnumValue` objects. Tag 129 stands for a different enum in each of the two replies, since
    // each group numbers its types from the same start.
    const [app, host] = inProcessMessengers();
    host.setMessageHandler(
      channelName('ConnectivityApi', 'getCapabilities'),
      async () =>
        // Written by hand: tag 129, then tag 4 and the index.
        new Uint8Array([
          12, 1, 12, 2, 129, 4, 1, 0, 0, 0, 0, 0, 0, 0, 129, 4, 3, 0, 0, 0, 0, 0, 0, 0,
        ]),
    );
    host.setMessageHandler(
      channelName('PermissionApi', 'isIgnoringBatteryOptimizations'),
      async () => new Uint8Array([12, 1, 129, 4, 2, 0, 0, 0, 0, 0, 0, 0]),
    );
    await expect(new ConnectivityApi({ messenger: app }).getCapabilities()).resolves.toEqual([
      'wifi',
      'unmetered',
    ]);
    await expect(
      new PermissionApi({ messenger: app }).isIgnoringBatteryOptimizations(),
    ).resolves.toBe('permanentlyDenied');
  });

  test.each<[string, (m: ReturnType<typeof hostAnswering>['app']) => Promise<unknown>, CodecValue]>(
    [
      [
        'no arguments send no message',
        (m) => new NativeSyncApi({ messenger: m }).getAlbums(),
        null,
      ],
      [
        'a left-out optional argument goes out as null',
        (m) => new NativeSyncApi({ messenger: m }).getAssetsForAlbum('album'),
        ['album', null],
      ],
      [
        'arguments go in declared order',
        (m) => new LocalImageApi({ messenger: m }).requestImage('id', 7, 100, 50, true, false),
        ['id', 7, 100, 50, true, false],
      ],
      [
        'a list argument',
        (m) => new NativeSyncApi({ messenger: m }).hashAssets(['a', 'b'], true),
        [['a', 'b'], true],
      ],
    ],
  )('%s', async (_, call, expected) => {
    // The reply is a result holding an empty list, which need not suit every method in the table;
    // only the outgoing message is tested.
    const { app, answer, received } = hostAnswering([[]], nativeSyncApiCodec);
    // The rows do not name their channel, so all the channels they use are answered.
    for (const name of [
      'NativeSyncApi.getAlbums',
      'NativeSyncApi.getAssetsForAlbum',
      'NativeSyncApi.hashAssets',
      'LocalImageApi.requestImage',
    ]) {
      answer(channelName(...(name.split('.') as [string, string])));
    }
    // A call may reject the canned reply, which does not matter here because the message has been
    // recorded by then.
    await call(app).catch(() => undefined);
    // If nothing was received this is `undefined`, which does not equal null, so the row without
    // arguments still proves that a call was made.
    expect(received[0]?.message).toEqual(expected);
  });

  test('a suffix is appended to every channel name', () => {
    expect(channelName('NativeSyncApi', 'getAlbums', 'second')).toBe(
      'pyx.host.ostrel_mobile.NativeSyncApi.getAlbums.second',
    );
  });

  test('records in results decode with their nested records', async () => {
    const [app, host] = inProcessMessengers();
    // Each record leaves out one field, which must come back as null.
    const results = [
      new HashResult({ assetId: 'a', hash: 'h' }),
      new HashResult({ assetId: 'b', error: 'unreadable' }),
    ];
    host.setMessageHandler(channelName('NativeSyncApi', 'hashAssets'), async () =>
      nativeSyncApiCodec.encodeMessage([results]),
    );
    const got = await new NativeSyncApi({ messenger: app }).hashAssets(['a', 'b'], false);
    expect(got.map((r) => r.equals(results[got.indexOf(r)]))).toEqual([true, true]);
    expect(got[1]?.hash).toBeNull();
  });
});

describe('answering host-to-app calls', () => {
  const codec = backgroundWorkerApiCodec;
  function appServing(impl: Partial<Parameters<typeof setUpBackgroundWorkerAppApi>[1] & object>) {
    const errors: unknown[] = [];
    // The host end comes first here because it does the sending. The second options entry belongs
    // to the app end and collects the errors its handlers let escape.
    const [host, app] = inProcessMessengers([{}, { onHandlerError: (_, e) => errors.push(e) }]);
    // `impl` is spread last, so a test replaces only the operations it cares about and the rest
    // stay as spies.
    const full = {
      onIosUpload: vi.fn(),
      onAndroidUpload: vi.fn(async () => true),
      cancel: vi.fn(),
      ...impl,
    };
    setUpBackgroundWorkerAppApi(app, full);
    // Bypasses `BackgroundWorkerAppApiCaller`, which would unwrap the reply and hide its shape.
    const send = async (method: string, message: CodecValue) =>
      codec.decodeMessage(
        await host.send(
          channelName('BackgroundWorkerAppApi', method),
          codec.encodeMessage(message),
        ),
      );
    return { host, full, send, errors };
  }

  test.each<[string, string, CodecValue, CodecValue]>([
    ['a result is a one-element list', 'onAndroidUpload', [null], [true]],
    ['no result is an empty list', 'onIosUpload', [false, 30], []],
    ['a method without arguments takes any message', 'cancel', 'anything', []],
  ])('%s', async (_, method, message, reply) => {
    const { send } = appServing({});
    await expect(send(method, message)).resolves.toEqual(reply);
  });

  // Whatever an operation throws still becomes a three-element reply, so the caller learns of the
  // failure. Errors without a code of their own get 'error', their string form and null details.
  test.each<[string, unknown, CodecValue]>([
    [
      'a HostCallError keeps its code, message and details',
      new HostCallError('BUSY', 'later', 3),
      ['BUSY', 'later', 3],
    ],
    [
      'any other error answers "error" and its text',
      new Error('boom'),
      ['error', 'Error: boom', null],
    ],
    ['a thrown non-error answers its text', 'odd', ['error', 'odd', null]],
  ])('%s', async (_, thrown, reply) => {
    const { send } = appServing({ onAndroidUpload: async () => Promise.reject(thrown) });
    await expect(send('onAndroidUpload', [5])).resolves.toEqual(reply);
  });

  // Argument errors differ from operation errors: they escape to `onHandlerError`, and the sender
  // gets null instead of an error list. The first message has null where a value is required, the
  // second is no list at all, and each adds one entry to `errors`.
  test('a malformed message fails the handler before the operation runs and gets no reply', async () => {
    const { send, full, errors } = appServing({});
    await expect(send('onIosUpload', [null, 5])).resolves.toBeNull();
    await expect(send('onAndroidUpload', 'not a list')).resolves.toBeNull();
    expect(full.onIosUpload).not.toHaveBeenCalled();
    expect(full.onAndroidUpload).not.toHaveBeenCalled();
    expect(errors).toHaveLength(2);
  });

  test('the host-side caller sees results and the app’s errors', async () => {
    const { host } = appServing({ onAndroidUpload: async (minutes) => minutes === 3 });
    const caller = new BackgroundWorkerAppApiCaller({ messenger: host });
    await expect(caller.onAndroidUpload(3)).resolves.toBe(true);
    // The left-out argument does not arrive as 3, so the implementation answers false.
    await expect(caller.onAndroidUpload()).resolves.toBe(false);
    // Needs its own messenger pair, because the first one serves a `cancel` that succeeds.
    const { host: failing } = appServing({ cancel: () => Promise.reject(new Error('no')) });
    await expect(
      new BackgroundWorkerAppApiCaller({ messenger: failing }).cancel(),
    ).rejects.toMatchObject({
      code: 'error',
      message: 'Error: no',
    });
  });
});

describe('record equality, hash and text', () => {
  // Varies only the latitude and the name; the optional fields not set here are null.
  const asset = (latitude: number | null, name = 'a.jpg') =>
    new PlatformAsset({
      id: '1',
      name,
      type: 1,
      durationMs: 0,
      orientation: 0,
      isFavorite: false,
      latitude,
      playbackStyle: 'image',
    });

  test.each<[string, PlatformAsset, PlatformAsset, boolean]>([
    ['0.0 and -0.0', asset(0), asset(-0), true],
    ['two NaNs', asset(Number.NaN), asset(Number.NaN), true],
    ['null and 0', asset(null), asset(0), false],
    ['different names', asset(1, 'a'), asset(1, 'b'), false],
  ])('%s', (_, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared only for equal records, since unequal ones may share a hash.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  // The other side is a plain object with identical fields, so `equals` has to check the record
  // type as well as the contents.
  test('records of different types with the same fields differ', () => {
    expect(new HashResult({ assetId: 'x' }).equals({ assetId: 'x', error: null, hash: null })).toBe(
      false,
    );
  });

  // A `Map` iterates in insertion order, so a running hash, as used for lists, would tell these
  // two apart.
  test('a map hashes alike whatever its entry order', () => {
    expect(
      wireHash(
        new Map([
          ['a', 1],
          ['b', 2],
        ]),
      ),
    ).toBe(
      wireHash(
        new Map([
          ['b', 2],
          ['a', 1],
        ]),
      ),
    );
  });

  // Fields print in the record's declared order, not the order passed in: `error` comes before
  // `hash` although it was never given. The playback style is stored as the bare name 'image', so
  // its prefix has to come from the field's enum type.
  test('text form names the record, its fields in order and enum members', () => {
    expect(String(new HashResult({ assetId: 'a1', hash: 'xyz' }))).toBe(
      'HashResult(assetId: a1, error: null, hash: xyz)',
    );
    expect(String(asset(1.5))).toBe(
      'PlatformAsset(id: 1, name: a.jpg, type: 1, createdAt: null, updatedAt: null, width: null, height: null, durationMs: 0, orientation: 0, isFavorite: false, adjustmentTime: null, latitude: 1.5, longitude: null, playbackStyle: PlatformAssetPlaybackStyle.image)',
    );
  });
});
