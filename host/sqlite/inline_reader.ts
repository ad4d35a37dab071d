import type Database from 'better-sqlite3';
import { Logger } from '../../src/runtime/logging';
import type { SqlStatement, SqlValue } from '../../src/runtime/sql/statement';
import { narrowSafe } from '../../src/runtime/sql/wire_writer';
import type { ConnectionSetup } from './connection_setup';
import { openDatabase } from './open_database';
import { type CallTimer, RunQueueTimer } from './run_queue_timer';
import { StatementCache, schemaCountOf, statementCacheSize } from './statement_cache';

const log = new Logger('host.InlineReader');

/**
 * A thread's read of a text answered within this long, round trip, counts as quick: a point
 * read, or a page of a screen's rows.
 */
export const quickReadMs = 2.5;
/** Quick reads on a thread a new text takes before it is read inline. */
export const quickReads = 3;
/**
 * A text whose inline reads typically take longer than this, by their own time (see
 * [Note: inline reads]), goes back to the threads until it has twice as many quick reads there
 * as it needed the last time.
 */
export const inlineBudgetMs = 2.5;
/** One inline read whose own time is past this sends its text back, whatever it typically takes. */
export const inlineCeilingMs = 4 * inlineBudgetMs;
/**
 * A text whose inline reads typically take at most this is read with no first look at the
 * scheduler's count (see [Note: inline reads]).
 */
export const unlookedTypicalMs = inlineBudgetMs / 8;
/** The weight of a read's own time in its text's typical time. */
const typicalWeight = 0.25;
/** Texts whose speed is kept, the oldest forgotten first. */
const keptTexts = 1024;

interface Standing {
  /** Quick reads on the threads since the text last ran here too long. */
  quick: number;
  /** Quick reads it needs to be read here. */
  needs: number;
  /** The typical own time of its reads here; NaN before the first. */
  typicalMs: number;
  /** Reads here within budget since it last came back or its needs last halved. */
  kept: number;
  /** Set when a read here had no own time: the next one looks at the scheduler's count first. */
  looks: boolean;
}

const queryShape = /^\s*(SELECT|WITH)\b/i;
const never = Number.POSITIVE_INFINITY;

/**
 * [Note: inline reads] A read-only connection on the pool's own thread, for the reads of texts
 * seen to be quick. Handing a point read to a connection thread and waking this one for its
 * outcome costs several times the read itself, most of all when this thread sleeps on a socket
 * between calls; run here, the read costs less of this thread than the spin that waits for it.
 * A page of a screen's rows takes a millisecond or so, twice the crossing on an idle machine;
 * on a busy one either wake may take several times the read: read here, it costs this thread
 * that millisecond and its caller no wait for another thread's turn.
 * A text is read here only after its reads on the threads came back quick, and goes back to
 * them when its reads here typically run long, one runs past the ceiling, or one fails or meets
 * a lock, needing twice as many quick reads to return, so an unknown read never blocks this
 * thread and a text whose reads vary in length blocks it ever more rarely; the threads answer it
 * meanwhile, errors and busy waits included. As many reads here within budget as it needed
 * halve its needs again, down to a new text's.
 * A read's own time is its wall time less the time this thread waited meanwhile for a core (see
 * `RunQueueTimer`): on a loaded machine the scheduler preempts this thread mid-read again and
 * again, which says nothing of the text, and a thread would wait for its turn the same. A read
 * within budget by its wall time is taken at its wall time, which saves a quick read a second
 * look at the scheduler's count that would cost about as much as the read. A text whose reads
 * typically take a fraction of the budget (a point read, some microseconds) is read with no
 * first look either, which would cost a fifth of a point read and more of this thread's cache:
 * such a read past the budget by its wall time is all but surely one the scheduler preempted,
 * so it is not judged, and the text's next read looks first and is judged by its own time. A
 * text that turns slow so costs this thread one read more before it goes back. Its
 * typical time is a running mean, so that a pause of the collector or an unlucky read is not
 * taken for a slow text.
 * A slow answer from a thread says nothing (it may have waited for its wake) and does not count.
 */
