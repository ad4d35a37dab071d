import type Database from 'better-sqlite3';

/** Statements one connection keeps prepared; a statement used again moves to the back. */
export const statementCacheSize = 256;

/**
 * The prepared statements of one connection by SQL text, bounded, least recently used first
 * out. It empties when the schema changes (another connection's DDL included) and on close.
 */
export class StatementCache {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly columnNames = new WeakMap<Database.Statement, string[]>();
  private readonly schemaVersion: Database.Statement;
  private version: number;
  /** How many statements were prepared, for tests and diagnostics. */
  prepares = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly limit = statementCacheSize,
  ) {
    this.schemaVersion = db.prepare('PRAGMA schema_version').pluck();
    this.version = this.readVersion();
  }

  get size(): number {
    return this.statements.size;
  }

  /** The statement of `sql`, prepared on first use since the last schema change. */
  get(sql: string): Database.Statement {
    const version = this.readVersion();
    if (version !== this.version) {
      this.statements.clear();
      this.version = version;
    }
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql).safeIntegers(true);
      if (statement.reader) statement.raw(true);
      this.prepares += 1;
      if (this.statements.size >= this.limit) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
    }
    this.statements.set(sql, statement);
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

  clear(): void {
    this.statements.clear();
  }

  private readVersion(): number {
    return Number(this.schemaVersion.get());
  }
}
