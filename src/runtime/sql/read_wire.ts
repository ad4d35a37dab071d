import type { PoolErrorData, PoolReply } from './protocol';
import { type SqlRow, toRows } from './row_builder';
import { errorFromPool } from './sqlite_error';
import type { SqlStatement, SqlValue } from './statement';
import { type TextOf, WireReader } from './wire_reader';
import { WireWriter } from './wire_writer';

// [Note: bridge reads] A read outside a lease crosses the bridge as one message of the
// connection wire each way, written and read once, with no channel codec between: the client,
// the file and the statement there; the rows flat (or the pool's error) back. The host answers
// it in the turn it arrives when the read runs inline (see [Note: inline reads]).
//
// [Note: read handles] The host names each read it answered with rows by a small number of the
// connection it came through (its client, file and text), and says it in the reply; the client
// then sends that read as the number and its parameters, and the host answers a read whose
// columns are those it last sent for that number without them. Numbers are never given twice
// on a connection, and a connection's numbers go with it (or with their client's disconnect),
// so a number names one read or none; past `readHandleLimit` a connection names no more reads
// and they go with their texts. Replies on one connection arrive in the order the host wrote
// them, so the columns the client kept for a number are the last ones sent for it.

const namedRead = 0;
const knownRead = 1;
/** Rows with their read's number (0 for none) and their columns. */
const rowsReply = 0;
const errorReply = 1;
/** Rows whose columns are the last ones sent for the read's number. */
const knownRowsReply = 2;

/** How many reads one connection names by number, at the most. */
export const readHandleLimit = 4096;

export interface ReadRequest {
  client: string;
  path: string;
  statement: SqlStatement;
}

/** A read sent as the number the host gave it (see [Note: read handles]). */
export interface KnownRead {
  handle: number;
  parameters: SqlValue[];
}

// [Note: message slabs] A typed array of more than 64 bytes gets a buffer of its own outside
// the heap, which costs about a microsecond to allocate and more to collect: a third of what a
// point read's own code costs either side. So read messages are cut from slabs, each a view of
// the bytes it was written in, and a slab is never written again once a message is cut from it:
// a message stays as written while anything holds it. A link that clones its frames copies a
// view's own bytes first, not its slab (`portLink`).

const slabBytes = 16 * 1024;
/** Room a message is begun in; one that outgrows it moves to a buffer of its own. */
const messageRoom = 1024;
let slab = new Uint8Array(slabBytes);
let slabAt = 0;
/** The one writer of read messages, each written whole before the next begins. */
const shared = new WireWriter(slab.subarray(0, 0));

function writer(): WireWriter {
  if (slabBytes - slabAt < messageRoom) {
    slab = new Uint8Array(slabBytes);
    slabAt = 0;
  }
  shared.reset(slab.subarray(slabAt, slabAt + messageRoom));
  return shared;
}

function bytesOf(out: WireWriter): Uint8Array {
  out.finish();
  if (out.spilled) return new Uint8Array(out.ownBuffer(), 0, out.at);
  const bytes = slab.subarray(slabAt, slabAt + out.at);
  slabAt += out.at;
  return bytes;
}

export function readRequestBytes({ client, path, statement }: ReadRequest): Uint8Array {
  const out = writer();
  out.u8(namedRead);
  out.text(client);
  out.text(path);
  out.text(statement.sql);
  out.values(statement.parameters);
  return bytesOf(out);
}

/** A read the host named `handle`, with its parameters (see [Note: read handles]). */
export function knownReadBytes(handle: number, parameters: readonly SqlValue[]): Uint8Array {
  const out = writer();
  out.u8(knownRead);
  out.u32(handle);
  out.values(parameters);
  return bytesOf(out);
}

/** A request as `readRequestBytes` or `knownReadBytes` wrote it; its blobs are views of `bytes`. */
export function readRequestOf(bytes: Uint8Array, textOf?: TextOf): ReadRequest | KnownRead {
  const reader = new WireReader(bytes, 'view', textOf);
  const kind = reader.u8();
  if (kind === knownRead) return { handle: reader.u32(), parameters: reader.values() };
  if (kind !== namedRead) throw new Error('Not a read request');
  const client = reader.text();
  const path = reader.text();
  const sql = reader.text();
  return { client, path, statement: { sql, parameters: reader.values() } };
}

/**
 * The reply to a read: its rows, or the pool's error; any other reply is the pool's fault.
 * Rows name the read's `handle`, or go without their columns when `columnsKnown`.
 */
