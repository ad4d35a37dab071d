import { type SqlStatement, textPlaces } from './protocol';
import { WireWriter } from './wire_writer';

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

/**
 * A whole batch as one message of the connection wire, in a buffer of its own to transfer: its
 * distinct texts once, then every statement by the place of its text.
 */
export function batchMessage(statements: readonly SqlStatement[]): ArrayBuffer {
  return batchWriter(statements).ownBuffer();
}

/** `batchMessage` as exactly its bytes, for a link that sends what it is given whole. */
export function batchBytes(statements: readonly SqlStatement[]): Uint8Array {
  const out = batchWriter(statements);
  return new Uint8Array(out.ownBuffer(), 0, out.at);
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
