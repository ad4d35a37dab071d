import { afterTurn } from '../../utils/next_task';
import { Logger } from '../logging';
import { type SqlStatement, textPlaces } from './statement';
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
    const units = out.textLength;
    if (sql !== last) {
      last = sql;
      place = places.get(sql) as number;
    }
    out.u32(place);
    out.values(parameters);
    // The statements of a batch are mostly alike: room for the rest, as the first took.
    if (s === from) {
      out.reserve((out.at - start) * (end - from - 1));
      out.reserveText((out.textLength - units) * (end - from - 1));
    }
  }
}

// [Note: batches encoded ahead]
// Encoding a batch of thousands of statements takes a while, and a writer waiting for the batch
// idles through it. A caller that builds a batch while the one before it is written may encode
// it then, as an `EncodedBatch`; its message travels beside the statements down to the
// transport, which sends it, once, in place of encoding the batch then. The encoding waits for
// the event loop's next turn, so that an answer of the writer that came while the batch was
// built is taken first, and is done at once when the batch is sent before that.

/** A batch's message in a buffer of its own, and how many of its bytes it takes. */
interface Encoded {
  readonly buffer: ArrayBuffer;
  readonly length: number;
}

/**
 * A batch's message encoded ahead, taken once. Once encoded it holds no statements of its own,
 * so a request that carries it across a thread copies nothing more.
 */
export class MessageAhead {
  #statements: readonly SqlStatement[] | undefined;
  #encoded: Encoded | undefined;

  constructor(statements: readonly SqlStatement[]) {
    this.#statements = statements;
    afterTurn(() => this.#encode());
  }

  #encode(): void {
    const statements = this.#statements;
    if (statements === undefined) return;
    this.#statements = undefined;
    try {
      const out = batchWriter(statements);
      this.#encoded = { buffer: out.ownBuffer(), length: out.at };
    } catch (error) {
      log.fine('A batch did not encode ahead; sending it fails', error);
    }
  }

  /** The message, the first time; nothing after that, or when the batch did not encode. */
  take(): Encoded | undefined {
    this.#encode();
    const encoded = this.#encoded;
    this.#encoded = undefined;
    return encoded;
  }
}

/** Statements as the connection takes them, with their message encoded when they were built. */
export class EncodedBatch<S extends SqlStatement = SqlStatement> {
  readonly ahead: MessageAhead;

  constructor(readonly statements: readonly S[]) {
    this.ahead = new MessageAhead(statements);
  }
}

function encoded(statements: readonly SqlStatement[], ahead: MessageAhead | undefined): Encoded {
  const taken = ahead?.take();
  if (taken !== undefined) return taken;
  const out = batchWriter(statements);
  return { buffer: out.ownBuffer(), length: out.at };
}

/**
 * A whole batch as one message of the connection wire, in a buffer of its own to transfer: its
 * distinct texts once, then every statement by the place of its text.
 */
export function batchMessage(
  statements: readonly SqlStatement[],
  ahead?: MessageAhead,
): ArrayBuffer {
  return encoded(statements, ahead).buffer;
}

/** `batchMessage` as exactly its bytes, for a link that sends what it is given whole. */
export function batchBytes(statements: readonly SqlStatement[], ahead?: MessageAhead): Uint8Array {
  const { buffer, length } = encoded(statements, ahead);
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