export class InlineReader {
  private readonly standing = new Map<string, Standing>();
  /** The timer is made with the connection, on the thread that reads. */
  private connection:
    | { db: Database.Database; statements: StatementCache; timer: CallTimer }
    | undefined;
  /** Set once the connection failed to open, or closed: every read goes to the threads. */
  private off = false;
  private readonly setup: ConnectionSetup;

  constructor(
    setup: ConnectionSetup,
    private readonly timer: () => CallTimer = () => new RunQueueTimer(),
  ) {
    // No busy wait on this thread: a read that meets a lock goes to a thread, which waits.
    const noWait = 'PRAGMA busy_timeout = 0';
    const pragmas = setup.pragmas.map((p) => (p.startsWith('PRAGMA busy_timeout ') ? noWait : p));
    this.setup = { ...setup, busyTimeoutMs: 0, busyAttempts: 1, pragmas };
  }

  /** Counts a read of `sql` that a thread answered in `ms`, round trip. */
  noteThreadRead(sql: string, ms: number): void {
    if (ms > quickReadMs) return;
    const standing = this.standing.get(sql);
    // Only queries: a pragma may read this connection's own state, which differs from a thread's.
    if (!standing) {
      const needs = queryShape.test(sql) ? quickReads : never;
      this.keep(sql, { quick: 1, needs, typicalMs: Number.NaN, kept: 0, looks: false });
    } else if (standing.quick < standing.needs) {
      standing.quick += 1;
      if (standing.quick === standing.needs) this.prepareSoon(sql);
    }
  }

  /**
   * Opens the connection and prepares `sql`, which is to be read here next, once this thread is
   * idle: the read that finds them ready costs its caller the read alone.
   */
  private prepareSoon(sql: string): void {
    setImmediate(() => {
      const connection = this.open();
      try {
        connection?.statements.get(sql);
      } catch (error) {
        // The read meets the same error, and sends its text back to the threads.
        log.fine('A text to read inline did not prepare', error);
      }
    });
  }

  /**
   * The outcome of `statement` read here, or undefined when a thread is to read it. Its blobs are
   * copies as a thread's read gives them, or with `ownBlobs` false the buffers the connection
   * made for them, for a caller that writes them out at once.
   */
  read(statement: SqlStatement, ownBlobs = true): InlineOutcome | undefined {
    const standing = this.standing.get(statement.sql);
    if (this.off || !standing || standing.quick < standing.needs) return undefined;
    const connection = this.open();
    if (!connection) return undefined;
    const parameters = bindable(statement.parameters);
    try {
      const prepared = connection.statements.get(statement.sql);
      if (!prepared.reader || !prepared.readonly) {
        standing.needs = never;
        return undefined;
      }
      const { value: rows, ownMs } = connection.timer.time(
        () => prepared.all(parameters) as unknown[][],
        inlineBudgetMs,
        standing.looks || !(standing.typicalMs <= unlookedTypicalMs),
      );
      // A quick text's read past the budget by its wall time was most likely preempted: it is
      // judged by the next read, which looks first.
      standing.looks = ownMs === undefined;
      if (ownMs !== undefined) judge(standing, ownMs);
      const values = flat(rows, false, ownBlobs) ?? exactly(prepared, parameters);
      return { columns: connection.statements.columns(prepared), values };
    } catch (error) {
      log.fine('An inline read failed; its text goes back to the threads', error);
      backOff(standing);
      return undefined;
    }
  }

  close(): void {
    this.off = true;
    this.connection?.statements.clear();
    this.connection?.db.close();
    this.connection?.timer.close();
    this.connection = undefined;
  }