export function readReplyBytes(reply: PoolReply, handle = 0, columnsKnown = false): Uint8Array {
  const out = writer();
  if (reply.kind === 'rows') {
    if (columnsKnown) out.u8(knownRowsReply);
    else {
      out.u8(rowsReply);
      out.u32(handle);
      out.u32(reply.columns.length);
      for (const column of reply.columns) out.text(column);
    }
    out.values(reply.values);
  } else {
    const error: PoolErrorData =
      reply.kind === 'error'
        ? reply.error
        : { name: 'PoolError', message: 'Unexpected pool reply' };
    out.u8(errorReply);
    out.text(error.name);
    out.text(error.message);
    out.optionalText(error.code);
  }
  return bytesOf(out);
}

/** The reply to a read sent with its texts. */
export function readReplyOf(bytes: Uint8Array): PoolReply {
  const reader = new WireReader(bytes);
  const kind = reader.u8();
  if (kind === errorReply) return { kind: 'error', error: errorOf(reader) };
  if (kind !== rowsReply) throw new Error('Not a reply to a read sent with its texts');
  reader.u32();
  return { kind: 'rows', columns: columnsOf(reader), values: reader.values() };
}

function errorOf(reader: WireReader): PoolErrorData {
  const name = reader.text();
  const message = reader.text();
  const code = reader.optionalText();
  return { name, message, ...(code === undefined ? {} : { code }) };
}

/**
 * The numbers one client's host gave its reads, by file and text, with the columns last sent
 * for each (see [Note: read handles]).
 */
export class ReadHandles {
  private readonly byPath = new Map<string, Map<string, { handle: number; columns: string[] }>>();

  /** The number of the read of `sql` on `path`, once the host gave one. */
  handleOf(path: string, sql: string): number | undefined {
    return this.byPath.get(path)?.get(sql)?.handle;
  }

  /**
   * The rows of a reply to a read of `sql` on `path`, built where they are read; the pool's
   * error is thrown.
   */
  rowsOf(bytes: Uint8Array, path: string, sql: string): SqlRow[] {
    const reader = new WireReader(bytes);
    const columns = this.columnsOf(reader, path, sql);
    if (!Array.isArray(columns)) throw errorFromPool(columns);
    return toRows(columns, reader.values());
  }

  /** A reply to a read of `sql` on `path` as the pool's reply. */
  replyOf(bytes: Uint8Array, path: string, sql: string): PoolReply {
    const reader = new WireReader(bytes);
    const columns = this.columnsOf(reader, path, sql);
    if (!Array.isArray(columns)) return { kind: 'error', error: columns };
    return { kind: 'rows', columns, values: reader.values() };
  }

  /** The columns of a reply's rows, kept by the number it names; or the pool's error. */
  private columnsOf(reader: WireReader, path: string, sql: string): string[] | PoolErrorData {
    const kind = reader.u8();
    if (kind === errorReply) return errorOf(reader);
    if (kind === knownRowsReply) {
      const known = this.byPath.get(path)?.get(sql);
      if (!known) throw new Error('A reply leaves out columns this client was never sent');
      return known.columns;
    }
    if (kind !== rowsReply) throw new Error('Not a reply to a read');
    const handle = reader.u32();
    const columns = columnsOf(reader);
    if (handle !== 0) this.keep(path, sql, handle, columns);
    return columns;
  }

  private keep(path: string, sql: string, handle: number, columns: string[]): void {
    let texts = this.byPath.get(path);
    if (!texts) {
      texts = new Map();
      this.byPath.set(path, texts);
    }
    const known = texts.get(sql);
    if (known && known.handle === handle) known.columns = columns;
    else texts.set(sql, { handle, columns });
  }
}

/**
 * The column names of the last rows read. A reply that names the same columns takes this same
 * array, as an in-process read takes its statement's: rows built from it reuse names they
 * already have as keys, rather than fresh strings each reply.
 */
let lastColumns: string[] = [];

function columnsOf(reader: WireReader): string[] {
  const count = reader.u32();
  const known = lastColumns;
  let same = known.length === count;
  const columns = new Array<string>(count);
  for (let c = 0; c < count; c++) {
    const name = reader.text();
    columns[c] = name;
    if (same && name !== known[c]) same = false;
  }
  if (same) return known;
  lastColumns = columns;
  return columns;
}
