import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { Server as SocketServer } from 'socket.io';
import { loopbackHost, sameOriginOrNone } from './door';
import { authenticate, tokenOf } from './routes/session';
import type { Store } from './store';

/** The Socket.IO side of the server: one room per user, joined from the handshake's session. */
export class Events {
  private io: SocketServer | null = null;
  /** Sockets taken by an upgrade, which the HTTP server's own close neither counts out nor ends. */
  private readonly upgraded = new Set<Duplex>();

  constructor(
    private readonly store: Store,
    private readonly path: string,
  ) {}

  attach(server: HttpServer, scheme: 'http' | 'https'): void {
    server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
      this.upgraded.add(socket);
      socket.once('close', () => this.upgraded.delete(socket));
      // The event socket is the one route that upgrades; any other upgrade is answered and ended.
      if (!(request.url ?? '').startsWith(`${this.path}/`)) {
        socket.write(
          'HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
          () => socket.destroy(),
        );
      }
    });
    const io = new SocketServer(server, {
      path: this.path,
      transports: ['websocket'],
      destroyUpgrade: false,
      // As every door of the stand-in: a loopback name, and no page of another site.
      allowRequest: (request, callback) =>
        callback(null, loopbackHost(request.headers) && sameOriginOrNone(request.headers, scheme)),
    });
    io.use((socket, next) => {
      const handshake = socket.handshake;
      const fromAuth = typeof handshake.auth?.token === 'string' ? handshake.auth.token : undefined;
      let auth: ReturnType<typeof authenticate>;
      try {
        auth = authenticate(this.store, fromAuth ?? tokenOf(handshake.headers));
      } catch (error) {
        next(error as Error);
        return;
      }
      if (!auth) {
        next(new Error('Authentication required'));
        return;
      }
      socket.data.userId = auth.user.id;
      socket.data.sessionId = auth.session.id;
      next();
    });
    io.on('connection', (socket) => {
      socket.join(roomOf(socket.data.userId as string));
    });
    this.io = io;
  }

  /** Sends one event to every connection of a user. */
  toUser(userId: string, event: string, payload: unknown): void {
    this.io?.to(roomOf(userId)).emit(event, payload);
  }

  /** Sends one event to every connection. */
  toAll(event: string, payload: unknown): void {
    this.io?.emit(event, payload);
  }

  connectionCount(): number {
    return this.io?.of('/').sockets.size ?? 0;
  }

  /** Drops connections (of one user when given); clients reconnect by themselves. */
  dropConnections(userId?: string): void {
    if (!this.io) return;
    if (userId) this.io.in(roomOf(userId)).disconnectSockets(true);
    else this.io.disconnectSockets(true);
  }

  /**
   * Ends every connection at once (a closing handshake would wait for a client that stopped
   * reading); the HTTP server itself is closed by its owner.
   */
  close(): void {
    this.io?.disconnectSockets(true);
    this.io?.engine.close();
    this.io = null;
    for (const socket of this.upgraded) socket.destroy();
  }
}

const roomOf = (userId: string) => `user:${userId}`;