  private open() {
    if (this.connection || this.off) return this.connection;
    try {
      const db = openDatabase(this.setup);
      const statements = new StatementCache(
        db,
        schemaCountOf(this.setup.path),
        statementCacheSize,
        false,
      );
      this.connection = { db, statements, timer: this.timer() };
    } catch (error) {
      log.fine('The inline reader did not open; reads stay on the threads', error);
      this.off = true;
    }
    return this.connection;
  }

  private keep(sql: string, standing: Standing) {
    if (this.standing.size >= keptTexts) {
      this.standing.delete(this.standing.keys().next().value as string);
    }
    this.standing.set(sql, standing);
  }
}

/** Weighs a read here that took `ownMs` of its own time into its text's standing. */
function judge(standing: Standing, ownMs: number) {
  const typical = Number.isNaN(standing.typicalMs)
    ? ownMs
    : standing.typicalMs + typicalWeight * (ownMs - standing.typicalMs);
  standing.typicalMs = typical;
  if (ownMs > inlineCeilingMs || (ownMs > inlineBudgetMs && typical > inlineBudgetMs)) {
    backOff(standing);
    return;
  }
  if (ownMs > inlineBudgetMs || standing.needs <= quickReads) return;
  standing.kept += 1;
  if (standing.kept < standing.needs) return;
  standing.needs = Math.max(quickReads, standing.needs / 2);
  standing.kept = 0;
}

function backOff(standing: Standing) {
  standing.quick = 0;
  standing.needs *= 2;
  standing.kept = 0;
}

export interface InlineOutcome {
  columns: string[];
  values: SqlValue[];
}

/** The parameters as the connection wire binds them: booleans as 0 and 1, absent as null. */
function bindable(parameters: readonly SqlValue[]): readonly SqlValue[] {
  let at = 0;
  while (
    at < parameters.length &&
    typeof parameters[at] !== 'boolean' &&
    parameters[at] !== undefined
  ) {
    at++;
  }
  // Most bind as they are.
  if (at === parameters.length) return parameters;
  const bound = new Array<SqlValue>(parameters.length);
  for (let i = 0; i < parameters.length; i++) {
    const value = parameters[i];
    bound[i] = typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null);
  }
  return bound;
}

/**
 * [Note: inline integers] The inline connection reads integers as numbers, which costs a point
 * read no bigint a column: a number past 2^53 in magnitude may be an integer that lost digits
 * (or a real that large), so rows holding one are read again with exact integers, which come
 * as bigints past that range and as numbers within it, as from a thread.
 */
const maxSafe = Number.MAX_SAFE_INTEGER;

/**
 * Rows flat as the connection wire carries them: safe integers as numbers, blobs copied unless
 * `ownBlobs` is false; undefined when a number is past the safe range and `exact` is false.
 */
function flat(rows: readonly unknown[][], exact = false, ownBlobs = true): SqlValue[] | undefined {
  const width = rows[0]?.length ?? 0;
  // A point read's one row, the reader's own fresh array, is its flat values, changed in place.
  const values =
    rows.length === 1 ? (rows[0] as SqlValue[]) : new Array<SqlValue>(rows.length * width);
  let at = 0;
  for (const row of rows) {
    for (let c = 0; c < width; c++) {
      const value = row[c];
      if (typeof value === 'number') {
        if (!exact && (value > maxSafe || value < -maxSafe)) return undefined;
        values[at++] = value;
      } else if (typeof value === 'bigint') values[at++] = narrowSafe(value);
      else if (value instanceof Uint8Array) values[at++] = ownBlobs ? new Uint8Array(value) : value;
      else values[at++] = value as SqlValue;
    }
  }
  return values;
}

/** The rows of `prepared` read again with exact integers (see [Note: inline integers]). */
function exactly(prepared: Database.Statement, parameters: readonly SqlValue[]): SqlValue[] {
  prepared.safeIntegers(true);
  try {
    return flat(prepared.all(parameters) as unknown[][], true) as SqlValue[];
  } finally {
    prepared.safeIntegers(false);
  }
}
