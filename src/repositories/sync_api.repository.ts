import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { SyncEvent } from '../domain/models/sync_event.model';
import { ApiException } from '../openapi/api_exception';
import type { HttpClient } from '../openapi/http_client';
import { SyncAckDeleteDto } from '../openapi/model/sync_ack_delete_dto';
import { SyncAckSetDto } from '../openapi/model/sync_ack_set_dto';
import { SyncEmptyRecord } from '../openapi/model/sync_empty_record';
import { SyncEntityType } from '../openapi/model/sync_entity_type';
import { syncEntityTypeRecords } from '../openapi/model/sync_entity_type_records';
import type { SyncRequestType } from '../openapi/model/sync_request_type';
import { SyncStreamDto } from '../openapi/model/sync_stream_dto';
import {
  isJsonObject,
  needsExactReader,
  objectLinesMayNeedExactReader,
  parseJson,
} from '../openapi/runtime';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';
import { nextTurn } from '../utils/next_task';
import type { SemVer } from '../utils/semver';
import { NetworkRepository } from './network_repository';
import { syncRequestTypes } from './sync_request_types';

/** The data of the control lines ("SyncAckV1", "SyncResetV1", "SyncCompleteV1"). */
export const _SyncEmptyDto = SyncEmptyRecord;

type SyncRecordDecoder = (data: unknown) => unknown;

/** The decoder of each line type: its own record, a shared one, or the empty one. */
export const syncEventDecoders: ReadonlyMap<SyncEntityType, SyncRecordDecoder> = new Map(
  SyncEntityType.values.map((type) => [
    type,
    (data: unknown) => syncEntityTypeRecords[type].fromJson(data),
  ]),
);

/**
 * Applies one hand-on batch; `abort` stops reading after it, `reset` marks a server reset. It is
 * handed on while `turn`, the batch before, may still be written: it writes nothing before
 * `turn` settles, and nothing at all when `turn` fails. It calls `written` once its writes ended
 * and it holds its events no more, while its acknowledgements may still be on their way.
 */
export type SyncEventsHandler = (
  events: SyncEvent[],
  abort: () => void,
  reset: () => void,
  turn: Promise<void>,
  written: () => void,
) => Promise<void>;

/** A line of the sync stream that cannot be applied; it fails the whole call. */
export class SyncStreamLineError extends Error {
  override readonly name = 'SyncStreamLineError';
}

/** The stream sent no byte for the idle time-out, response headers included. */
export class SyncStreamStalledError extends Error {
  override readonly name = 'SyncStreamStalledError';
}

/** Lines handed on together, tested after each chunk. */
export const syncHandOnLines = 5000;

// [Note: sync first batches]
// The writer idles until the stream's first batch is parsed and built, which takes tens of
// milliseconds for a full one. So a stream's first batches are handed on smaller: the first
// once it holds `syncFirstHandOnLines` lines, each next at twice the lines of the one before, up
// to `syncHandOnLines`. The writer starts within milliseconds, and each batch is parsed and
// built while the one before, half its size, is written.

/** The lines of a stream's first batch (see [Note: sync first batches]). */
export const syncFirstHandOnLines = 500;

/**
 * A batch is handed on while those handed on before it and not written hold fewer events (see
 * [Note: sync read-ahead]).
 */
export const syncReadAheadEvents = 2 * syncHandOnLines;

/** A batch is handed on while fewer are unsettled (see [Note: sync read-ahead]). */
export const syncBatchesInFlight = 4;

/**
 * How long the stream may send nothing before it is given up. Only waits on the network count:
 * while a batch is written the body is not read, so the server's pause there is ours.
 */
export const syncStreamIdleTimeoutMs = 60_000;

/** A stream given up for idleness is opened again this many times within one sync. */
export const syncStreamStallRetries = 2;

// [Note: sync parse turns]
// Bytes the body holds already come out of its reader without a turn of the event loop, so a
// batch's lines, and the building of its writes once handed on, would run as one long task, and
// the answer to the write of the batch before, arrived meanwhile, would wait for it: the writer
// then waited for the next write of that batch (its exif's second transaction, say) as long. The
// parse gives the event loop a turn every millisecond or so, between slices of a chunk's lines,
// and before a batch is handed on.

/** The longest the parse goes without a turn of the event loop. */
const syncParseTurnMs = 1;
/** The lines parsed between two looks at the time. */
const syncParseSliceLines = 100;

/** A longer line fails the stream rather than growing without bound (in UTF-16 units). */
export const syncLineMaxLength = 4 * 1024 * 1024;

