// `npm run db -- create FILE`: a new main database at the current schema version, made through
// the app's own open path over the real pool.
// `npm run db -- schema FILE`: prints a database file's schema (tables with their columns,
// indexes with their SQL), reading the file only.
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { SqlitePoolService } from '../host/sqlite/pool_service';
import { MainDatabase } from '../src/data/db/main/database';
import { dumpSchema, formatSchema } from '../src/data/db/main/schema/schema_dump';
import { SqlitePoolClient } from '../src/runtime/sql';

const usage = 'Usage: npm run db -- create FILE | schema FILE';

export class DbToolError extends Error {
  override readonly name = 'DbToolError';
}

async function create(path: string): Promise<string> {
  if (existsSync(path)) throw new DbToolError(`${path} exists already; give a new file`);
  const service = new SqlitePoolService({
    documentsDirectory: dirname(path),
    temporaryDirectory: tmpdir(),
  });
  const session = service.session();
  try {
    const client = new SqlitePoolClient(session);
    const connection = client.connection(path);
    await connection.initialize();
    const pool = await client.attach(path, async () => {
      throw new DbToolError('the pool of the new file should be open');
    });
    const db = MainDatabase.sqlite(connection, pool);
    try {
      // The first statement opens the file and creates the schema.
      const [row] = await db.executor.select<{ user_version: number }>('PRAGMA user_version');
      const tables = db.allTables.length;
      const indexes = db.allSchemaEntities.length - tables;
      return `Created ${path} at schema version ${row?.user_version} (${tables} tables, ${indexes} indexes)\n`;
    } finally {
      await db.close();
    }
  } finally {
    await session.close();
    await service.close();
  }
}

async function schema(path: string): Promise<string> {
  if (!existsSync(path)) throw new DbToolError(`${path} does not exist`);
  const file = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return formatSchema(
      await dumpSchema(async (sql) => file.prepare(sql).all() as Record<string, unknown>[]),
    );
  } finally {
    file.close();
  }
}

/** Runs the tool on its arguments and returns what it prints. */
export async function runDbTool(args: readonly string[]): Promise<string> {
  const [command, file, ...rest] = args;
  if (file === undefined || rest.length > 0) throw new DbToolError(usage);
  const path = resolve(file);
  if (command === 'create') return create(path);
  if (command === 'schema') return schema(path);
  throw new DbToolError(usage);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    process.stdout.write(await runDbTool(process.argv.slice(2)));
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
