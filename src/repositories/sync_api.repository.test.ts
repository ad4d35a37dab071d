/*
 * Checks which record types the app asks a server to sync, and how the answering stream of JSON
 * lines is cut into batches and handed to a consumer. The stream tests script the test server's
 * answer chunk by chunk, call `streamChanges` and compare the batches, errors and log records that
 * come out. Further groups cover reading ahead while a batch is being written, and the limits on
 * silence and line length. One server and one log list are shared and cleared before each test;
 * groups that need other limits build their own repository.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SyncEvent } from '../domain/models/sync_event.model';
import { Level, Logger, type LogRecord } from '../runtime/logging';
import { syncUser } from '../testing/infrastructure/repositories/sync_records';
import { type ApiTestServer, startApiTestServer } from '../testing/repositories/api_test_server';
import { SemVer } from '../utils/semver';
import {
  SyncApiRepository,
  type SyncStreamLimits,
  syncBatchesInFlight,
  syncFirstHandOnLines,
  syncHandOnLines,
} from './sync_api.repository';
import { syncRequestTypes } from './sync_request_types';

const v = (text: string) => SemVer.fromString(text);
/**
 * Splits on runs of white space, so a long list can be spread over several joined strings.
 */
const list = (text: string) => text.trim().split(/\s+/);

describe('the request list', () => {
  // The expected lists are compared in order as well as in content, so moving a type in the
  // request is a failure too.
  const before2_6 =
    'AuthUsersV1 UsersV1 AssetsV1 AssetExifsV1 AssetMetadataV1 PartnersV1 PartnerAssetsV1 ' +
    'PartnerAssetExifsV1 AlbumsV1 AlbumUsersV1 AlbumAssetsV1 AlbumAssetExifsV1 AlbumToAssetsV1 ' +
    'MemoriesV1 MemoryToAssetsV1 StacksV1 PartnerStacksV1 UserMetadataV1 PeopleV1 AssetFacesV1';
  // Differs from the list before it in two places: AssetEditsV1 is added after the exifs, and
  // faces are asked for as V2.
  const at2_6 =
    'AuthUsersV1 UsersV1 AssetsV1 AssetExifsV1 AssetEditsV1 AssetMetadataV1 PartnersV1 ' +
    'PartnerAssetsV1 PartnerAssetExifsV1 AlbumsV1 AlbumUsersV1 AlbumAssetsV1 AlbumAssetExifsV1 ' +
    'AlbumToAssetsV1 MemoriesV1 MemoryToAssetsV1 StacksV1 PartnerStacksV1 UserMetadataV1 ' +
    'PeopleV1 AssetFacesV2';
  // Moves assets, partner assets, albums and album assets to V2 and adds AssetOcrV1 at the end.
  const at3 =
    'AuthUsersV1 UsersV1 AssetsV2 AssetExifsV1 AssetEditsV1 AssetMetadataV1 PartnersV1 ' +
    'PartnerAssetsV2 PartnerAssetExifsV1 AlbumsV2 AlbumUsersV1 AlbumAssetsV2 AlbumAssetExifsV1 ' +
    'AlbumToAssetsV1 MemoriesV1 MemoryToAssetsV1 StacksV1 PartnerStacksV1 UserMetadataV1 ' +
    'PeopleV1 AssetFacesV2 AssetOcrV1';
  // Asked for on top of the 3.0 list when the server is newer than 5.0.0 and has not advertised
  // its types.
  const guessedEdition =
    'SharedSpacesV1 SharedSpaceMembersV1 SharedSpaceAssetsV1 SharedSpaceAssetExifsV1 ' +
    'SharedSpaceToAssetsV1 LibrariesV1 LibraryAssetsV1 LibraryAssetExifsV1 ' +
    'SharedSpaceLibrariesV1 SharedSpaceAlbumsV1 SharedSpaceAlbumLinksV1 ' +
    'SharedSpaceAlbumToAssetsV1 SharedSpaceAlbumAssetsV1 SharedSpaceAlbumAssetExifsV1 ' +
    'SharedSpaceAlbumHiddensV1';
  // Holds newer versions of known types, types that the guessed list lacks such as
  // AssetFavoritesV1, and one unknown name. SomethingNewV9 appears in no expected list:
  // advertising a type is not enough to have it requested.
  const advertised = new Set(
    list(
      'AuthUsersV2 MemoriesV2 MemoryToAssetsV2 AssetFacesV3 SharedSpacesV1 LibrariesV1 ' +
        'SharedSpaceAlbumFoldersV1 AssetFavoritesV1 SharedSpaceStacksV1 SomethingNewV9',
    ),
  );
  // Newer versions replace the older ones in place, so the base order is kept, and the added types
  // follow at the end. The faces are matched by prefix because the bases differ there: V1 before
  // 2.6 and V2 from then on.
  const withAdvertised = (base: string) =>
    list(base)
      .map((name) =>
        name === 'AuthUsersV1'
          ? 'AuthUsersV2'
          : name === 'MemoriesV1'
            ? 'MemoriesV2'
            : name === 'MemoryToAssetsV1'
              ? 'MemoryToAssetsV2'
              : name.startsWith('AssetFacesV')
                ? 'AssetFacesV3'
                : name,
      )
      .concat(
        list(
          'SharedSpacesV1 LibrariesV1 SharedSpaceAlbumFoldersV1 AssetFavoritesV1 SharedSpaceStacksV1',
        ),
      );

  // The versions sit on both sides of each boundary: 2.5.9 and 2.6.0, 5.0.0 and 5.0.1. Null means
  // the server advertised nothing to go by, and then the version decides about the added types.
  // Once a set is given it takes over: 5.0.1 with a set gets the same list as 5.0.0.
  test.each([
    ['2.5.9', null, list(before2_6)],
    ['2.6.0', null, list(at2_6)],
    ['3.0.0', null, list(at3)],
    ['5.0.0', null, list(at3)],
    ['5.0.1', null, [...list(at3), ...list(guessedEdition)]],
    ['2.5.9', advertised, withAdvertised(before2_6)],
    ['2.6.0', advertised, withAdvertised(at2_6)],
    ['3.0.0', advertised, withAdvertised(at3)],
    ['5.0.0', advertised, withAdvertised(at3)],
    ['5.0.1', advertised, withAdvertised(at3)],
    // Advertising nothing of the edition asks for none of it, whatever the version.
    ['5.0.1', new Set<string>(), list(at3)],
  ])('server %s, advertised %o', (version, types, expected) => {
    expect(syncRequestTypes(v(version), types)).toEqual(expected);
  });
});

