import type { MessagePort } from 'node:worker_threads';
import { LanePoolTransport, PoolLane } from '../runtime/sql/node';
import { setSqlitePoolTransport } from './sqlite_pool';

/**
 * Sends this thread's batches to the writer's thread over `port`, a lane the host opened for
 * it (see [Note: batch lanes]); the rest still goes through the bridge.
 */
export function attachSqlitePoolLane(port: MessagePort): void {
  const lane = new PoolLane(port);
  setSqlitePoolTransport((bridge) => new LanePoolTransport(bridge, bridge.clientId, lane));
}
