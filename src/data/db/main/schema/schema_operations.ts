// The operations an upgrade step runs against a file: create, drop, add or rename a column, and
// rebuild a table to its frozen definition through a copy.
import { Logger } from '../../../../runtime/logging';
import {
  integerColumn,
  nullableTextColumn,
  type SqlExecutor,
  textColumn,
} from '../../../../runtime/sql';
import {
  type FrozenColumn,
  type FrozenColumnType,
  type FrozenEntity,
  type FrozenSchema,
  type FrozenTable,
  frozenColumnSql,
  frozenCreateSql,
  frozenCreateTableSql,
} from './frozen_schema';

const log = new Logger('SchemaOperations');

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** A frozen table of `schema`; a missing table is a programming error of the step. */
export function tableOf(schema: FrozenSchema, name: string): FrozenTable {
  const found = schema.entities.find(
    (entity): entity is FrozenTable => entity.kind === 'table' && entity.name === name,
  );
  if (found === undefined) throw new Error(`Schema ${schema.version} has no table ${name}`);
  return found;
}

export function entityOf(schema: FrozenSchema, name: string): FrozenEntity {
  const found = schema.entities.find((entity) => entity.name === name);
  if (found === undefined) throw new Error(`Schema ${schema.version} has no entity ${name}`);
  return found;
}

/**
 * The column `name` of a frozen table, checked against the storage type the step expects; a
 * missing column or another type fails at once.
 */
export function columnOf(frozen: FrozenTable, name: string, type?: FrozenColumnType): FrozenColumn {
  const found = frozen.columns.find((c) => c.name === name);
  if (found === undefined) throw new Error(`${frozen.name} has no column ${name}`);
  if (type !== undefined && found.type !== type) {
    throw new Error(`${frozen.name}.${name} is ${found.type}, not ${type}`);
  }
  return found;
}

export interface TableMigration {
  /** The table at the target version. */
  readonly table: FrozenTable;
  /** Target columns the old table lacks; without an expression they take their DEFAULT. */
  readonly newColumns?: readonly FrozenColumn[];
  /** SQL computing a target column from the old row, by column name. */
  readonly columnExpressions?: Readonly<Record<string, string>>;
}

export class SchemaOperations {
  constructor(readonly db: SqlExecutor) {}

  async create(entity: FrozenEntity): Promise<void> {
    await this.db.execute(frozenCreateSql(entity));
  }

  async drop(entity: FrozenEntity): Promise<void> {
    const kind = entity.kind === 'table' ? 'TABLE' : 'INDEX';
    await this.db.execute(`DROP ${kind} IF EXISTS ${quoted(entity.name)};`);
  }

  /** SQLite appends the column after every other column of the stored table. */
  async addColumn(frozen: FrozenTable, added: FrozenColumn): Promise<void> {
    await this.db.execute(
      `ALTER TABLE ${quoted(frozen.name)} ADD COLUMN ${frozenColumnSql(added)};`,
    );
  }

  async renameColumn(frozen: FrozenTable, oldName: string, renamed: FrozenColumn): Promise<void> {
    await this.db.execute(
      `ALTER TABLE ${quoted(frozen.name)} RENAME COLUMN ${quoted(oldName)} TO ${quoted(renamed.name)};`,
    );
  }

  /**
   * Writes the table anew in its target definition: copy into "tmp_for_copy_<name>", drop the old
   * table, rename the copy, and re-create the table's own indexes, triggers and views.
   */
  async rebuild(migration: TableMigration): Promise<void> {
    const { table: target, newColumns = [], columnExpressions = {} } = migration;
    for (const added of newColumns) {
      if (!added.nullable && added.default === undefined && !(added.name in columnExpressions)) {
        throw new TypeError(
          `New column ${target.name}.${added.name} needs a default, NULL or an expression`,
        );
      }
    }
    const [fk] = await this.db.select('PRAGMA foreign_keys');
    const foreignKeysOn = fk !== undefined && integerColumn(fk, 'foreign_keys') === 1;
    if (foreignKeysOn) await this.db.execute('PRAGMA foreign_keys = OFF;');
    try {
      await this.db.transaction((tx) => copyTable(tx, target, newColumns, columnExpressions));
    } finally {
      if (foreignKeysOn) await this.db.execute('PRAGMA foreign_keys = ON;');
    }
  }
}

async function copyTable(
  tx: SqlExecutor,
  target: FrozenTable,
  newColumns: readonly FrozenColumn[],
  expressions: Readonly<Record<string, string>>,
): Promise<void> {
  const name = target.name;
  const [legacy] = await tx.select('PRAGMA legacy_alter_table');
  const legacyWasOn = legacy !== undefined && integerColumn(legacy, 'legacy_alter_table') === 1;
  const kept = (
    await tx.select('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [name])
  ).flatMap((row) => {
    const text = nullableTextColumn(row, 'sql');
    return ['trigger', 'view', 'index'].includes(textColumn(row, 'type')) && text !== null
      ? [text]
      : [];
  });

  const alias = `tmp_for_copy_${name}`;
  await tx.execute(frozenCreateTableSql({ ...target, name: alias }));
  const columns: string[] = [];
  const values: string[] = [];
  for (const c of target.columns) {
    const expression = expressions[c.name];
    if (expression !== undefined) {
      columns.push(quoted(c.name));
      values.push(expression);
    } else if (!newColumns.some((added) => added.name === c.name)) {
      columns.push(quoted(c.name));
      values.push(quoted(c.name));
    }
  }
  await tx.execute(
    `INSERT INTO ${quoted(alias)} (${columns.join(', ')}) SELECT ${values.join(', ')} FROM ${quoted(name)};`,
  );
  await tx.execute(`DROP TABLE ${quoted(name)}`);

  let switchedLegacy = false;
  if (!legacyWasOn) {
    try {
      await tx.execute('pragma legacy_alter_table = 1;');
      switchedLegacy = true;
    } catch (error) {
      log.fine('legacy_alter_table is not available; views are rebuilt instead', error);
      // Without the legacy rename, views would be checked against the missing table: drop
      // them and re-create them with the table's own entities.
      const views = await tx.select('SELECT name, sql FROM sqlite_master WHERE type = ?;', [
        'view',
      ]);
      for (const view of views) {
        const text = textColumn(view, 'sql');
        if (!kept.includes(text)) kept.push(text);
        await tx.execute(`DROP VIEW ${quoted(textColumn(view, 'name'))}`);
      }
    }
  }
  await tx.execute(`ALTER TABLE ${quoted(alias)} RENAME TO ${quoted(name)}`);
  if (switchedLegacy) await tx.execute('pragma legacy_alter_table = 0;');
  for (const sql of kept) await tx.execute(sql);
}
