/*
 * Makes a message channel for each client thread, keeps the control end and hands out the other.
 * Requests open a lane, close one or run a batch on it, and each reply carries its request's id.
 * Open lanes are remembered so that the end of the port closes them.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { LaneReply, LaneRequest } from '../../src/runtime/sql/node/lane_transport';
import { errorData } from './connection_setup';
import type { SqlitePoolService } from './pool_service';
import type { RemotePoolSessions } from './remote_sessions';

/**
 * Opens lane ports for client threads of this process (see [Note: batch lanes]): each answers
 * the lane requests of the clients of one thread, by the ids they registered through the bridge.
 */
export function poolLanes(
  sessions: RemotePoolSessions,
  service: SqlitePoolService,
): () => MessagePort {
  return () => {
    const { port1: control, port2: client } = new MessageChannel();
    const opened: { path: string; lane: number }[] = [];
    // A message port can be posted only by transfer, so an opened lane's port is also in the
    // transfer list.
    const reply = (message: LaneReply) =>
      control.postMessage(message, message.ok && message.port ? [message.port] : []);
    control.on('message', (request: LaneRequest) => {
      void answer(request).then(reply, (error: unknown) =>
        reply({ id: request.id, ok: false, error: errorData(error) }),
      );
    });
    const answer = async (request: LaneRequest): Promise<LaneReply> => {
      if (request.kind === 'open') {
        const { lane, port } = await sessions.onKnown(request.client, (session) =>
          session.openLane(request.path),
        );
        opened.push({ path: request.path, lane });
        return { id: request.id, ok: true, lane, port };
      }
      if (request.kind === 'close') {
        service.closeLane(request.path, request.lane);
        const at = opened.findIndex((o) => o.path === request.path && o.lane === request.lane);
        // Forgotten here, or the port's end would close the lane a second time.
        if (at >= 0) opened.splice(at, 1);
        return { id: request.id, ok: true };
      }
      const { path, lane, batch, lease, link } = request;
      const result = await sessions.onKnown(request.client, (session) =>
        session.laneBatch(path, lane, batch, lease, link),
      );
      if (result.kind === 'error') return { id: request.id, ok: false, error: result.error };
      if (result.kind !== 'changed') throw new Error('Unexpected pool reply');
      return { id: request.id, ok: true, changes: result.changes };
    };
    // The thread ended: its lanes go with it.
    control.on('close', () => {
      for (const { path, lane } of opened.splice(0)) service.closeLane(path, lane);
    });
    // Comes after the 'message' listener, since adding that refs the port again; an idle control
    // port then does not keep the process alive.
    control.unref();
    return client;
  };
}
