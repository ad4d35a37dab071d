// The schema of a database file as SQLite reports it through its PRAGMAs, for comparing two
// files' schemas and for printing one.

type Select = (sql: string) => Promise<readonly Record<string, unknown>[]>;

export interface DumpedColumn {
  name: string;
  type: string;
  notNull: boolean;
  default: string | null;
  /** Position in the primary key from 1, or 0. */
  pk: number;
  hidden: number;
}

export interface DumpedForeignKey {
  from: string;
  table: string;
  to: string;
  onUpdate: string;
  onDelete: string;
}

export interface DumpedIndex {
  name: string;
  unique: boolean;
  /** "c" for CREATE INDEX, "pk" or "u" for an index of the table's own constraints. */
  origin: string;
  partial: boolean;
  /** Key columns in order; null for the rowid or an expression. */
  columns: { name: string | null; desc: boolean }[];
  /** The stored CREATE INDEX text; null for an index of the table's constraints. */
  sql: string | null;
}

export interface DumpedTable {
  name: string;
  strict: boolean;
  withoutRowId: boolean;
  columns: DumpedColumn[];
  foreignKeys: DumpedForeignKey[];
  /** Columns whose definition carries a CHECK that limits them to 0 and 1. */
  booleanChecks: string[];
  indexes: DumpedIndex[];
}

export interface SchemaDump {
  /** Names of the tables and indexes in creation order, without SQLite's own. */
  entities: { type: string; name: string }[];
  userVersion: number;
  tables: DumpedTable[];
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Reads the schema of the database that `select` queries. */
export async function dumpSchema(select: Select): Promise<SchemaDump> {
  const master = (await select(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
  )) as { type: string; name: string; tbl_name: string; sql: string | null }[];
  const [version] = await select('PRAGMA user_version');
  const list = (await select('PRAGMA table_list')) as {
    schema: string;
    name: string;
    type: string;
    wr: number;
    strict: number;
  }[];
  const tables: DumpedTable[] = [];
  for (const entry of master.filter((e) => e.type === 'table')) {
    const info = list.find((t) => t.schema === 'main' && t.name === entry.name);
    const columns = (await select(`PRAGMA table_xinfo(${quote(entry.name)})`)).map((c) => ({
      name: String(c.name),
      type: String(c.type),
      notNull: Number(c.notnull) === 1,
      default: c.dflt_value === null ? null : String(c.dflt_value),
      pk: Number(c.pk),
      hidden: Number(c.hidden),
    }));
    const foreignKeys = (await select(`PRAGMA foreign_key_list(${quote(entry.name)})`)).map(
      (k) => ({
        from: String(k.from),
        table: String(k.table),
        to: String(k.to),
        onUpdate: String(k.on_update),
        onDelete: String(k.on_delete),
      }),
    );
    const indexes: DumpedIndex[] = [];
    for (const index of await select(`PRAGMA index_list(${quote(entry.name)})`)) {
      const name = String(index.name);
      const keys = (await select(`PRAGMA index_xinfo(${quote(name)})`)).filter(
        (c) => Number(c.key) === 1,
      );
      indexes.push({
        name,
        unique: Number(index.unique) === 1,
        origin: String(index.origin),
        partial: Number(index.partial) === 1,
        columns: keys.map((c) => ({
          name: c.name === null ? null : String(c.name),
          desc: Number(c.desc) === 1,
        })),
        sql: master.find((e) => e.type === 'index' && e.name === name)?.sql ?? null,
      });
    }
    indexes.sort((a, b) => a.name.localeCompare(b.name));
    tables.push({
      name: entry.name,
      strict: info?.strict === 1,
      withoutRowId: info?.wr === 1,
      columns,
      foreignKeys,
      booleanChecks: booleanChecks(entry.sql ?? ''),
      indexes,
    });
  }
  return {
    entities: master.map(({ type, name }) => ({ type, name })),
    userVersion: Number(Object.values(version ?? {})[0] ?? 0),
    tables,
  };
}

function booleanChecks(createSql: string): string[] {
  const names = [...createSql.matchAll(/CHECK \("?(\w+)"? IN \(0, 1\)\)/g)].map((m) => m[1]!);
  return names.sort();
}

/** The dump as text: each table with its columns, then each index with its SQL. */
export function formatSchema(dump: SchemaDump): string {
  const lines = [`user_version ${dump.userVersion}`];
  for (const table of dump.tables) {
    const options = [table.withoutRowId && 'WITHOUT ROWID', table.strict && 'STRICT'].filter(
      Boolean,
    );
    lines.push('', `table ${table.name}${options.length > 0 ? ` (${options.join(', ')})` : ''}`);
    for (const column of table.columns) {
      const parts = [column.type, column.notNull ? 'NOT NULL' : 'NULL'];
      if (column.default !== null) parts.push(`DEFAULT ${column.default}`);
      if (column.pk > 0) parts.push(`PRIMARY KEY #${column.pk}`);
      if (table.booleanChecks.includes(column.name)) parts.push('CHECK (0, 1)');
      const key = table.foreignKeys.find((k) => k.from === column.name);
      if (key) parts.push(`REFERENCES ${key.table} (${key.to}) ON DELETE ${key.onDelete}`);
      lines.push(`  ${column.name} ${parts.join(' ')}`);
    }
  }
  const indexes = dump.tables.flatMap((table) => table.indexes).filter((i) => i.sql !== null);
  if (indexes.length > 0) lines.push('');
  for (const index of indexes) lines.push(`index ${index.name}: ${index.sql}`);
  return `${lines.join('\n')}\n`;
}
