import { resolve } from 'node:path';
import type Database from 'better-sqlite3';
import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.StatementCache');

/** Statements one connection keeps prepared; a statement used again moves to the back. */
export const statementCacheSize = 256;

/**
 * [Note: schema count] Every connection of this process to one file shares a count in shared
 * memory that the writing connection bumps once its change to the schema is committed, so a
 * read-only connection learns of it with one load rather than a `PRAGMA schema_version` a
 * statement. A writer reads the pragma after each command outside a transaction (DDL commits
 * only there) and before each statement, for its own DDL within a transaction or batch. The
 * bump lands before the command's outcome goes back, so a read sent after a DDL was answered
 * finds the new schema.
 */
const schemaCounts = new Map<string, SharedArrayBuffer>();

/** The schema count of the file at `path`, one per file for the whole process. */
export function schemaCountOf(path: string): SharedArrayBuffer {
  const full = resolve(path);
  let count = schemaCounts.get(full);
  if (!count) {
    count = new SharedArrayBuffer(4);
    schemaCounts.set(full, count);
  }
  return count;
}

/**
 * The prepared statements of one connection by SQL text, bounded, least recently used first
 * out. It empties when the schema changes (another connection's DDL included) and on close.
 */
export class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();
  /** The text last asked for and its statement, already last in `statements`. */
  private lastSql: string | undefined;
  private lastStatement: Database.Statement | undefined;
  private readonly columnNames = new WeakMap<Database.Statement, string[]>();
  private readonly schemaVersion: Database.Statement;
  /** The file's schema count, which a read-only connection watches in place of the pragma. */
  private readonly count: Int32Array | undefined;
  private readonly watchesCount: boolean;
  private version: number;
  /** The schema version this writer last made known through the count. */
  private published: number;
  /** How many statements were prepared, for tests and diagnostics. */
  prepares = 0;

  /**
   * `exactIntegers` false: integers read as numbers, which the caller checks (see
   * [Note: inline integers]).
   */
  constructor(
    private readonly db: Database.Database,
    schemaCount?: SharedArrayBuffer,
    private readonly limit = statementCacheSize,
    private readonly exactIntegers = true,
  ) {
    this.schemaVersion = db.prepare('PRAGMA schema_version').pluck();
    this.count = schemaCount && new Int32Array(schemaCount);
    this.watchesCount = this.count !== undefined && db.readonly;
    this.published = this.readVersion();
    this.version = this.watched();
  }

  get size(): number {
    return this.statements.size;
  }

  /** The statement of `sql`, prepared on first use since the last schema change. */
  get(sql: string): Database.Statement {
    const version = this.watched();
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    // A text read again and again (a point read) is last already: no move to the back.
    if (sql === this.lastSql && this.lastStatement) return this.lastStatement;
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql).safeIntegers(this.exactIntegers);
      if (statement.reader) statement.raw(true);
      this.prepares += 1;
      if (this.statements.size >= this.limit) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, statement);
    this.lastSql = sql;
    this.lastStatement = statement;
    return statement;
  }

  /** The column names of a statement that returns data, read once per preparation. */
  columns(statement: Database.Statement): string[] {
    let names = this.columnNames.get(statement);
    if (!names) {
      names = statement.columns().map((column) => column.name);
      this.columnNames.set(statement, names);
    }
    return names;
  }

  /**
   * After a command of a writer: bumps the file's schema count when a change to the schema
   * was committed since the last bump (see [Note: schema count]).
   */
  publish(): void {
    if (!this.count || this.watchesCount || !this.db.open || this.db.inTransaction) return;
    let version: number;
    try {
      version = this.readVersion();
    } catch (error) {
      log.fine('Schema version unreadable; the readers prepare anew', error);
      Atomics.add(this.count, 0, 1);
      return;
    }
    if (version === this.published) return;
    this.published = version;
    Atomics.add(this.count, 0, 1);
  }

  clear(): void {
    this.statements.clear();
    this.lastSql = undefined;
    this.lastStatement = undefined;
  }

  /** What tells this connection the schema changed: the count when read-only, else the pragma. */
  private watched(): number {
    return this.watchesCount ? Atomics.load(this.count as Int32Array, 0) : this.readVersion();
  }

  private readVersion(): number {
    return Number(this.schemaVersion.get());
  }
}
