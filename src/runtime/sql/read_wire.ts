import type { PoolErrorData, PoolReply } from './protocol';
import { type SqlRow, toRows } from './row_builder';
import { errorFromPool } from './sqlite_error';
import type { SqlStatement } from './statement';
import { type TextOf, WireReader } from './wire_reader';
import { WireWriter } from './wire_writer';

// [Note: bridge reads] A read outside a lease crosses the bridge as one message of the
// connection wire each way, written and read once, with no channel codec between: the client,
// the file and the statement there; the rows flat (or the pool's error) back. The host answers
// it in the turn it arrives when the read runs inline (see [Note: inline reads]).

const rowsReply = 0;
const errorReply = 1;

export interface ReadRequest {
  client: string;
  path: string;
  statement: SqlStatement;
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

function writer(): WireWriter {
  if (slabBytes - slabAt < messageRoom) {
    slab = new Uint8Array(slabBytes);
    slabAt = 0;
  }
  return new WireWriter(slab.subarray(slabAt, slabAt + messageRoom));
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
  out.text(client);
  out.text(path);
  out.text(statement.sql);
  out.values(statement.parameters);
  return bytesOf(out);
}

/** A request as `readRequestBytes` wrote it; its blobs are views of `bytes`. */
export function readRequestOf(bytes: Uint8Array, textOf?: TextOf): ReadRequest {
  const reader = new WireReader(bytes, 'view', textOf);
  const client = reader.text();
  const path = reader.text();
  const sql = reader.text();
  return { client, path, statement: { sql, parameters: reader.values() } };
}

/** The reply to a read: its rows, or the pool's error; any other reply is the pool's fault. */
export function readReplyBytes(reply: PoolReply): Uint8Array {
  const out = writer();
  if (reply.kind === 'rows') {
    out.u8(rowsReply);
    out.u32(reply.columns.length);
    for (const column of reply.columns) out.text(column);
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

export function readReplyOf(bytes: Uint8Array): PoolReply {
  const reader = new WireReader(bytes);
  if (reader.u8() === rowsReply)
    return { kind: 'rows', columns: columnsOf(reader), values: reader.values() };
  return { kind: 'error', error: errorOf(reader) };
}

/** The rows of a reply, built where they are read; the pool's error is thrown. */
export function readRowsOf(bytes: Uint8Array): SqlRow[] {
  const reader = new WireReader(bytes);
  if (reader.u8() !== rowsReply) throw errorFromPool(errorOf(reader));
  const columns = columnsOf(reader);
  return toRows(columns, reader.values());
}

function errorOf(reader: WireReader): PoolErrorData {
  const name = reader.text();
  const message = reader.text();
  const code = reader.optionalText();
  return { name, message, ...(code === undefined ? {} : { code }) };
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