/** The stream's bounds of our own; tests shorten them. */
export interface SyncStreamLimits {
  readonly idleTimeoutMs: number;
  readonly stallRetries: number;
  readonly maxLineLength: number;
  /** See [Note: sync first batches]; `syncHandOnLines` hands on full batches from the first. */
  readonly firstHandOnLines?: number;
}

const defaultLimits: SyncStreamLimits = {
  idleTimeoutMs: syncStreamIdleTimeoutMs,
  stallRetries: syncStreamStallRetries,
  maxLineLength: syncLineMaxLength,
  firstHandOnLines: syncFirstHandOnLines,
};

/** Line types whose undecodable lines are skipped rather than failing the stream. */
const skippableTypes: ReadonlySet<SyncEntityType> = new Set(['AssetEditV1']);

/**
 * The transport half of the sync stream: builds the request, reads the JSON lines as they
 * arrive, decodes them and hands them on in batches, and sends acknowledgements.
 */
export class SyncApiRepository {
  readonly #log = new Logger('SyncApiRepository');
  readonly #limits: SyncStreamLimits;

  constructor(
    private readonly api: ApiService,
    /** The shared HTTP client of the host, which adds the session; read at each stream. */
    private readonly httpClient: () => HttpClient = () => NetworkRepository.client,
    limits: Partial<SyncStreamLimits> = {},
  ) {
    this.#limits = { ...defaultLimits, ...limits };
  }

  /**
   * Reads the stream to its end. One that stalls is opened again, up to the retries: what was
   * acknowledged stays, so the server resumes after it (see [Note: sync checkpoint]).
   */
  async streamChanges(
    onEvents: SyncEventsHandler,
    abortTrigger: Promise<unknown> | null,
    serverVersion: SemVer,
    advertisedTypes: ReadonlySet<string> | null,
    options: { onReset?: () => void } = {},
  ): Promise<void> {
    const started = performance.now();
    const types = syncRequestTypes(serverVersion, advertisedTypes);
    for (let attempt = 0; ; attempt++) {
      try {
        await this.#streamOnce(types, onEvents, abortTrigger, options.onReset ?? (() => {}));
        break;
      } catch (error) {
        if (!(error instanceof SyncStreamStalledError) || attempt >= this.#limits.stallRetries) {
          throw error;
        }
        this.#log.warning(`${error.message}; opening it again`);
      }
    }
    this.#log.info(`Remote Sync completed in ${Math.trunc(performance.now() - started)}ms`);
  }

