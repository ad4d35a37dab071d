// The stand-in cast receivers' server on a loopback port of its own: `/receiver?fn=NAME&ca=N`
// is a receiver page that announces itself to the host and shows what it plays; senders reach
// a receiver's socket at `/cast/socket?id=ID`.

import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { castDiscoveryPath, castTxt } from '../../src/constants/cast';
import { endWebSockets, installLoopbackDoor, sameOriginOrNone } from '../door';
import { log } from '../log';
import { receiverPage } from './page';
import { type PlayerStatus, type ReceiverOptions, StandInReceiver } from './receiver';

export interface CastReceiverServerOptions {
  /** The host whose discovery the receivers announce themselves to. */
  hostUrl: string;
  /**
   * Left out, the system picks a free port.
   */
  port?: number;
}

export interface RunningCastReceivers {
  url: string;
  app: FastifyInstance;
  /** The page address of a receiver with that name and capability (absent ones left out). */
  pageUrl(txt: { fn?: string; ca?: string; launchDelayMs?: number }): string;
  /** A receiver without a page, announced with these TXT attributes. */
  add(txt: Readonly<Record<string, string>>, options?: ReceiverOptions): Promise<StandInReceiver>;
  /** The receivers announced now, pages' included. */
  readonly receivers: ReadonlySet<StandInReceiver>;
  close(): Promise<void>;
}

/**
 * An unknown state or a current time that isn't a finite number rejects the whole report, while an
 * unusable duration just becomes null. Building a new object keeps extra keys of the message out
 * of the receiver's status.
 */
function validStatus(value: unknown): PlayerStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const { playerState, currentTime, duration, idleReason } = value as Record<string, unknown>;
  if (!['IDLE', 'BUFFERING', 'PLAYING', 'PAUSED'].includes(playerState as string)) return null;
  if (typeof currentTime !== 'number' || !Number.isFinite(currentTime)) return null;
  const length = typeof duration === 'number' && Number.isFinite(duration) ? duration : null;
  return {
    playerState: playerState as PlayerStatus['playerState'],
    currentTime,
    duration: length,
    ...(typeof idleReason === 'string' ? { idleReason } : {}),
  };
}

export async function startCastReceivers(
  options: CastReceiverServerOptions,
): Promise<RunningCastReceivers> {
  // The set is what callers see and the map serves the socket route. Both change together, in
  // announce and leave.
  const receivers = new Set<StandInReceiver>();
  const byId = new Map<string, StandInReceiver>();
  const app = Fastify({ logger: false, forceCloseConnections: true });
  installLoopbackDoor(app);
  await app.register(fastifyWebsocket, { preClose: endWebSockets });
  // Known once the server listens. It is read when announce runs, so no receiver may be announced
  // before that.
  let port = 0;

  const announce = async (receiver: StandInReceiver) => {
    // Entered before the host is told, so a sender that hears of the receiver at once already
    // finds it by id.
    receivers.add(receiver);
    byId.set(receiver.id, receiver);
    await receiver.register(options.hostUrl, port, castDiscoveryPath);
  };
  // A second call for the same receiver changes nothing. That happens on shutdown, when close
  // takes a page's receiver out and the page's socket then closes as well.
  const leave = (receiver: StandInReceiver) => {
    receiver.remove();
    receivers.delete(receiver);
    byId.delete(receiver.id);
  };

  app.get('/receiver', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(receiverPage),
  );
  // A scope of its own keeps the origin hook on the two socket routes; the page route above is
  // outside it.
  app.register(async (scope) => {
    // A page of another site must not announce receivers nor take a sender's media address.
    scope.addHook('onRequest', async (request, reply) => {
      if (!sameOriginOrNone(request.headers, 'http')) {
        await reply.code(403).send({ message: 'Forbidden origin' });
      }
    });
    scope.get<{ Querystring: Record<string, string | undefined> }>(
      '/cast/page',
      { websocket: true },
      (socket, request) => {
        const txt = new Map<string, string>();
        if (request.query.fn !== undefined) txt.set(castTxt.friendlyName, request.query.fn);
        if (request.query.ca !== undefined) txt.set(castTxt.capabilities, request.query.ca);
        // Text that is no number gives NaN, which becomes 0 below, so the launch is reported
        // without delay.
        const launchDelayMs = Number(request.query.launchDelayMs ?? 0);
        const receiver = new StandInReceiver(
          txt,
          (command) => socket.send(JSON.stringify(command)),
          { launchDelayMs: Number.isFinite(launchDelayMs) ? launchDelayMs : 0 },
        );
        socket.on('message', (data) => {
          try {
            const message = JSON.parse(data.toString());
            // The page sends two shapes over this socket. A message such as position 12.5 updates
            // the time quietly; anything else is tried as a full status. The optional access is
            // for the text null, which is valid JSON.
            const position = (message as { position?: unknown } | null)?.position;
            if (typeof position === 'number' && Number.isFinite(position)) {
              receiver.playerPosition(position);
              return;
            }
            const status = validStatus(message);
            if (status) receiver.playerStatus(status);
          } catch (error) {
            log.debug('A receiver page sent no JSON', error);
          }
        });
        // Attached before announcing, so a page that closes while the host is still answering is
        // taken out too.
        socket.on('close', () => leave(receiver));
        // The page marks itself announced on this message. If the host refuses, closing the socket
        // runs the close handler above, which removes the receiver again.
        announce(receiver).then(
          () => socket.send(JSON.stringify({ kind: 'announced' })),
          () => socket.close(1011, 'The host did not take the receiver'),
        );
      },
    );
    scope.get<{ Querystring: Record<string, string | undefined> }>(
      '/cast/socket',
      { websocket: true },
      (socket, request) => {
        const receiver = byId.get(request.query.id ?? '');
        if (!receiver) return socket.close(1008, 'No such receiver');
        receiver.attachSender(socket);
      },
    );
  });
  const url = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  // Read back from the address, because with port 0 the real one is known after listening.
  port = Number(new URL(url).port);
  return {
    url,
    app,
    // The page passes its whole query on to the socket, so the same parameters name the page and
    // configure the receiver. A name TV with capability 5 gives /receiver?fn=TV&ca=5.
    pageUrl: (txt) => {
      const query = new URLSearchParams();
      if (txt.fn !== undefined) query.set('fn', txt.fn);
      if (txt.ca !== undefined) query.set('ca', txt.ca);
      if (txt.launchDelayMs !== undefined) query.set('launchDelayMs', String(txt.launchDelayMs));
      return `${url}/receiver?${query}`;
    },
    // Resolves when the host has accepted the receiver. The null player makes a LOAD count as
    // playing at once.
    add: async (txt, options = {}) => {
      const receiver = new StandInReceiver(new Map(Object.entries(txt)), null, options);
      await announce(receiver);
      return receiver;
    },
    receivers,
    close: async () => {
      // The receivers hold outgoing connections to the host, which closing this server wouldn't
      // end. Going over a copy keeps the loop apart from the deletions in leave.
      for (const receiver of [...receivers]) leave(receiver);
      await app.close();
    },
  };
}
