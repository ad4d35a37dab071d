// One SQLite connection in a thread of its own, so that a long query or a wait for a lock
// never blocks the host's event loop or the pool's other connections.
import { MessagePort, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { followTable } from '../../src/runtime/sql/follow';
import { WireReader, WireWriter } from '../../src/runtime/sql/node/wire';
import type { SqlStatement, SqlValue } from '../../src/runtime/sql/statement';
import {
  attachShape,
  type ConnectionSetup,
  errorData,
  followSlot,
  linkMemory,
  nextSpinMs,
  opCodes,
  partKinds,
  partSlot,
  receivedMessage,
  replySlot,
  requestSlot,
  sendMessage,
  shortSpinMs,
  soonSlot,
  soonStatements,
  type ThreadLink,
  writeFailure,
  writeSuccess,
} from './connection_setup';
import { openDatabase } from './open_database';
import { mergedRowsLeast, type RowsShape, rowsShape, rowsText } from './row_inserts';
import { StatementCache } from './statement_cache';

const { setup, link } = workerData as { setup: ConnectionSetup; link: ThreadLink };
const { port } = link;
const memory = linkMemory(link.shared);
const { signals } = memory;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs `statement` on the values that follow in `input`. Spreading a new array into the call
 * costs a batch's insert more than decoding its values, so a few values go as arguments of
 * their own, read in order.
 */
function runOn(
  statement: Database.Statement,
  input: WireReader,
  count: number,
): Database.RunResult {
  const v = () => input.value();
  switch (count) {
    case 0:
      return statement.run();
    case 1:
      return statement.run(v());
    case 2:
      return statement.run(v(), v());
    case 3:
      return statement.run(v(), v(), v());
    case 4:
      return statement.run(v(), v(), v(), v());
    case 5:
      return statement.run(v(), v(), v(), v(), v());
    case 6:
      return statement.run(v(), v(), v(), v(), v(), v());
    case 7:
      return statement.run(v(), v(), v(), v(), v(), v(), v());
    case 8:
      return statement.run(v(), v(), v(), v(), v(), v(), v(), v());
    default:
      return statement.run(...input.valuesOf(count));
  }
}

/** The texts of the batch at hand and their statements, prepared as they are first used. */
interface BatchTexts {
  texts: readonly string[];
  prepared: (Database.Statement | undefined)[];
  shapes: (RowsShape | null | undefined)[];
  /** Merged inserts by the place of their text and their rows. */
  merged: Map<string, Database.Statement>;
}

/** The connection and what it keeps prepared. */
class Connection {
  readonly statements: StatementCache;
  private readonly changes: Database.Statement;
  private readonly inBatch: Database.Transaction<(input: WireReader) => number>;
  /** Whether parts of the batch at hand are still to come on the port. */
  private partsFollow = false;
  /** Whether the batch at hand, in parts, is still to bump the soon count. */
  private soonDue = false;
  /** Like inserts of the batch at hand read and not yet run (see [Note: merged inserts]). */
  private readonly pending = { place: 0, rows: 0, values: [] as SqlValue[] };
  /** On a writer with files attached: whether a follower's program is set (see [Note: pool followers]). */
  private readonly followed: Database.Statement | undefined;

  constructor(readonly db: Database.Database) {
    this.statements = new StatementCache(db, link.schemaCount);
    this.changes = db.prepare('SELECT changes()').pluck();
    // Raw: the connection's own temporary schema.
    this.followed =
      !setup.readOnly && setup.pragmas.some((pragma) => attachShape.test(pragma))
        ? db
            .prepare(
              `SELECT 1 FROM temp.sqlite_master WHERE type = 'table' AND name = '${followTable}'`,
            )
            .pluck()
        : undefined;
    // Nested inside an open transaction this becomes a savepoint, so a batch stays atomic.
    // Every part is read to the last (see [Note: batch parts]), so that the next command finds
    // none left on the port; the first failure fails the batch.
    this.inBatch = db.transaction((input: WireReader) => {
      const texts = new Array<string>(input.u32());
      for (let t = 0; t < texts.length; t++) texts[t] = input.text();
      // Each text is prepared at its first use: an earlier statement may create its table.
      const batch: BatchTexts = {
        texts,
        prepared: new Array(texts.length),
        shapes: new Array(texts.length),
        merged: new Map(),
      };
      try {
        return this.runParts(input, batch);
      } finally {
        this.pending.rows = 0;
        this.pending.values.length = 0;
        for (const statement of [...batch.prepared, ...batch.merged.values()]) {
          if (statement && !statement.reader) statement.safeIntegers(true);
        }
      }
    });
  }

  /** The statements of the batch at hand, its first part in `input`, the rest from the port. */
  private runParts(input: WireReader, batch: BatchTexts): number {
    let more = this.partsFollow;
    let failure: { error: unknown } | undefined;
    let changes = 0;
    try {
      changes += this.runStatements(input, batch, !more);
    } catch (error) {
      failure = { error };
    }
    while (more) {
      const part = nextPart();
      const kind = part.u8();
      more = part.u8() === 1;
      this.partsFollow = more;
      if (failure) continue;
      try {
        if (kind !== partKinds.statements) throw new Error('The batch was abandoned');
        changes += this.runStatements(part, batch, !more);
      } catch (error) {
        failure = { error };
      }
    }
    if (failure) throw failure.error;
    return changes;
  }

  private runStatements(input: WireReader, batch: BatchTexts, last: boolean): number {
    const { texts, prepared, shapes } = batch;
    const pending = this.pending;
    let changes = 0;
    for (let count = input.u32(); count > 0; count--) {
      if (last && count <= soonStatements) this.signalSoon();
      const place = input.u32();
      const text = texts[place];
      if (text === undefined) throw new Error('Not a statement of this batch');
      let shape = shapes[place];
      if (shape === undefined) shape = shapes[place] = rowsShape(text);
      const width = input.u32();
      if (shape !== null && width === shape.width) {
        // See [Note: merged inserts].
        if (pending.rows > 0 && pending.place !== place) changes += this.runPending(batch);
        pending.place = place;
        for (let v = 0; v < width; v++) pending.values.push(input.value());
        if (++pending.rows === shape.most) changes += this.runPending(batch);
        continue;
      }
      if (pending.rows > 0) changes += this.runPending(batch);
      const statement = (prepared[place] ??= this.batchStatement(text));
      if (statement.reader) {
        statement.all(...input.valuesOf(width));
        changes += this.readerChanges(statement);
      } else changes += runOn(statement, input, width).changes;
    }
    if (pending.rows > 0) changes += this.runPending(batch);
    return changes;
  }

  /** The like inserts read so far, as merged inserts of the most rows that fit, then one by one. */
  private runPending(batch: BatchTexts): number {
    const { place, values } = this.pending;
    const text = batch.texts[place] as string;
    const { width, most } = batch.shapes[place] as RowsShape;
    let rows = this.pending.rows;
    this.pending.rows = 0;
    let changes = 0;
    let at = 0;
    for (let size = most; rows >= mergedRowsLeast; size >>= 1) {
      if (rows < size) continue;
      const key = `${place} ${size}`;
      let statement = batch.merged.get(key);
      if (!statement) {
        statement = this.batchStatement(rowsText(text, width, size));
        batch.merged.set(key, statement);
      }
      const end = at + size * width;
      changes += statement.run(
        at === 0 && end === values.length ? values : values.slice(at, end),
      ).changes;
      at = end;
      rows -= size;
    }
    if (rows > 0) {
      const statement = (batch.prepared[place] ??= this.batchStatement(text));
      for (; at < values.length; at += width) {
        changes += statement.run(values.slice(at, at + width)).changes;
      }
    }
    values.length = 0;
    return changes;
  }

  /**
   * A statement of a batch. A batch reports no row id, so its writers run without safe integers
   * until it ends: each run then skips making a bigint of the row id.
   */
  private batchStatement(text: string): Database.Statement {
    const statement = this.statements.get(text);
    if (!statement.reader) statement.safeIntegers(false);
    return statement;
  }

  /** Tells the other side that the outcome of the batch at hand is near (see [Note: batch parts]). */
  private signalSoon(): void {
    if (!this.soonDue) return;
    this.soonDue = false;
    Atomics.add(signals, soonSlot, 1);
    Atomics.notify(signals, soonSlot);
  }

  /** Runs the batch at hand; its changes. */
  private batch(input: WireReader): number {
    this.partsFollow = input.u8() === 1;
    this.soonDue = this.partsFollow;
    try {
      // Deferred: a batch locks only the files it writes, so that a follower writing a file
      // attached beside (see [Note: pool followers]) never waits on a batch that does not.
      return this.inBatch.deferred(input);
    } finally {
      // A batch that never began (its BEGIN failed) still takes its parts off the port.
      while (this.partsFollow) {
        const part = nextPart();
        part.u8();
        this.partsFollow = part.u8() === 1;
      }
      this.signalSoon();
    }
  }

  /** Rows go out flat, row after row, with their column names once. */
  run(input: WireReader, out: WireWriter): void {
    const statement = this.statements.get(input.text());
    const bound = input.values();
    if (statement.reader) {
      const rows = statement.all(...bound) as unknown[][];
      const columns = this.statements.columns(statement);
      writeSuccess(out, this.readerChanges(statement), 0, columns);
      out.u32(rows.length * columns.length);
      for (let r = 0; r < rows.length; r++) {
        const row = rows[r] as unknown[];
        const from = out.at;
        for (let c = 0; c < row.length; c++) out.value(row[c]);
        // Rows are mostly alike: room for the rest, as the first took.
        if (r === 0) out.reserve((out.at - from) * (rows.length - 1));
      }
      return;
    }
    const result = statement.run(...bound);
    writeSuccess(out, result.changes, result.lastInsertRowid);
  }

  /** Whether the writer is followed, outside a transaction (see [Note: pool followers]). */
  follows(): boolean {
    return this.followed !== undefined && !this.db.inTransaction && this.followed.get() === 1;
  }

  /** The follower's fold and the rows its drain returned, as one row, or none, with `changes`. */
  private follow(out: WireWriter, changes = 0): void {
    // Rows of the statement cache come as lists.
    const program = this.follows()
      ? (this.statements.get(`SELECT drain, fold FROM temp.${followTable} LIMIT 1`).get() as
          | [drain: string, fold: string]
          | undefined)
      : undefined;
    let drained: unknown;
    if (program) {
      for (const { sql, parameters } of JSON.parse(program[0]) as SqlStatement[]) {
        const statement = this.statements.get(sql);
        if (statement.reader)
          drained = (statement.get(...parameters) as unknown[] | undefined)?.[0];
        else statement.run(...parameters);
      }
    }
    writeSuccess(out, changes, 0, ['fold', 'rows']);
    if (!program || typeof drained !== 'string' || drained === '[]') {
      out.u32(0);
      return;
    }
    out.u32(2);
    out.value(program[1]);
    out.value(drained);
  }

  /** A reader that writes (RETURNING) counts its changes; a plain read changes nothing. */
  private readerChanges(statement: Database.Statement): number {
    return setup.readOnly || statement.readonly ? 0 : Number(this.changes.get());
  }

  /** Answers one command into `out`; false once the connection is closed. */
  handle(input: WireReader, out: WireWriter): boolean {
    switch (input.u8()) {
      case opCodes.run:
        this.run(input, out);
        return true;
      case opCodes.batch:
        writeSuccess(out, this.batch(input), 0);
        return true;
      case opCodes.addLane: {
        const lane = input.u32();
        const message = receiveMessageOnPort(port)?.message as { lane?: unknown } | undefined;
        if (!(message?.lane instanceof MessagePort)) throw new Error('The lane port is missing');
        lanes.set(lane, new Lane(message.lane));
        writeSuccess(out, 0, 0);
        return true;
      }
      case opCodes.lane: {
        const lane = lanes.get(input.u32());
        const batch = input.u32();
        const thenFollow = input.u8() === 1;
        if (!lane) throw new Error('Not a lane of this connection');
        const message = new WireReader(Buffer.from(lane.take(batch)), 'view');
        if (message.u8() !== opCodes.batch) throw new Error('Not a batch');
        const changes = this.batch(message);
        // The drain the pool would send next, in the same turn (see [Note: pool followers]).
        if (thenFollow) this.follow(out, changes);
        else writeSuccess(out, changes, 0);
        return true;
      }
      case opCodes.dropLane: {
        const id = input.u32();
        const batch = input.f64();
        if (batch < 0) {
          lanes.get(id)?.close();
          lanes.delete(id);
        } else lanes.get(id)?.drop(batch);
        writeSuccess(out, 0, 0);
        return true;
      }
      case opCodes.follow:
        this.follow(out);
        return true;
      case opCodes.rollback:
        if (this.db.inTransaction) this.statements.get('ROLLBACK').run();
        writeSuccess(out, 0, 0);
        return true;
      case opCodes.statistics:
        writeSuccess(out, 0, 0, ['prepares', 'cached']);
        out.values([this.statements.prepares, this.statements.size]);
        return true;
      case opCodes.close:
        this.statements.clear();
        this.db.close();
        writeSuccess(out, 0, 0);
        return false;
      default:
        throw new Error('Not a command of the connection wire');
    }
  }
}

const out = new WireWriter(memory.reply);

/** How long a lane's batch may take to arrive after the pool asked for it. */
const laneWaitMs = 30_000;

/**
 * [Note: batch lanes] A client thread of this process may post whole batches (see
 * `batchMessage`) to this connection over a port of its own, numbered, so that the pool's
 * thread passes on only which one to run, once the client holds the writer. Batches are posted
 * before they are asked for, but may be asked for out of order (a lease's batch before one
 * waiting for the writer), so those that came early wait here; one that will never be asked
 * for is dropped.
 */
class Lane {
  private readonly early = new Map<number, ArrayBuffer>();
  private readonly dropped = new Set<number>();

  constructor(private readonly port: MessagePort) {}

  take(batch: number): ArrayBuffer {
    const deadline = performance.now() + laneWaitMs;
    for (;;) {
      const waiting = this.early.get(batch);
      if (waiting) {
        this.early.delete(batch);
        return waiting;
      }
      const received = receiveMessageOnPort(this.port)?.message as
        | { batch: number; bytes: ArrayBuffer }
        | undefined;
      if (received) {
        if (this.dropped.delete(received.batch)) continue;
        this.early.set(received.batch, received.bytes);
        continue;
      }
      if (performance.now() > deadline) throw new Error('The batch did not come over its lane');
      Atomics.wait(pause, 0, 0, 0.2);
    }
  }

  drop(batch: number): void {
    if (!this.early.delete(batch)) this.dropped.add(batch);
  }

  close(): void {
    this.port.close();
  }
}
const lanes = new Map<number, Lane>();

/** The next part of the batch at hand, once it is on the port. */
function nextPart(): WireReader {
  for (;;) {
    const seen = Atomics.load(signals, partSlot);
    const received = receiveMessageOnPort(port);
    if (received) {
      if (!(received.message instanceof ArrayBuffer)) throw new Error('Not a part of a batch');
      return new WireReader(Buffer.from(received.message), 'view');
    }
    const until = performance.now() + shortSpinMs;
    while (Atomics.load(signals, partSlot) === seen && performance.now() < until);
    if (Atomics.load(signals, partSlot) === seen) Atomics.wait(signals, partSlot, seen, 1_000);
  }
}

/** Reads the request at hand, answers it in the reply area (or over the port) and signals. */
function answer(): boolean {
  let open = true;
  out.reset();
  try {
    const bytes = receivedMessage(memory.request, port, signals, requestSlot);
    if (!connection) throw new Error('The connection is not open');
    // Blobs are bound as views of the message, which better-sqlite3 copies.
    open = connection.handle(new WireReader(bytes, 'view'), out);
  } catch (error) {
    out.reset();
    writeFailure(out, errorData(error));
  }
  connection?.statements.publish();
  if (connection && !setup.readOnly) {
    Atomics.store(signals, followSlot, open && connection.follows() ? 1 : 0);
  }
  sendMessage(out, port, signals, replySlot);
  return open;
}

/** Commands in order until `close`; each bump of the request count is one command. */
function serve() {
  let handled = 0;
  let spinMs = shortSpinMs;
  for (;;) {
    if (Atomics.load(signals, requestSlot) === handled) {
      const answered = performance.now();
      const until = answered + spinMs;
      while (Atomics.load(signals, requestSlot) === handled && performance.now() < until);
      while (Atomics.load(signals, requestSlot) === handled) {
        Atomics.wait(signals, requestSlot, handled);
      }
      spinMs = nextSpinMs(spinMs, performance.now() - answered);
    }
    handled++;
    if (!answer()) return;
  }
}
let connection: Connection | undefined;
try {
  connection = new Connection(openDatabase(setup));
  parentPort?.postMessage({ ready: true });
} catch (error) {
  parentPort?.postMessage({ ready: false, error: errorData(error) });
}
serve();
port.close();