  async #streamOnce(
    types: readonly SyncRequestType[],
    onEvents: SyncEventsHandler,
    abortTrigger: Promise<unknown> | null,
    reset: () => void,
  ): Promise<void> {
    const controller = new AbortController();
    let settled = false;
    abortTrigger?.then(
      () => {
        if (!settled) controller.abort();
      },
      (error: unknown) => this.#log.fine('The abort trigger failed', error),
    );
    let aborted = false;
    const abort = () => {
      if (aborted) return;
      this.#log.warning('Abort requested, stopping sync stream');
      aborted = true;
    };
    const idle = <T>(waiting: Promise<T>) =>
      withinIdleTimeout(waiting, this.#limits.idleTimeoutMs, () => controller.abort());
    try {
      const body = new TextEncoder().encode(JSON.stringify(new SyncStreamDto({ types }).toJson()));
      const response = await idle(
        this.httpClient().send({
          method: 'POST',
          url: `${this.api.apiClient.basePath}/sync/stream`,
          headers: {
            'Content-Type': 'application/json',
            Accept: 'application/jsonlines+json',
          },
          body,
          signal: controller.signal,
        }),
      );
      if (response.status !== 200) {
        const text = new TextDecoder().decode(await idle(response.bytes()));
        throw new ApiException(response.status, `Failed to get sync stream: ${text}`);
      }
      const reader = response.body?.getReader();
      const lines = new LineSplitter(this.#limits.maxLineLength);
      const batch = new ParsedBatch((text, plain) => this._parseLines(text, plain));
      const handing = new HandOnQueue(onEvents, abort, reset);
      // A batch is handed on once its last line is parsed, so it is built while the ones before
      // it are written, once those not written yet hold few enough events; reading goes on then.
      const handOn = async () => {
        let events: SyncEvent[];
        try {
          batch.add(lines.takePending());
          events = batch.take();
        } catch (error) {
          // The batch before the bad line is written and acknowledged first.
          await handing.settle();
          if (!aborted) throw error;
          return;
        }
        await handing.makeRoom();
        if (!aborted) handing.start(events);
      };
      let handOnAt = Math.min(
        this.#limits.firstHandOnLines ?? syncFirstHandOnLines,
        syncHandOnLines,
      );
      try {
        try {
          let turnAt = performance.now();
          while (reader !== undefined) {
            const { done, value } = await idle(reader.read());
            if (done || aborted || handing.failed) break;
            lines.push(value);
            // Parsed as they come, while the next bytes are on their way and between the writes
            // of the batch before; a bad line is thrown at once. See [Note: sync parse turns].
            const pending = lines.takePending();
            for (let from = 0; from < pending.lines.length; from += syncParseSliceLines) {
              batch.add(
                pending.lines.length <= syncParseSliceLines
                  ? pending
                  : { ...pending, lines: pending.lines.slice(from, from + syncParseSliceLines) },
              );
              if (performance.now() - turnAt > syncParseTurnMs) {
                await nextTurn();
                turnAt = performance.now();
              }
            }
            if (batch.lineCount >= handOnAt || batch.failed) {
              await nextTurn();
              turnAt = performance.now();
              await handOn();
              handOnAt = Math.min(2 * handOnAt, syncHandOnLines);
            }
          }
          // The last line is parsed even without its line feed.
          if (!aborted && !handing.failed) lines.end();
        } finally {
          await reader
            ?.cancel()
            .catch((error: unknown) => this.#log.fine('Cancelling the sync body failed', error));
        }
        if (!aborted && !handing.failed && lines.pendingCount + batch.lineCount > 0) {
          await handOn();
        }
      } catch (error) {
        // What was read ahead of a batch being written waits for it: its failure comes first,
        // and nothing read after an abort counts.
        await handing.settle();
        if (!aborted) throw error;
      }
      await handing.settle();
    } finally {
      settled = true;
    }
  }

  /**
   * The events of `lines` in order; undecodable "AssetEditV1" lines are skipped with a warning.
   * `plain` says that no line needs the exact reader (see `LineSplitter`).
   */
  _parseLines(lines: readonly string[], plain = false): SyncEvent[] {
    const events: SyncEvent[] = [];
    // Runs of one type are the rule: a line of the type before is not looked up again.
    let type: SyncEntityType | undefined;
    let decoder: SyncRecordDecoder | undefined;
    for (const line of lines) {
      const json: unknown = plain ? JSON.parse(line) : parseJson(line);
      if (!isJsonObject(json)) throw new SyncStreamLineError('A sync line is not a JSON object');
      if (type === undefined || json.type !== type) {
        const named = SyncEntityType.fromJson(json.type);
        if (named === null) {
          throw new SyncStreamLineError(`Unknown sync entity type: ${JSON.stringify(json.type)}`);
        }
        type = named;
        decoder = syncEventDecoders.get(named);
      }
      if (decoder === undefined) {
        this.#log.warning(`Unknown type ${type}`);
        continue;
      }
      const { data, ack } = json;
      let record: unknown;
      try {
        record = decoder(data);
        if (record === null) throw new SyncStreamLineError(`No ${type} record in the line's data`);
      } catch (error) {
        if (!skippableTypes.has(type)) throw error;
        const id = isJsonObject(data) ? String(data.id ?? null) : 'null';
        this.#log.warning(`Skipping undecodable ${type} line (id: ${id}): ${String(error)}`);
        continue;
      }
      if (typeof ack !== 'string') {
        throw new SyncStreamLineError(`The ${type} line has no text "ack"`);
      }
      events.push(new SyncEvent(type, record, ack));
    }
    return events;
  }

  ack(acks: readonly string[]): Promise<void> {
    return this.api.syncApi.sendSyncAck(new SyncAckSetDto({ acks }));
  }

  deleteSyncAck(types: readonly SyncEntityType[]): Promise<void> {
    return this.api.syncApi.deleteSyncAck(new SyncAckDeleteDto({ types }));
  }
}

/** `waiting`, or a stall once it took the idle time-out; `onIdle` then abandons the request. */
async function withinIdleTimeout<T>(
  waiting: Promise<T>,
  idleMs: number,
  onIdle: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stalled = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new SyncStreamStalledError(`The sync stream sent nothing for ${idleMs} ms`));
      onIdle();
    }, idleMs);
  });
  try {
    return await Promise.race([waiting, stalled]);
  } finally {
    clearTimeout(timer);
  }
}

