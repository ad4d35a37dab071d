import { Logger } from '../logging';
import { type SqlStatement, type SqlValue, textPlaces } from './protocol';
import { WireWriter } from './wire_writer';

const log = new Logger('BatchWire');

/** The op code of a batch on the connection wire (see [Note: connection wire]). */
export const batchOpCode = 1;

/** Statements `from` to `end` as their count, then per statement its text's place and values. */
export function writeStatements(
  out: WireWriter,
  statements: readonly SqlStatement[],
  from: number,
  end: number,
  places: ReadonlyMap<string, number>,
): void {
  out.u32(end - from);
  let last: string | undefined;
  let place = 0;
  for (let s = from; s < end; s++) {
    const { sql, parameters } = statements[s] as SqlStatement;
    const start = out.at;
    if (sql !== last) {
      last = sql;
      place = places.get(sql) as number;
    }
    out.u32(place);
    out.values(parameters);
    // The statements of a batch are mostly alike: room for the rest, as the first took.
    if (s === from) out.reserve((out.at - start) * (end - from - 1));
  }
}

// [Note: batches encoded ahead]
// Encoding a batch of thousands of statements takes a while, and a writer waiting for the batch
// idles through it. A caller that builds a batch while the one before it is written may encode
// it then; each layer that maps the statements into an array of its own carries the encoding
// over, and the transport takes it, once, in place of encoding the batch then.

/** A batch's message in a buffer of its own, and how many of its bytes it takes. */
interface Encoded {
  readonly buffer: ArrayBuffer;
  readonly length: number;
}

/** Batches encoded ahead, by their statements' array. */
const encodedAhead = new WeakMap<object, Encoded>();

/**
 * Encodes `statements` now for the batch they are later sent as (see [Note: batches encoded
 * ahead]); a batch that does not encode is left to fail when it is sent.
 */
export function encodeBatchAhead(
  statements: readonly { readonly sql: string; readonly parameters?: readonly SqlValue[] }[],
): void {
  try {
    // As the executor sends them: a statement without parameters binds none.
    const out = batchWriter(
      statements.every((statement) => statement.parameters !== undefined)
        ? (statements as readonly SqlStatement[])
        : statements.map(({ sql, parameters }) => ({ sql, parameters: parameters ?? [] })),
    );
    encodedAhead.set(statements, { buffer: out.ownBuffer(), length: out.at });
  } catch (error) {
    encodedAhead.delete(statements);
    log.fine('A batch did not encode ahead; sending it fails', error);
  }
}

/** Moves the encoding ahead of `from` to `to`, the same statements in an array of their own. */
export function carryBatchEncoding(from: readonly object[], to: readonly object[]): void {
  const encoded = encodedAhead.get(from);
  if (encoded === undefined) return;
  encodedAhead.delete(from);
  encodedAhead.set(to, encoded);
}

function encoded(statements: readonly SqlStatement[]): Encoded {
  const ahead = encodedAhead.get(statements);
  if (ahead !== undefined) {
    encodedAhead.delete(statements);
    return ahead;
  }
  const out = batchWriter(statements);
  return { buffer: out.ownBuffer(), length: out.at };
}

/**
 * A whole batch as one message of the connection wire, in a buffer of its own to transfer: its
 * distinct texts once, then every statement by the place of its text.
 */
export function batchMessage(statements: readonly SqlStatement[]): ArrayBuffer {
  return encoded(statements).buffer;
}

/** `batchMessage` as exactly its bytes, for a link that sends what it is given whole. */
export function batchBytes(statements: readonly SqlStatement[]): Uint8Array {
  const { buffer, length } = encoded(statements);
  return new Uint8Array(buffer, 0, length);
}

function batchWriter(statements: readonly SqlStatement[]): WireWriter {
  const places = textPlaces(statements);
  const out = new WireWriter(new Uint8Array(1024));
  out.u8(batchOpCode);
  out.u8(0);
  out.u32(places.size);
  for (const sql of places.keys()) out.text(sql);
  writeStatements(out, statements, 0, statements.length, places);
  out.finish();
  return out;
}
