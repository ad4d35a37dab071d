import { setUpSqlitePoolApiHandler } from '../../src/platform/generated/sqlite_pool_api';
import { fromWire, toWire } from '../../src/platform/sqlite_pool';
import type { HandlerRegistrar } from '../../src/runtime/bridge';
import type { PoolRequest } from '../../src/runtime/sql/protocol';
import type { SqlitePoolService } from './pool_service';
import { RemotePoolSessions, type RemoteSessionsOptions } from './remote_sessions';

const requestKinds = new Set<string>([
  'open',
  'close',
  'select',
  'execute',
  'batch',
  'begin',
  'commit',
  'rollback',
  'release',
  'notify',
  'delete',
  'configure',
  'directories',
]);

function isPoolRequest(value: unknown): value is PoolRequest {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return typeof kind === 'string' && requestKinds.has(kind);
}

/** Serves the SQLite pool to every isolate that reaches the host through `bridge`. */
export function serveSqlitePool(
  bridge: HandlerRegistrar,
  service: SqlitePoolService,
  options: RemoteSessionsOptions = {},
): RemotePoolSessions {
  const sessions = new RemotePoolSessions(service, options);
  setUpSqlitePoolApiHandler(bridge, {
    request: async (client, wire) => {
      const request = fromWire(wire);
      if (!isPoolRequest(request)) {
        return toWire({
          kind: 'error',
          error: { name: 'PoolError', message: 'Not a pool request' },
        });
      }
      return toWire(await sessions.request(client, request));
    },
    poll: async (client) => (await sessions.poll(client)).map(toWire),
    disconnect: (client) => sessions.disconnect(client),
  });
  return sessions;
}
