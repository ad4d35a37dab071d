import type { ApiService } from '../data/server/api_service';
import { SyncEvent } from '../domain/models/sync_event.model';
import { ApiException } from '../openapi/api_exception';
import type { HttpClient } from '../openapi/http_client';
import { SyncAckDeleteDto } from '../openapi/model/sync_ack_delete_dto';
import { SyncAckSetDto } from '../openapi/model/sync_ack_set_dto';
import { SyncEmptyRecord } from '../openapi/model/sync_empty_record';
import { SyncEntityType } from '../openapi/model/sync_entity_type';
import { syncEntityTypeRecords } from '../openapi/model/sync_entity_type_records';
import { SyncStreamDto } from '../openapi/model/sync_stream_dto';
import { isJsonObject, parseJson } from '../openapi/runtime';
import { Logger } from '../runtime/logging';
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

/** Applies one hand-on batch; `abort` stops reading after it, `reset` marks a server reset. */
export type SyncEventsHandler = (
  events: SyncEvent[],
  abort: () => void,
  reset: () => void,
) => Promise<void>;

/** A line of the sync stream that cannot be applied; it fails the whole call. */
export class SyncStreamLineError extends Error {
  override readonly name = 'SyncStreamLineError';
}

/** Lines handed on together, tested after each chunk. */
export const syncHandOnLines = 5000;

/** Line types whose undecodable lines are skipped rather than failing the stream. */
const skippableTypes: ReadonlySet<SyncEntityType> = new Set(['AssetEditV1']);

/**
 * The transport half of the sync stream: builds the request, reads the JSON lines as they
 * arrive, decodes them and hands them on in batches, and sends acknowledgements.
 */
export class SyncApiRepository {
  readonly #log = new Logger('SyncApiRepository');

  constructor(
    private readonly api: ApiService,
    /** The shared HTTP client of the host, which adds the session; read at each stream. */
    private readonly httpClient: () => HttpClient = () => NetworkRepository.client,
  ) {}

  async streamChanges(
    onEvents: SyncEventsHandler,
    abortTrigger: Promise<unknown> | null,
    serverVersion: SemVer,
    advertisedTypes: ReadonlySet<string> | null,
    options: { onReset?: () => void } = {},
  ): Promise<void> {
    const started = performance.now();
    const types = syncRequestTypes(serverVersion, advertisedTypes);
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
      this.#log.warning('Abort requested, stopping sync stream');
      aborted = true;
    };
    const reset = options.onReset ?? (() => {});
    try {
      const body = new TextEncoder().encode(JSON.stringify(new SyncStreamDto({ types }).toJson()));
      const response = await this.httpClient().send({
        method: 'POST',
        url: `${this.api.apiClient.basePath}/sync/stream`,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/jsonlines+json',
        },
        body,
        signal: controller.signal,
      });
      if (response.status !== 200) {
        const text = new TextDecoder().decode(await response.bytes());
        throw new ApiException(response.status, `Failed to get sync stream: ${text}`);
      }
      const reader = response.body?.getReader();
      const lines = new LineSplitter();
      const handing = new HandOnQueue(onEvents, abort, reset);
      const handOn = async () => {
        let events: SyncEvent[];
        try {
          events = this._parseLines(lines.takePending());
        } catch (error) {
          // The batch before the bad line is written and acknowledged first.
          await handing.settle();
          if (!aborted) throw error;
          return;
        }
        await handing.settle();
        if (!aborted) handing.start(events);
      };
      try {
        try {
          while (reader !== undefined) {
            const { done, value } = await reader.read();
            if (done || aborted || handing.failed) break;
            lines.push(value);
            if (lines.pendingCount >= syncHandOnLines) await handOn();
          }
          // The last line is parsed even without its line feed.
          if (!aborted && !handing.failed) lines.end();
        } finally {
          await reader
            ?.cancel()
            .catch((error: unknown) => this.#log.fine('Cancelling the sync body failed', error));
        }
        if (!aborted && !handing.failed && lines.pendingCount > 0) await handOn();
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
    this.#log.info(`Remote Sync completed in ${Math.trunc(performance.now() - started)}ms`);
  }

  /** The events of `lines` in order; undecodable "AssetEditV1" lines are skipped with a warning. */
  _parseLines(lines: readonly string[]): SyncEvent[] {
    const events: SyncEvent[] = [];
    for (const line of lines) {
      const json = parseLine(line);
      const type = SyncEntityType.fromJson(json.type);
      if (type === null) {
        throw new SyncStreamLineError(`Unknown sync entity type: ${JSON.stringify(json.type)}`);
      }
      const decoder = syncEventDecoders.get(type);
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

function parseLine(line: string): { type?: unknown; data?: unknown; ack?: unknown } {
  const json = parseJson(line);
  if (!isJsonObject(json)) throw new SyncStreamLineError('A sync line is not a JSON object');
  return json;
}

// [Note: sync read-ahead]
// While one batch is written and acknowledged, the stream is read on and the next batch parsed,
// so that decoding overlaps the writer's work in the pool. Batches are still handed on one at a
// time and in order: the next starts only once the one before it has settled, and not at all
// after it failed or aborted the stream.

/** The one batch being handed on, with its failure kept for the reader to rethrow. */
class HandOnQueue {
  #running: Promise<void> | undefined;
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
    this.#running = this.onEvents(events, this.abort, this.reset).then(
      () => {},
      (error: unknown) => {
        this.#failure = { error };
      },
    );
  }

  /** Waits for the batch being handed on; throws what failed it. */
  async settle(): Promise<void> {
    await this.#running;
    this.#running = undefined;
    if (this.#failure) throw this.#failure.error;
  }
}

/**
 * Splits a UTF-8 body at line feeds: a malformed byte sequence throws, a character or a line
 * cut between chunks is joined, and the text after the last line feed waits as the carry.
 */
class LineSplitter {
  readonly #decoder = new TextDecoder('utf-8', { fatal: true });
  /** The pieces of the unfinished line, joined once its line feed comes. */
  #carry: string[] = [];
  #pending: string[] = [];

  get pendingCount(): number {
    return this.#pending.length;
  }

  push(bytes: Uint8Array): void {
    this.#split(this.#decoder.decode(bytes, { stream: true }));
  }

  /** The body ended: a truncated character throws, a last line without line feed is kept. */
  end(): void {
    this.#split(this.#decoder.decode());
    if (this.#carry.length > 0) {
      this.#pending.push(this.#carry.join(''));
      this.#carry = [];
    }
  }

  takePending(): string[] {
    const lines = this.#pending;
    this.#pending = [];
    return lines;
  }

  #split(text: string): void {
    let start = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', start)) {
      const piece = text.slice(start, at);
      if (this.#carry.length > 0) {
        this.#carry.push(piece);
        this.#pending.push(this.#carry.join(''));
        this.#carry = [];
      } else {
        this.#pending.push(piece);
      }
      start = at + 1;
    }
    if (start < text.length) this.#carry.push(text.slice(start));
  }
}