describe('reading the stream', () => {
  let t: ApiTestServer;
  let repository: SyncApiRepository;
  const logs: LogRecord[] = [];

  beforeAll(async () => {
    t = await startApiTestServer();
    // Full batches from the first, which most cases count on; the first smaller ones have theirs.
    repository = new SyncApiRepository(t.service, () => t.service.apiClient.httpClient, {
      firstHandOnLines: syncHandOnLines,
    });
    // Records of all levels must reach the list, since some tests look for messages that are not
    // warnings.
    Logger.root.level = Level.ALL;
    Logger.root.onRecord.subscribe((record) => logs.push(record));
  });
  afterAll(() => t.close());
  beforeEach(() => {
    t.reset();
    // Emptied in place, because the subscription above keeps pushing into this same array.
    logs.length = 0;
  });

  const line = (type: string, data: unknown, ack: unknown = `${type}|1`) =>
    `${JSON.stringify({ type, data, ack })}\n`;
  // The number in the id and in the ack is the line's position, so lost, repeated or reordered
  // lines are visible in the result: deletes(2, 5000) gives 5000 and 5001.
  const deletes = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) =>
      line('AssetDeleteV1', { assetId: `a${from + i}` }, `AssetDeleteV1|${from + i}`),
    ).join('');

  /** The batches handed on for a body sent in `chunks`, each after a short pause. */
  function scriptStream(chunks: (string | Buffer)[]): void {
    // The pauses keep the chunks apart on their way; sent back to back, they could arrive joined,
    // and a split would then test nothing.
    t.script('POST', '/sync/stream', {
      status: 200,
      headers: { 'content-type': 'application/jsonlines+json' },
      chunks: chunks.map((data) => ({ data, delayMs: 5 })),
    });
  }

  async function stream(
    chunks: (string | Buffer)[],
    options: { onBatch?: (events: SyncEvent[], abort: () => void) => void } = {},
  ): Promise<number[][]> {
    scriptStream(chunks);
    const batches: SyncEvent[][] = [];
    await repository.streamChanges(
      async (events, abort) => {
        batches.push(events);
        options.onBatch?.(events, abort);
      },
      null,
      v('3.0.0'),
      null,
    );
    // Reduces each batch to the numbers in its acks: 'AssetDeleteV1|7' becomes 7.
    return batches.map((events) => events.map((event) => Number(event.ack.split('|')[1])));
  }

  test('the request: POST of the type list on the stream path, asking for JSON lines', async () => {
    await stream([line('SyncCompleteV1', {})]);
    const [request] = t.requests();
    expect(request).toMatchObject({
      method: 'POST',
      path: '/sync/stream',
      contentType: 'application/json',
      body: { types: syncRequestTypes(v('3.0.0'), null) },
    });
    // Checked on the raw request because the matched summary above does not cover this header.
    expect(request?.raw.headers.accept).toBe('application/jsonlines+json');
  });

  const split = line('AssetDeleteV1', { assetId: 'a7' }, 'AssetDeleteV1|7');
  const user = Buffer.from(
    line('UserV1', syncUser({ id: 'u1', name: 'Zoë 🌈' }).toJson(), 'UserV1|3'),
  );
  // The emoji takes four bytes in UTF-8, so two bytes past its start is the middle of the
  // character. Decoding each chunk by itself would fail or garble the name.
  const at = user.indexOf(Buffer.from('🌈')) + 2;

  // Each row gives the chunks sent and the ack numbers expected in each batch. Batches are cut at
  // 5000 lines, so 4999 wait for the end of the stream, while 5002 give one batch of 5000 and a
  // rest of two.
  test.each<[string, (string | Buffer)[], number[][]]>([
    [
      'a line split over three chunks',
      [split.slice(0, 10), split.slice(10, 30), split.slice(30)],
      [[7]],
    ],
    ['a character split over chunks', [user.subarray(0, at), user.subarray(at)], [[3]]],
    ['4999 lines: handed on once, at the end', [deletes(4999)], [range(0, 4999)]],
    [
      '5000 lines: handed on when the chunk completing them arrives',
      [deletes(4999), deletes(1, 4999), deletes(2, 5000)],
      [range(0, 5000), [5000, 5001]],
    ],
    ['a last line without line feed', [deletes(2), split.trimEnd()], [[0, 1, 7]]],
    ['a "\\r" before the line feed', [split.replace('\n', '\r\n')], [[7]]],
    ['a byte order mark before the first line', [`\uFEFF${split}`, split], [[7, 7]]],
  ])('%s', async (_case, chunks, batches) => {
    expect(await stream(chunks)).toEqual(batches);
  });

  // With a first size of 500, the 26 chunks of 500 lines make 13,000 lines. The batches take 500,
  // 1000, 2000 and 4000; the next doubling would be 8000 and is capped at 5000. That makes 12,500,
  // and the last 500 come at the end of the stream.
  test("a stream's first batches are handed on smaller, each twice the one before up to the full size", async () => {
    const first = new SyncApiRepository(t.service, () => t.service.apiClient.httpClient);
    const step = syncFirstHandOnLines;
    // Each chunk is exactly one step long, so each batch size falls on a chunk boundary and the
    // sizes come out exact.
    scriptStream(range(0, 26).map((n) => deletes(step, step * n)));
    const sizes: number[] = [];
    await first.streamChanges(
      async (events) => void sizes.push(events.length),
      null,
      v('3.0.0'),
      null,
    );
    expect(sizes).toEqual([step, 2 * step, 4 * step, 8 * step, syncHandOnLines, step]);
  });

  test('the user line keeps its multi-byte name', async () => {
    scriptStream([user.subarray(0, at), user.subarray(at)]);
    const names: unknown[] = [];
    await repository.streamChanges(
      async (events) => void names.push(...events.map((e) => (e.data as { name: string }).name)),
      null,
      v('3.0.0'),
      null,
    );
    // The ack numbers used elsewhere would not reveal a damaged character, so the decoded text
    // itself is compared.
    expect(names).toEqual(['Zoë 🌈']);
  });

  describe('a whole real is no integer, wherever the chunks cut', () => {
    // An integer field given 4032.0 reads as null, as JSON.parse alone would read 4032.
    const exif = (id: string, width: string) =>
      `${JSON.stringify({ type: 'AssetExifV1', data: { assetId: id, exifImageWidth: 0 }, ack: `AssetExifV1|${id}` }).replace('"exifImageWidth":0', `"exifImageWidth":${width}`)}\n`;
    const real = exif('r', '4032.0');
    // Five characters on from the start of the number, the first part ends in "4032." and the
    // second begins with "0". Neither chunk alone shows a complete real.
    const cut = real.indexOf('4032.0') + 5;
    // The control: an integer on a neighbouring line must stay a number, so that treating a real
    // specially does not spill over to other lines.
    const plain = exif('p1', '4032');

    test.each<[string, string[]]>([
      ['in a chunk of its own', [plain, real]],
      ['among plain lines', [plain + real + plain]],
      ['written with an exponent', [plain + exif('r', '4.032e3 ') + plain]],
      ['cut inside its number', [plain + real.slice(0, cut), real.slice(cut) + plain]],
      ['cut before its line feed', [real.slice(0, -1), `\n${plain}`]],
      ['last, without line feed, cut', [plain + real.slice(0, cut), real.slice(cut, -1)]],
      ['over three chunks', [real.slice(0, 20), real.slice(20, cut), real.slice(cut)]],
    ])('%s', async (_case, chunks) => {
      scriptStream(chunks);
      const widths = new Map<string, unknown>();
      await repository.streamChanges(
        async (events) => {
          for (const { data } of events) {
            const record = data as { assetId: string; exifImageWidth: unknown };
            widths.set(record.assetId, record.exifImageWidth);
          }
        },
        null,
        v('3.0.0'),
        null,
      );
      expect(widths.get('r')).toBeNull();
      // Not all rows send the plain line, hence the guard.
      if (widths.has('p1')) expect(widths.get('p1')).toBe(4032);
    });
  });

  // In several rows a good line comes before the bad one. It must not be handed on either, since
  // its batch was not complete when the stream failed.
  test.each<[string, (string | Buffer)[], RegExp]>([
    ['a blank line', [deletes(1), '\n', deletes(1, 1)], /JSON|Unexpected end/i],
    ['malformed UTF-8', [deletes(1), Buffer.from([0x7b, 0xff, 0x0a])], /decode|utf-8|invalid/i],
    ['a character cut off at the end', [deletes(1), user.subarray(0, at)], /decode|utf-8|invalid/i],
    [
      'a missing "ack"',
      [`${JSON.stringify({ type: 'AssetDeleteV1', data: { assetId: 'a' } })}\n`],
      /ack/,
    ],
    ['an undecodable AssetV1', [line('AssetV1', { id: 'x1' })], /./],
    ['a type that is no member', [line('AssetV9', {})], /Unknown sync entity type/],
    ['data that is no record', [line('AssetDeleteV1', 5)], /record/],
  ])('%s fails the call and hands nothing on', async (_case, chunks, error) => {
    const handed: number[] = [];
    scriptStream(chunks);
    const failure = await repository
      .streamChanges(async (events) => void handed.push(events.length), null, v('3.0.0'), null)
      .then(
        () => null,
        (e: unknown) => String(e),
      );
    expect(failure).toMatch(error);
    expect(handed).toEqual([]);
  });

  // An exception to the rule above: an edit that cannot be decoded is dropped instead of ending
  // the stream. Its neighbours 0 and 2 stay in one batch, and its ack, 5, is not handed on.
  test('an undecodable AssetEditV1 is skipped with its id in the warning', async () => {
    const batches = await stream([
      deletes(1),
      line('AssetEditV1', { id: 'e9', assetId: 'a1' }, 'AssetEditV1|5'),
      deletes(1, 2),
    ]);
    expect(batches).toEqual([[0, 2]]);
    const warning = logs.find((record) => record.message.startsWith('Skipping undecodable'));
    expect(warning?.message).toMatch(/^Skipping undecodable AssetEditV1 line \(id: e9\): /);
  });

  // 204 and 206 are success codes in HTTP, but anything other than a complete answer is treated as
  // a failure here.
  test.each([
    [204, ''],
    [206, 'partial'],
    [500, 'broken'],
  ])('status %i fails with the body', async (status, body) => {
    t.script('POST', '/sync/stream', { status, body });
    await expect(
      repository.streamChanges(async () => {}, null, v('3.0.0'), null),
    ).rejects.toMatchObject({ code: status, message: `Failed to get sync stream: ${body}` });
  });

  // The three lines after the first batch are dropped, yet the call resolves and logs its
  // completion: an abort by the consumer is a normal end, not an error.
  test('an abort from the consumer drops the lines still to come', async () => {
    const batches = await stream([deletes(5000), deletes(3, 5000)], {
      onBatch: (_events, abort) => abort(),
    });
    expect(batches).toEqual([range(0, 5000)]);
    expect(logs.map((record) => record.message)).toContain('Abort requested, stopping sync stream');
    expect(logs.map((r) => r.message).some((m) => m.startsWith('Remote Sync completed in '))).toBe(
      true,
    );
  });

  describe('reading on while a batch is handed on', () => {
    // The byte 0xff occurs in no valid UTF-8 text, so this line fails at decoding, before any JSON
    // is parsed.
    const bad = Buffer.from([0x7b, 0xff, 0x0a]);
    /** A write that lasts until the server has sent its whole answer, which the reader reads on in. */
    const slowly = () =>
      vi.waitFor(() => expect(t.server.control.inFlight.get('/api/sync/stream')?.now).toBe(0), {
        timeout: 5_000,
      });

    /** What happened, in order, for batches whose handler takes a while and may fail or abort. */
    async function outcome(
      chunks: (string | Buffer)[],
      handler: (events: SyncEvent[], abort: () => void) => Promise<void> = async () => {},
    ): Promise<string[]> {
      scriptStream(chunks);
      const seen: string[] = [];
      let active = 0;
      await repository
        .streamChanges(
          async (events, abort, _reset, turn) => {
            // As the sync service does: nothing is written before the batch before settled.
            await turn;
            if (++active > 1) seen.push('overlap');
            seen.push(`start ${events.length}`);
            try {
              await slowly();
              await handler(events, abort);
            } finally {
              // Lowered also when the handler throws, while the "end" entry after it is skipped. A
              // failed batch therefore leaves a start without an end.
              active--;
            }
            seen.push(`end ${events.length}`);
          },
          null,
          v('3.0.0'),
          null,
        )
        .then(
          () => seen.push('completed'),
          (error: unknown) => seen.push(`failed: ${String(error)}`),
        );
      return seen;
    }

    test('batches go one at a time and in order', async () => {
      expect(await outcome([deletes(5000), deletes(5000, 5000), deletes(2, 10000)])).toEqual([
        'start 5000',
        'end 5000',
        'start 5000',
        'end 5000',
        'start 2',
        'end 2',
        'completed',
      ]);
    });

    // [Note: sync read-ahead]: the first batch is written once the reader has parsed the batch
    // that waits; `heldAtFirst` is what the batches handed on and unsettled hold by then.
    test.each([
      ['full batches', syncHandOnLines, [5000, 5000, 5000, 5000], 'written at the end', 2],
      [
        "a stream's smaller first batches",
        syncFirstHandOnLines,
        [500, 1000, 2000, 4000, 5000],
        'written at the end',
        syncBatchesInFlight,
      ],
      [
        'batches written before they settle',
        syncHandOnLines,
        [5000, 5000, 5000, 5000, 5000, 5000],
        'written at once',
        syncBatchesInFlight,
      ],
    ])(
      '%s are handed on while the first is unsettled as the bounds allow',
      async (_case, firstHandOnLines, sizes, written, whileFirst) => {
        const reading = new SyncApiRepository(t.service, () => t.service.apiClient.httpClient, {
          firstHandOnLines,
        });
        const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
        // Each chunk starts its numbering where the ones before it stopped, and each chunk is
        // exactly one batch long.
        scriptStream(sizes.map((size, n) => deletes(size, sum(sizes.slice(0, n)))));
        let parsed = 0;
        // Taken before the spy is installed; calling the method by name inside the mock would call
        // the mock again.
        const parse = reading._parseLines.bind(reading);
        vi.spyOn(reading, '_parseLines').mockImplementation((lines, plain) => {
          parsed += lines.length;
          return parse(lines, plain);
        });
        const handedOn: number[] = [];
        // Lines in batches handed on and not yet settled. It rises when the consumer is called and
        // falls when the consumer returns.
        let held = 0;
        let atFirst: { handedOn: number; held: number } | undefined;
        await reading.streamChanges(
          async (events, _abort, _reset, turn, wrote) => {
            handedOn.push(events.length);
            held += events.length;
            try {
              // Reporting a batch as written before it settles lets the reader hand on more. With
              // full batches this raises the number from 2 to the maximum in flight.
              if (written === 'written at once') wrote();
              await turn;
              // Later batches return at once through the `finally` block; the first one alone
              // holds the stream up while the measurement is taken.
              if (handedOn.length > 1) return;
              // One batch more than can be handed on. For full batches that is 3 × 5000 = 15,000
              // parsed lines: two batches are handed on and the third is parsed but held back.
              // Measuring earlier could catch the reader before it reached its bound.
              const waiting = sum(sizes.slice(0, whileFirst + 1));
              await vi.waitFor(() => expect(parsed).toBeGreaterThanOrEqual(waiting));
              atFirst = { handedOn: handedOn.length, held };
            } finally {
              held -= events.length;
            }
          },
          null,
          v('3.0.0'),
          null,
        );
        expect(handedOn).toEqual(sizes);
        // In the first row this means 2 batches holding 10,000 lines.
        expect(atFirst).toEqual({ handedOn: whileFirst, held: sum(sizes.slice(0, whileFirst)) });
      },
    );

    test('a bad line after the batch being handed on fails the call once that batch ended', async () => {
      const seen = await outcome([deletes(5000), deletes(1, 5000), bad]);
      expect(seen.slice(0, 2)).toEqual(['start 5000', 'end 5000']);
      expect(seen.slice(2)).toEqual([expect.stringMatching(/^failed: .*(decode|utf-8|invalid)/i)]);
    });

    // Three things compete here: the write error, a second full batch and a bad line already read.
    // The write error wins, and the second batch is not started.
    test('a failing batch fails the call with its own error, handing nothing more on', async () => {
      const seen = await outcome([deletes(5000), deletes(5000, 5000), bad], async () => {
        throw new Error('write failed');
      });
      expect(seen).toEqual(['start 5000', 'failed: Error: write failed']);
    });

    // The bad line lies after the point where the consumer stopped, so its error is dropped with
    // the rest and the call completes.
    test('after an abort, what was read ahead neither counts nor fails the call', async () => {
      const seen = await outcome([deletes(5000), deletes(1, 5000), bad], async (_events, abort) =>
        abort(),
      );
      expect(seen).toEqual(['start 5000', 'end 5000', 'completed']);
    });
  });

  test('the abort trigger abandons the request', async () => {
    t.script('POST', '/sync/stream', {
      status: 200,
      chunks: [{ data: deletes(1) }, { data: deletes(1, 1), delayMs: 5000 }],
    });
    // Assigned inside the promise executor, which runs at once; the `!` tells the compiler so.
    let fire!: () => void;
    const trigger = new Promise<void>((resolve) => (fire = resolve));
    const streaming = repository.streamChanges(async () => {}, trigger, v('3.0.0'), null);
    // The trigger fires while the server holds the answer's second line back.
    await vi.waitFor(() => expect(t.server.control.inFlight.get('/api/sync/stream')?.now).toBe(1));
    fire();
    await expect(streaming).rejects.toThrow();
  });

  describe('bounds of our own', () => {
    // Small values keep the tests quick: silence of 300 ms counts as a stall, and one retry means
    // at most two requests for a call.
    const limits: SyncStreamLimits = {
      idleTimeoutMs: 300,
      stallRetries: 1,
      maxLineLength: 1000,
      firstHandOnLines: syncHandOnLines,
    };
    let bounded: SyncApiRepository;
    beforeAll(() => {
      bounded = new SyncApiRepository(t.service, () => t.service.apiClient.httpClient, limits);
    });
    // The second chunk comes after 10 seconds, far beyond the 300 ms allowed, so the reader sees a
    // stream that starts and then falls silent.
    const stalling = (lines: string) => ({
      status: 200,
      headers: { 'content-type': 'application/jsonlines+json' },
      chunks: [{ data: lines }, { data: deletes(1, 900), delayMs: 10_000 }],
    });

    /** The acks handed on, and the error text the call failed with, or null. */
    async function run(
      handler: (events: SyncEvent[]) => Promise<void> = async () => {},
    ): Promise<{ acks: string[]; failure: string | null }> {
      // Filled before the handler runs, so the acks of a batch are recorded even if its handler
      // fails.
      const acks: string[] = [];
      const failure = await bounded
        .streamChanges(
          async (events) => {
            acks.push(...events.map((event) => event.ack));
            await handler(events);
          },
          null,
          v('3.0.0'),
          null,
        )
        .then(
          () => null,
          (error: unknown) => String(error),
        );
      return { acks, failure };
    }
    const streams = () => t.requests().filter((r) => r.path === '/sync/stream').length;

    test('a stream that goes quiet is given up and opened again; the second one completes', async () => {
      t.script('POST', '/sync/stream', stalling(deletes(2)));
      t.script('POST', '/sync/stream', { status: 200, body: deletes(1, 2) });
      const { acks, failure } = await run();
      expect(failure).toBeNull();
      expect(acks).toEqual(['AssetDeleteV1|2']);
      expect(streams()).toBe(2);
      expect(logs.map((r) => r.message)).toContain(
        'The sync stream sent nothing for 300 ms; opening it again',
      );
    });

    // Two stalled answers are scripted because one retry is allowed; the second stall is the error
    // the caller gets.
    test('a stream that stalls on every try fails with the stall once the retries are spent', async () => {
      t.script('POST', '/sync/stream', stalling(deletes(1)));
      t.script('POST', '/sync/stream', stalling(deletes(1)));
      const { acks, failure } = await run();
      expect(failure).toBe('SyncStreamStalledError: The sync stream sent nothing for 300 ms');
      expect(acks).toEqual([]);
      expect(streams()).toBe(2);
    });

    test.each<[string, () => void]>([
      [
        'a server that never answers the request',
        () =>
          t.server.control.fault({ method: 'POST', path: '/api/sync/stream' }, { kind: 'hang' }),
      ],
      [
        'an error answer whose body never ends',
        () => {
          // Scripts one answer for each try, the first one and the retries, which makes two here.
          for (let i = 0; i <= limits.stallRetries; i++) {
            t.script('POST', '/sync/stream', {
              status: 500,
              chunks: [{ data: 'broken' }, { data: '!', delayMs: 10_000 }],
            });
          }
        },
      ],
    ])('%s counts as a stall', async (_case, arrange) => {
      arrange();
      expect((await run()).failure).toMatch(/^SyncStreamStalledError/);
      expect(streams()).toBe(limits.stallRetries + 1);
    });

    test('a bad line fails the call as it comes, after the batch before, not at its batch end', async () => {
      const badLine = line('NoSuchTypeV1', {});
      t.script('POST', '/sync/stream', {
        status: 200,
        chunks: [
          { data: deletes(5000) },
          { data: deletes(1, 5000) + badLine, delayMs: 5 },
          { data: deletes(1, 5001), delayMs: 10_000 },
        ],
      });
      const { acks, failure } = await run();
      expect(acks).toHaveLength(5000);
      expect(failure).toBe('SyncStreamLineError: Unknown sync entity type: "NoSuchTypeV1"');
      expect(streams()).toBe(1);
    });

    test('time spent handing a batch on is not idleness', async () => {
      t.script('POST', '/sync/stream', { status: 200, body: deletes(5003) });
      // Each batch takes 900 ms to handle, three times the idle limit. The 5003 lines make two
      // batches, so the limit would trip if handling counted as silence.
      const slow = () =>
        new Promise<void>((resolve) => setTimeout(resolve, 3 * limits.idleTimeoutMs));
      const { acks, failure } = await run(slow);
      expect(failure).toBeNull();
      expect(acks).toHaveLength(5003);
      expect(streams()).toBe(1);
    });

    /** A line of `length` UTF-16 units with its line feed, its id made of `fill`. */
    const long = (length: number, fill = 'x') => {
      const text = line('AssetDeleteV1', { assetId: '' }, 'AssetDeleteV1|1');
      // The template's length includes its line feed, so adding 1 leaves the line itself at
      // `length` units. The template has 71, so 1000 needs 930 more: 930 times "x" or 465 times
      // "🌈", which counts as two units. `repeat` drops a fraction, which is why the four-byte row
      // over the cap uses 1002 and not 1001.
      const id = fill.repeat((length - text.length + 1) / fill.length);
      return text.replace('"assetId":""', `"assetId":"${id}"`);
    };
    // The cap counts UTF-16 units, however many bytes their characters take.
    test.each([
      ['at the cap, cut into pieces', long(1000), null],
      ['over the cap, cut into pieces', long(1001), 'longer than 1000 characters'],
      ['over the cap without its line feed', long(5000).trimEnd(), 'longer than 1000 characters'],
      ['of two-byte characters at the cap, cut inside them', long(1000, 'é'), null],
      ['of four-byte characters at the cap, cut inside them', long(1000, '🌈'), null],
      ['of four-byte characters over the cap', long(1002, '🌈'), 'longer than 1000 characters'],
    ])('a line %s', async (_case, text, error) => {
      // Guards the fixture itself: a line that came out short of the cap would let the first kind
      // of row pass without testing the limit.
      expect(text.trimEnd().length).toBeGreaterThanOrEqual(1000);
      const bytes = Buffer.from(text);
      // 97 is odd, so the cuts do not line up with characters of two or four bytes, and many
      // pieces end inside one. The last piece is simply shorter.
      const pieces = Array.from({ length: Math.ceil(bytes.length / 97) }, (_, i) =>
        bytes.subarray(i * 97, (i + 1) * 97),
      );
      t.script('POST', '/sync/stream', {
        status: 200,
        chunks: [deletes(1), ...pieces].map((data) => ({ data })),
      });
      const { acks, failure } = await run();
      if (error === null) {
        expect(failure).toBeNull();
        // The short line sent first is in the same batch, so both acks come together; when the
        // long line is refused, neither does.
        expect(acks).toEqual(['AssetDeleteV1|0', 'AssetDeleteV1|1']);
      } else {
        expect(failure).toBe(`SyncStreamLineError: A sync line is longer than 1000 characters`);
        expect(acks).toEqual([]);
      }
    });
  });

  // The callback travels from the options of the call to the consumer as its third argument, and
  // it runs when the consumer calls it.
  test('the reset callback given is the one handed on', async () => {
    let resets = 0;
    t.script('POST', '/sync/stream', { status: 200, body: line('SyncResetV1', {}) });
    await repository.streamChanges(
      async (_events, _abort, reset) => reset(),
      null,
      v('3.0.0'),
      null,
      { onReset: () => void resets++ },
    );
    expect(resets).toBe(1);
  });
});

/**
 * Counts from `from` up to but not including `to`, which matches `deletes`: range(0, 4999) holds
 * the numbers of deletes(4999), 0 to 4998.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}