// [Note: sync read-ahead]
// While batches are written and acknowledged, the stream is read on and the next batch parsed,
// so that decoding overlaps the writer's work in the pool. What is read ahead is bounded by the
// events it holds, not by a count of batches: a batch is handed on, and its writes built, while
// the batches handed on before it and not written yet hold fewer than `syncReadAheadEvents`
// events; else the reader waits with it parsed until one of them is written (a batch written
// holds its events no more, only its acknowledgements). So the sync holds at most two full
// batches built and one parsed, however large the library: a writer slowed by a large library's
// tables, or by a busy machine, makes the reader wait at that bound, where four batches in flight
// let it hold twice what it held beside a quicker writer. With one batch before it, the writer,
// done with that one, waited for the next to be built. Fewer than `syncBatchesInFlight` may be
// unsettled, so that acknowledgements slower than the writes do not pile up. The small first
// batches (see [Note: sync first batches]) go several at once. Each batch still writes only once
// the one before it has written (its `turn`), in order, and none is handed on after one failed or
// aborted the stream.

/**
 * The batches handed on and not settled yet, with the first failure kept for the reader to
 * rethrow. A batch is handed on while those not written yet hold fewer than
 * `syncReadAheadEvents` events, and fewer than `syncBatchesInFlight` are unsettled.
 */
class HandOnQueue {
  /** The handler of the batch handed on last. */
  #last: Promise<void> = Promise.resolve();
  /** The batches handed on and not settled yet, each settling without a rejection. */
  readonly #settling = new Set<Promise<void>>();
  /** The events of the batches not written yet. */
  #events = 0;
  /** Wakes the reader waiting for room, once a batch was written or settled. */
  #wake: (() => void) | undefined;
  #failure: { error: unknown } | undefined;

  constructor(
    private readonly onEvents: SyncEventsHandler,
    private readonly abort: () => void,
    private readonly reset: () => void,
  ) {}

  get failed(): boolean {
    return this.#failure !== undefined;
  }

