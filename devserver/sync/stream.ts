import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { SyncAckDeleteDto } from '../../src/openapi/model/sync_ack_delete_dto';
import { SyncAckSetDto } from '../../src/openapi/model/sync_ack_set_dto';
import type { SyncRequestType } from '../../src/openapi/model/sync_request_type';
import { SyncStreamDto } from '../../src/openapi/model/sync_stream_dto';
import type { Control } from '../control';
import { badRequest } from '../errors';
import { requireAuth } from '../routes/session';
import type { Store } from '../store';
import { parseAck, type SyncLine, tokenJoint } from './feed-kit';
import { feeds, readerOf } from './feeds';

export const syncContentType = 'application/jsonlines+json';

/** The lines of one stream: a pending reset alone, else every requested type, then completion. */
export function* streamLines(
  store: Store,
  session: { userId: string; sessionId: string },
  types: readonly SyncRequestType[],
): Generator<SyncLine> {
  if (store.changes.isResetArmed(session.sessionId)) {
    yield { type: 'SyncResetV1', data: {}, ack: 'SyncResetV1|0' };
    return;
  }
  // Taken before any feed is read: a change made while the stream runs may not be in it.
  const completedUpTo = store.changes.lastSeq();
  const reader = readerOf(store, session.userId, session.sessionId);
  // The app acknowledges only the last line of a run of one type, so adjacent backfill markers
  // travel as one SyncAckV1 line holding all their tokens.
  const markers: string[] = [];
  const marker = (): SyncLine => ({
    type: 'SyncAckV1',
    data: {},
    ack: markers.splice(0).join(tokenJoint),
  });
  for (const type of new Set(types)) {
    for (const feed of feeds[type] ?? []) {
      for (const line of feed(reader)) {
        if (line.type === 'SyncAckV1') {
          markers.push(line.ack);
          continue;
        }
        if (markers.length > 0) yield marker();
        yield line;
      }
    }
  }
  if (markers.length > 0) yield marker();
  yield { type: 'SyncCompleteV1', data: {}, ack: `SyncCompleteV1|${completedUpTo}` };
}

export function lineText(line: SyncLine): string {
  return `${JSON.stringify({ type: line.type, data: line.data, ack: line.ack })}\n`;
}

/**
 * The stream's text in chunks of about `size` characters: one socket write per chunk rather than
 * per line, each read only when the response has room for it. A reader that keeps up would
 * have every chunk pulled in one go, so each chunk waits a turn of the event loop first: other
 * requests of the same server (acknowledgements of this very stream) are answered meanwhile.
 */
export async function* textChunks(
  lines: Iterable<SyncLine>,
  size = 64 * 1024,
): AsyncGenerator<string> {
  let chunk = '';
  for (const line of lines) {
    chunk += lineText(line);
    if (chunk.length >= size) {
      yield chunk;
      chunk = '';
      await new Promise((resume) => setImmediate(resume));
    }
  }
  if (chunk.length > 0) yield chunk;
}

/** Test control of the stream. */
export class SyncControl {
  constructor(
    private readonly store: Store,
    private readonly control: Control,
    private readonly streamPath: string,
  ) {}

  /** The next stream of each current session of the user sends only SyncResetV1. */
  armReset(userId: string): void {
    const sessions = this.store.db
      .prepare('SELECT id FROM sessions WHERE user_id = ?')
      .all(userId) as {
      id: string;
    }[];
    for (const session of sessions) this.store.changes.armReset(session.id);
  }

  /**
   * Answers the next stream request with exact bytes: `body` cut at the given byte offsets, each
   * piece written after `delayMs`.
   */
  script(
    body: string | Buffer,
    cuts: readonly number[] = [],
    options: { delayMs?: number; times?: number } = {},
  ) {
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
    const edges = [0, ...[...cuts].sort((a, b) => a - b), bytes.length];
    const chunks = edges
      .slice(1)
      .map((end, index) => ({
        data: bytes.subarray(edges[index], end),
        delayMs: options.delayMs ?? 0,
      }))
      .filter((chunk) => chunk.data.length > 0);
    this.control.script(
      { method: 'POST', path: this.streamPath, times: options.times ?? 1 },
      { headers: { 'content-type': syncContentType }, chunks },
    );
  }
}

export function registerSync(api: FastifyInstance, store: Store): void {
  api.post('/sync/stream', async (request, reply) => {
    const { user, session } = requireAuth(request);
    let dto: SyncStreamDto | null = null;
    if (Array.isArray((request.body as { types?: unknown } | null)?.types)) {
      dto = SyncStreamDto.fromJson(request.body);
    }
    if (!dto) throw badRequest('types must be a list of sync request types');
    const source = streamLines(store, { userId: user.id, sessionId: session.id }, dto.types);
    return reply
      .type(syncContentType)
      .send(Readable.from(textChunks(source), { highWaterMark: 1 }));
  });

  api.post('/sync/ack', async (request, reply) => {
    const { session } = requireAuth(request);
    let dto: SyncAckSetDto | null = null;
    try {
      if (Array.isArray((request.body as { acks?: unknown } | null)?.acks)) {
        dto = SyncAckSetDto.fromJson(request.body);
      }
    } catch {
      throw badRequest('acks must be a list of texts');
    }
    if (!dto) throw badRequest('acks must be a list of texts');
    const parsed = dto.acks
      .flatMap((ack) => ack.split(tokenJoint))
      .map((ack) => ({ ack, token: parseAck(ack) }));
    const invalid = parsed.find((entry) => entry.token === null);
    if (invalid) throw badRequest(`Invalid ack token: ${invalid.ack}`);
    // A checkpoint past the log would hide every change made until the log got there.
    const last = store.changes.lastSeq();
    const beyond = parsed.find(
      ({ token }) => token!.seq > last || (Number.isFinite(token!.rowSeq) && token!.rowSeq > last),
    );
    if (beyond) throw badRequest(`Ack token beyond the change log: ${beyond.ack}`);
    for (const { ack, token } of parsed) {
      if (token!.type === 'SyncResetV1') store.changes.completeReset(session.id);
      else store.changes.setAck(session.id, token!.type, ack);
    }
    return reply.code(204).send();
  });

  api.delete('/sync/ack', async (request, reply) => {
    const { session } = requireAuth(request);
    let dto: SyncAckDeleteDto | null;
    try {
      dto = SyncAckDeleteDto.fromJson(request.body ?? {});
    } catch {
      throw badRequest('types must be a list of sync entity types');
    }
    if (!dto) throw badRequest('types must be a list of sync entity types');
    store.changes.deleteAcks(session.id, dto.types ?? undefined);
    return reply.code(204).send();
  });
}
