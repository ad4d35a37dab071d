// `npm run db -- create FILE`: a new main database at the current schema version, made through
// the app's own open path over the real pool.
// `npm run db -- upgrade FILE`: brings a main database file of an older schema version to the
// current one through the same open path.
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

const usage = 'Usage: npm run db -- create FILE | upgrade FILE | schema FILE';

export class DbToolError extends Error {
  override readonly name = 'DbToolError';
}

/** Runs `body` over the file opened through the app's own open path on the real pool. */
async function withMainDatabase<T>(
  path: string,
  body: (db: MainDatabase) => Promise<T>,
): Promise<T> {
  const service = new SqlitePoolService({
    documentsDirectory: dirname(path),
    temporaryDirectory: tmpdir(),
    // The file is the developer's: its modes and its folder's stay as they are.
    ownerOnlyFiles: false,
  });
  const session = service.session();
  try {
    const client = new SqlitePoolClient(session);
    const connection = client.connection(path);
    await connection.initialize();
    const pool = await client.attach(path, async () => {
      throw new DbToolError('the pool of the file should be open');
    });
    const db = MainDatabase.sqlite(connection, pool);
    try {
      return await body(db);
    } finally {
      await db.close();
    }
  } finally {
    await session.close();
    await service.close();
  }
}

function readVersion(path: string): number {
  const file = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return Number(file.pragma('user_version', { simple: true }));
  } finally {
    file.close();
  }
}

async function create(path: string): Promise<string> {
  if (existsSync(path)) throw new DbToolError(`${path} exists already; give a new file`);
  return withMainDatabase(path, async (db) => {
    // The first statement opens the file and creates the schema.
    const [row] = await db.executor.select<{ user_version: number }>('PRAGMA user_version');
    const tables = db.allTables.length;
    const indexes = db.allSchemaEntities.length - tables;
    return `Created ${path} at schema version ${row?.user_version} (${tables} tables, ${indexes} indexes)\n`;
  });
}

async function upgrade(path: string): Promise<string> {
  if (!existsSync(path)) throw new DbToolError(`${path} does not exist`);
  const from = readVersion(path);
  if (from === 0) throw new DbToolError(`${path} has no schema version; it is not a main database`);
  // The first statement opens the file and runs the upgrade.
  const to = await withMainDatabase(path, async (db) => {
    const [row] = await db.executor.select<{ user_version: number }>('PRAGMA user_version');
    return Number(row?.user_version);
  });
  return from === to
    ? `${path} is at schema version ${to} already\n`
    : `Upgraded ${path} from schema version ${from} to ${to}\n`;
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
  if (command === 'upgrade') return upgrade(path);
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
