// Frozen schema descriptions: a past (or the current) schema version as plain data, so that an
// upgrade step works against the schema of its target version, never the live definitions.

/** Storage type of a frozen column. */
export type FrozenColumnType = 'integer' | 'text' | 'real' | 'blob';

export interface FrozenColumn {
  /** SQL column name. */
  readonly name: string;
  readonly type: FrozenColumnType;
  readonly nullable: boolean;
  /** The DEFAULT expression ("0", "CURRENT_TIMESTAMP", "''"), when there is one. */
  readonly default?: string;
  /** The whole constraint text after the type ("NOT NULL DEFAULT 0 CHECK (...)"). */
  readonly constraint: string;
}

export interface FrozenTable {
  readonly kind: 'table';
  readonly name: string;
  /** The field that names the table in a description ("userEntity"). */
  readonly member: string;
  /** The shape through which steps name its columns ("Shape38"). */
  readonly shape: string;
  readonly columns: readonly FrozenColumn[];
  /** Table constraints in order, such as "PRIMARY KEY(id)". */
  readonly constraints: readonly string[];
  /** Every frozen table is WITHOUT ROWID and STRICT. */
  readonly withoutRowId: true;
  readonly strict: true;
}

export interface FrozenIndex {
  readonly kind: 'index';
  readonly name: string;
  /** Run verbatim to create the index. */
  readonly sql: string;
}

export type FrozenEntity = FrozenTable | FrozenIndex;

export interface FrozenSchema {
  readonly version: number;
  /** Tables and indexes in the order the version declared them. */
  readonly entities: readonly FrozenEntity[];
}

export function column(
  name: string,
  type: FrozenColumnType,
  nullable: boolean,
  constraint: string,
  defaultValue?: string,
): FrozenColumn {
  return defaultValue === undefined
    ? { name, type, nullable, constraint }
    : { name, type, nullable, default: defaultValue, constraint };
}

export function table(
  name: string,
  member: string,
  shape: string,
  columns: readonly FrozenColumn[],
  constraints: readonly string[],
): FrozenTable {
  return {
    kind: 'table',
    name,
    member,
    shape,
    columns,
    constraints,
    withoutRowId: true,
    strict: true,
  };
}

export function index(name: string, sql: string): FrozenIndex {
  return { kind: 'index', name, sql };
}

export function frozenTables(schema: FrozenSchema): FrozenTable[] {
  return schema.entities.filter((entity): entity is FrozenTable => entity.kind === 'table');
}

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/** A column's definition: quoted name, storage type, then its whole constraint text. */
export function frozenColumnSql(frozen: FrozenColumn): string {
  const head = `${quoted(frozen.name)} ${frozen.type.toUpperCase()}`;
  return frozen.constraint === '' ? head : `${head} ${frozen.constraint}`;
}

/** CREATE TABLE of a frozen table; the primary key comes only through its constraints. */
export function frozenCreateTableSql(frozen: FrozenTable): string {
  const parts = [...frozen.columns.map(frozenColumnSql), ...frozen.constraints];
  return `CREATE TABLE IF NOT EXISTS ${quoted(frozen.name)} (${parts.join(', ')}) WITHOUT ROWID, STRICT;`;
}

/** The statement that creates a frozen table or index. */
export function frozenCreateSql(entity: FrozenEntity): string {
  return entity.kind === 'index' ? entity.sql : frozenCreateTableSql(entity);
}
