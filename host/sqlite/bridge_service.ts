import type { MessagePort } from 'node:worker_threads';
import {
  SqlChanges,
  SqlHostDirectories,
  SqlitePoolClientApiCaller,
  SqlRowSet,
  type SqlStatementData,
  setUpSqlitePoolApiHandler,
} from '../../src/platform/generated/sqlite_pool_api';
import { isSqlValue, poolErrorCode, poolReadChannel } from '../../src/platform/sqlite_pool';
import { HostCallError, type PeerMessenger } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { bufferText } from '../../src/runtime/sql/node/wire';
import type { PoolReply, PoolRequest } from '../../src/runtime/sql/protocol';
import { type ReadRequest, readReplyBytes, readRequestOf } from '../../src/runtime/sql/read_wire';
import type { SqlStatement } from '../../src/runtime/sql/statement';
import type { HostBridge } from '../bridge';
import { ConnectionReads, type NamedRead } from './connection_reads';
import { PoolFailure } from './pool_failure';
import { poolLanes } from './pool_lanes';
import type { PoolSession } from './pool_service';
import { type ClientLink, RemotePoolSessions, type RemoteSessionsOptions } from './remote_sessions';

const log = new Logger('host.SqliteBridge');

/** The pool's own failure as the channel carries it: code, message, [name, SQLite code]. */
function failed(name: string, message: string, code?: string): HostCallError {
  return new HostCallError(poolErrorCode, message, [name, code ?? null]);
}

function poolErrorReply(error: unknown): PoolReply {
  if (error instanceof PoolFailure) return { kind: 'error', error: error.data };
  return { kind: 'error', error: { name: 'PoolError', message: String(error) } };
}

function statement(data: Pick<SqlStatementData, 'sql' | 'parameters'>): SqlStatement {
  const parameters = data.parameters;
  if (!parameters.every(isSqlValue)) {
    throw failed('PoolError', 'A statement parameter is not a SQL value');
  }
  return { sql: data.sql, parameters };
}

/**
 * A read's reply, naming the read by its number (see [Note: read handles]): `known` when it came
 * as one, else its `texts`, named now on the connection's `named` reads.
 */
function replyBytes(
  reply: PoolReply,
  named: ConnectionReads | undefined,
  known: NamedRead | undefined,
  texts: ReadRequest | undefined,
): Uint8Array {
  if (reply.kind !== 'rows') return readReplyBytes(reply);
  const read = known ?? (texts && named?.name(texts.client, texts.path, texts.statement.sql));
  if (!read) return readReplyBytes(reply);
  // Only a read sent by number was sent its columns before; the texts' reply names them.
  const columnsKnown = known !== undefined && read.columns === reply.columns;
  read.columns = reply.columns;
  return readReplyBytes(reply, read.handle, columnsKnown);
}

