import type { CodecValue } from '../runtime/bridge';
import {
  isPoolNotice,
  type PoolReply,
  RemotePoolTransport,
  SqlitePoolClient,
  type SqlitePoolRemote,
} from '../runtime/sql';
import { SqlitePoolApi } from './generated/sqlite_pool_api';

let current: SqlitePoolClient | undefined;

/** Sets this isolate's client of the host's SQLite pool; the bootstrap calls it once. */
export function setSqlitePoolClient(client: SqlitePoolClient | undefined): void {
  current = client;
}

/** This isolate's client of the host's SQLite pool. */
export function sqlitePoolClient(): SqlitePoolClient {
  if (!current) throw new Error('No SQLite pool client is set for this isolate');
  return current;
}

/** Connects this isolate to the host's SQLite pool through its bridge and makes it current. */
export function connectSqlitePool(api: SqlitePoolApi = new SqlitePoolApi()): SqlitePoolClient {
  const client = new SqlitePoolClient(new RemotePoolTransport(bridgeSqlitePool(api)));
  setSqlitePoolClient(client);
  return client;
}

/** The pool protocol over the bridge: its plain-data messages travel as codec maps. */
export function bridgeSqlitePool(api: SqlitePoolApi): SqlitePoolRemote {
  return {
    request: async (client, request) =>
      fromWire(await api.request(client, toWire(request))) as PoolReply,
    poll: async (client) => (await api.poll(client)).map(fromWire).filter(isPoolNotice),
    disconnect: (client) => api.disconnect(client),
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Plain objects become maps; fields holding undefined are left out. */
export function toWire(value: unknown): CodecValue {
  if (Array.isArray(value)) return value.map(toWire);
  if (isPlainObject(value)) {
    const map = new Map<string, CodecValue>();
    for (const [key, field] of Object.entries(value)) {
      if (field !== undefined) map.set(key, toWire(field));
    }
    return map;
  }
  return value as CodecValue;
}

/** Maps with text keys become plain objects again. */
export function fromWire(value: CodecValue): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (value instanceof Map) {
    const record: Record<string, unknown> = {};
    for (const [key, field] of value) record[String(key)] = fromWire(field as CodecValue);
    return record;
  }
  return value;
}