  start(events: SyncEvent[]): void {
    const count = events.length;
    let held = true;
    const written = () => {
      if (!held) return;
      held = false;
      this.#events -= count;
      this.#woken();
    };
    this.#events += count;
    const handled = this.onEvents(events, this.abort, this.reset, this.#last, written);
    this.#last = handled;
    const settled: Promise<void> = handled
      .then(
        () => {},
        (error: unknown) => {
          // A batch after a failed one fails with the same error; the first failure is the one.
          this.#failure ??= { error };
        },
      )
      .finally(() => {
        this.#settling.delete(settled);
        written();
        this.#woken();
      });
    this.#settling.add(settled);
  }

  /** Waits until the next batch may be handed on; throws what failed a batch. */
  async makeRoom(): Promise<void> {
    while (this.#events >= syncReadAheadEvents || this.#settling.size >= syncBatchesInFlight) {
      await new Promise<void>((resolve) => {
        this.#wake = resolve;
      });
    }
    if (this.#failure) throw this.#failure.error;
  }

  /** Waits for every batch handed on; throws what failed the first that failed. */
  async settle(): Promise<void> {
    await Promise.all(this.#settling);
    if (this.#failure) throw this.#failure.error;
  }

  #woken(): void {
    const wake = this.#wake;
    this.#wake = undefined;
    wake?.();
  }
}

/** The lines of the batch being read, parsed as they come; its first bad line fails it. */
class ParsedBatch {
  #events: SyncEvent[] = [];
  #lines = 0;
  #failure: { error: unknown } | undefined;

  constructor(private readonly parse: (lines: readonly string[], plain: boolean) => SyncEvent[]) {}

  /** The lines taken so far, each counted whether or not it became an event. */
  get lineCount(): number {
    return this.#lines;
  }

  get failed(): boolean {
    return this.#failure !== undefined;
  }

  add({ lines, plain }: SplitLines): void {
    if (lines.length === 0) return;
    this.#lines += lines.length;
    if (this.#failure) return;
    try {
      for (const event of this.parse(lines, plain)) this.#events.push(event);
    } catch (error) {
      this.#failure = { error };
    }
  }

  /** The batch's events, or its line's error; the next lines start a batch of their own. */
  take(): SyncEvent[] {
    const failure = this.#failure;
    const events = this.#events;
    this.#events = [];
    this.#lines = 0;
    this.#failure = undefined;
    if (failure) throw failure.error;
    return events;
  }
}

const openingBrace = 0x7b;
const lineFeed = 0x0a;
const byteOrderMark = 0xfeff;

/** Lines split off the body; `plain` when none of them needs the exact reader. */
interface SplitLines {
  readonly lines: string[];
  readonly plain: boolean;
}

/** The UTF-16 units the UTF-8 of `bytes` decodes to: one a character, two past the BMP. */
function utf16Units(bytes: Uint8Array): number {
  let units = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] as number;
    // A continuation byte adds none; a four-byte character's lead adds two.
    if ((byte & 0xc0) !== 0x80) units += byte >= 0xf0 ? 2 : 1;
  }
  return units;
}

// [Note: sync body decoding]
// A line feed byte is never part of another character in UTF-8, so each chunk is decoded whole
// up to its last line feed, and its bytes after it wait as the carry, decoded with the rest of
// their line once its line feed comes: no decoding ever ends inside a character. Decoding so,
// never in streaming mode, keeps the runtime's fast whole-text path, which a decoder used once
// in streaming mode gives up; a stream's first text alone drops a leading byte order mark.

/**
 * Splits a UTF-8 body at line feeds: a malformed byte sequence throws, a line cut between chunks
 * is joined, and the bytes after the last line feed wait as the carry (see [Note: sync body
 * decoding]). Each chunk's text is tested for whole reals once for all its lines (see
 * `objectLinesMayNeedExactReader`); a line joined from several chunks, which that test may miss,
 * is tested on its own, and one that is no object sends its chunk's lines to the exact reader.
 */
class LineSplitter {
  readonly #decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  /** Whether no text was decoded yet, whose leading byte order mark is dropped. */
  #first = true;
  /** The bytes of the unfinished line, decoded once its line feed comes. */
  #carry: Uint8Array[] = [];
  #carryUnits = 0;
  #pending: string[] = [];
  #pendingPlain = true;

  constructor(private readonly maxLength: number) {}

  get pendingCount(): number {
    return this.#pending.length;
  }

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    const last = bytes.lastIndexOf(lineFeed);
    if (last < 0) {
      // Copied: the chunk's buffer is the body's, and the carry may outlive it.
      this.#addToCarry(bytes.slice());
      return;
    }
    let from = 0;
    if (this.#carry.length > 0) {
      from = bytes.indexOf(lineFeed) + 1;
      this.#addToCarry(bytes.subarray(0, from - 1));
      this.#pending.push(this.#takeCarry());
    }
    if (from <= last) this.#split(this.#decode(bytes.subarray(from, last + 1)));
    if (last + 1 < bytes.length) this.#addToCarry(bytes.slice(last + 1));
  }

  /** The body ended: a truncated character throws, a last line without line feed is kept. */
  end(): void {
    if (this.#carry.length > 0) this.#pending.push(this.#takeCarry());
  }

  takePending(): SplitLines {
    const taken = { lines: this.#pending, plain: this.#pendingPlain };
    this.#pending = [];
    this.#pendingPlain = true;
    return taken;
  }

  #decode(bytes: Uint8Array): string {
    const text = this.#decoder.decode(bytes);
    if (!this.#first) return text;
    this.#first = false;
    return text.charCodeAt(0) === byteOrderMark ? text.slice(1) : text;
  }

  /** Splits `text`, whole lines each ended by a line feed. */
  #split(text: string): void {
    if (this.#pendingPlain && objectLinesMayNeedExactReader(text)) this.#pendingPlain = false;
    let start = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', start)) {
      if (text.charCodeAt(start) !== openingBrace) this.#pendingPlain = false;
      if (at - start > this.maxLength) this.#tooLong();
      this.#pending.push(text.slice(start, at));
      start = at + 1;
    }
  }

  #addToCarry(piece: Uint8Array): void {
    this.#carryUnits += utf16Units(piece);
    if (this.#carryUnits > this.maxLength) this.#tooLong();
    this.#carry.push(piece);
  }

  #tooLong(): never {
    throw new SyncStreamLineError(`A sync line is longer than ${this.maxLength} characters`);
  }

  /** The carry as a line, tested on its own: its chunks' tests may have missed it. */
  #takeCarry(): string {
    const pieces = this.#carry;
    let bytes: Uint8Array;
    if (pieces.length === 1) bytes = pieces[0] as Uint8Array;
    else {
      bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
      let at = 0;
      for (const piece of pieces) {
        bytes.set(piece, at);
        at += piece.length;
      }
    }
    this.#carry = [];
    this.#carryUnits = 0;
    const line = this.#decode(bytes);
    if (this.#pendingPlain && needsExactReader(line)) this.#pendingPlain = false;
    return line;
  }
}

/** The sync stream's transport over the isolate's API service. */
export const syncApiRepositoryProvider = new Provider(
  (ref) => new SyncApiRepository(ref.watch(apiServiceProvider)),
  { name: 'syncApiRepositoryProvider' },
);