/** Serves the SQLite pool to every isolate that reaches the host through `bridge`. */
export function serveSqlitePool(
  bridge: HostBridge,
  service: ConstructorParameters<typeof RemotePoolSessions>[0],
  options: RemoteSessionsOptions = {},
): { sessions: RemotePoolSessions; openLane: () => MessagePort; close(): Promise<void> } {
  const sessions = new RemotePoolSessions(service, options);
  const links = new WeakMap<PeerMessenger, ClientLink>();
  /** The reads each connection named by number (see [Note: read handles]). */
  const reads = new WeakMap<PeerMessenger, ConnectionReads>();
  const linkOf = (peer: PeerMessenger | undefined): ClientLink => {
    if (!peer) throw failed('PoolError', 'The caller of the pool is unknown');
    let link = links.get(peer);
    if (!link) {
      const caller = new SqlitePoolClientApiCaller({ messenger: peer });
      link = {
        notice: (client, notice) => caller.notice(client, notice.path, notice.tables),
        isAlive: (client) => caller.isAlive(client),
      };
      links.set(peer, link);
    }
    return link;
  };
  const readsOf = (peer: PeerMessenger): ConnectionReads => {
    let named = reads.get(peer);
    if (!named) {
      named = new ConnectionReads();
      reads.set(peer, named);
    }
    return named;
  };
  // A page's socket that closed takes its clients with it, so a lease it held is let go at
  // once rather than after the idle probe; clients relayed by a page that lives stay.
  const stopWatching = bridge.onPeerClose((peer) => {
    reads.delete(peer);
    const link = links.get(peer);
    if (!link) return;
    sessions.disconnectLink(link).catch((error) => {
      log.warning('Ending the pool clients of a closed connection failed', error);
    });
  });
  const run = (client: string, request: PoolRequest): Promise<PoolReply> =>
    runOn(client, (session) => session.request(request));
  const runOn = async (
    client: string,
    work: (session: PoolSession) => Promise<PoolReply>,
  ): Promise<PoolReply> => {
    const reply = await sessions.call(client, linkOf(bridge.caller()), work);
    if (reply.kind === 'error') {
      throw failed(reply.error.name, reply.error.message, reply.error.code);
    }
    return reply;
  };
  const done = async (client: string, request: PoolRequest) => {
    await run(client, request);
  };
  const changes = (reply: PoolReply): SqlChanges => {
    if (reply.kind !== 'changed') throw failed('PoolError', 'Unexpected pool reply');
    const { changes, lastInsertRowid, columns, values } = reply;
    const rows = columns ? new SqlRowSet({ columns, values: values ?? [] }) : null;
    return new SqlChanges({ changes, lastInsertRowid, rows });
  };
  // A read outside a lease (see [Note: bridge reads]): answered in this turn when it runs inline,
  // its reply going back with no turn of waiting; by number once its texts were named (see
  // [Note: read handles]).
  bridge.setMessageHandler(poolReadChannel, (message) => {
    let reply: PoolReply | Promise<PoolReply>;
    let named: ConnectionReads | undefined;
    /** The read's number when it came as one; else its texts, to name it by. */
    let known: NamedRead | undefined;
    let texts: ReadRequest | undefined;
    try {
      if (!message)
        throw new PoolFailure({ name: 'PoolError', message: 'A read has no statement' });
      const bytes = Buffer.isBuffer(message)
        ? message
        : Buffer.from(message.buffer, message.byteOffset, message.byteLength);
      const read = readRequestOf(bytes, bufferText);
      const peer = bridge.caller();
      const link = linkOf(peer);
      named = readsOf(peer as PeerMessenger);
      let client: string;
      let path: string;
      let statement: SqlStatement;
      if ('handle' in read) {
        known = named.of(read.handle);
        if (!known) {
          throw new PoolFailure({ name: 'PoolError', message: 'Not a read of this connection' });
        }
        ({ client, path } = known);
        statement = { sql: known.sql, parameters: read.parameters };
      } else {
        texts = read;
        ({ client, path, statement } = read);
      }
      reply =
        sessions.readNow(client, link, path, statement) ??
        sessions.request(client, { kind: 'select', path, statement }, link);
    } catch (error) {
      reply = poolErrorReply(error);
    }
    // No closure of its own a read: under a loader that keeps names, each costs a define.
    return reply instanceof Promise
      ? reply.then(
          (settled) => replyBytes(settled, named, known, texts),
          (error: unknown) => readReplyBytes(poolErrorReply(error)),
        )
      : replyBytes(reply, named, known, texts);
  });
  const lease = (lease: number | null) => (lease === null ? {} : { lease });
  setUpSqlitePoolApiHandler(bridge, {
    open: (client, path, setup) =>
      done(client, {
        kind: 'open',
        path,
        ...(setup
          ? {
              setup: {
                busyTimeoutMs: setup.busyTimeoutMs,
                readConnections: setup.readConnections,
                pragmas: setup.pragmas.map(({ sql, on }) => ({ sql, on })),
              },
            }
          : {}),
      }),
    close: (client, path) => done(client, { kind: 'close', path }),
    select: async (client, path, data, at) => {
      const reply = await run(client, {
        kind: 'select',
        path,
        statement: statement(data),
        ...lease(at),
      });
      if (reply.kind !== 'rows') throw failed('PoolError', 'Unexpected pool reply');
      return new SqlRowSet({ columns: reply.columns, values: reply.values });
    },
    execute: async (client, path, data, at) =>
      changes(
        await run(client, { kind: 'execute', path, statement: statement(data), ...lease(at) }),
      ),
    batchMessage: async (client, path, message, at, link) =>
      changes(
        await runOn(client, (session) =>
          session.batchMessage(
            path,
            message,
            at ?? undefined,
            link ? { chain: link.chain, at: link.at } : undefined,
          ),
        ),
      ),
    begin: async (client, path, mode, at) => {
      const reply = await run(client, { kind: 'begin', path, mode, ...lease(at) });
      if (reply.kind !== 'lease') throw failed('PoolError', 'Unexpected pool reply');
      return reply.lease;
    },
    commit: (client, path, at) => done(client, { kind: 'commit', path, lease: at }),
    rollback: (client, path, at) => done(client, { kind: 'rollback', path, lease: at }),
    release: (client, path, at) => done(client, { kind: 'release', path, lease: at }),
    notify: (client, path, tables) => done(client, { kind: 'notify', path, tables }),
    deleteDatabase: (client, path) => done(client, { kind: 'delete', path }),
    configure: (client, temporaryDirectory) =>
      done(client, { kind: 'configure', temporaryDirectory }),
    directories: async (client) => {
      const reply = await run(client, { kind: 'directories' });
      if (reply.kind !== 'directories') throw failed('PoolError', 'Unexpected pool reply');
      const { documents, temporary, separator } = reply;
      return new SqlHostDirectories({ documents, temporary, separator });
    },
    disconnect: (client) => {
      const peer = bridge.caller();
      if (peer) reads.get(peer)?.forget(client);
      return sessions.disconnect(client);
    },
  });
  return {
    sessions,
    /** A lane port for a client thread of this process (see [Note: batch lanes]). */
    openLane: poolLanes(sessions, service),
    /** Stops serving and ends every client. */
    async close() {
      setUpSqlitePoolApiHandler(bridge, null);
      bridge.setMessageHandler(poolReadChannel, null);
      stopWatching();
      await sessions.close();
    },
  };
}
