// A loopback proxy in front of the stand-in server that breaks its sync stream in one of a few
// ways at a time, or every request; the event connection's upgrade passes through (refused too
// while every request fails). Healing it passes everything on again and ends held streams.
import { createHash } from 'node:crypto';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';

export const syncFaults = [
  'malformedLines',
  'hugeLine',
  'badUtf8',
  'serverError',
  'tooMany',
  'garbage',
  'stall',
  'everyRequest500',
] as const;

export type SyncFault = (typeof syncFaults)[number];

export interface SyncFaultProxy {
  readonly url: string;
  /** The stand-in server's address, set once it runs. */
  target: string;
  /** The fault of every request from now on; null passes everything on. */
  fault: SyncFault | null;
  /** Sync streams asked for so far, and those the fault met. */
  readonly streams: { asked: number; broken: number };
  /** The requests so far whose path ends in `path`. */
  asked(path: string): number;
  close(): Promise<void>;
}

const jsonLines = { 'content-type': 'application/jsonlines+json' };
const hugeLineBytes = 64 * 1024 * 1024;

/** 64 KB of bytes with no pattern, the same in every run. */
const garbage = Buffer.concat(
  Array.from({ length: 2048 }, (_, n) => createHash('sha256').update(String(n)).digest()),
);

function answerJson(res: ServerResponse, status: number, message: string): void {
  const headers = {
    'content-type': 'application/json',
    ...(status === 429 ? { 'retry-after': '1' } : {}),
  };
  res.writeHead(status, headers).end(JSON.stringify({ statusCode: status, message }));
}

/** 64 MB of one line that never ends, written as the client reads it. */
function writeHugeLine(res: ServerResponse): void {
  const chunk = Buffer.alloc(1024 * 1024, 'a');
  let sent = 0;
  res.writeHead(200, jsonLines);
  res.write('{"type":"AssetV1","data":{"id":"');
  const more = () => {
    while (sent < hugeLineBytes && !res.destroyed) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', more);
    }
    res.end('"}}\n');
  };
  more();
}

/** Answers a sync stream as `fault` breaks it; the stream is held open for a stall. */
function breakStream(fault: SyncFault, res: ServerResponse, held: Set<ServerResponse>): void {
  switch (fault) {
    case 'malformedLines':
      res.writeHead(200, jsonLines);
      return void res.end('{"type":"AssetV1","data":{"id":\n{"type":\n');
    case 'hugeLine':
      return void writeHugeLine(res);
    case 'badUtf8':
      res.writeHead(200, jsonLines);
      return void res.end(
        Buffer.concat([
          Buffer.from('{"type":"AssetV1","data":{"id":"'),
          Buffer.from([0xc3, 0x28, 0xff, 0xfe]),
          Buffer.from('"},"ack":"x"}\n'),
        ]),
      );
    case 'serverError':
    case 'everyRequest500':
      return void answerJson(res, 500, 'Internal server error');
    case 'tooMany':
      return void answerJson(res, 429, 'Too many requests');
    case 'garbage':
      res.writeHead(200, jsonLines);
      return void res.end(garbage);
    case 'stall':
      // Headers and nothing after them, until healed.
      res.writeHead(200, jsonLines);
      res.flushHeaders();
      held.add(res);
      res.on('close', () => held.delete(res));
      return;
  }
}

const isSyncStream = (req: IncomingMessage) =>
  req.method === 'POST' && (req.url ?? '').split('?')[0]!.endsWith('/sync/stream');

export async function startSyncFaultProxy(): Promise<SyncFaultProxy> {
  const held = new Set<ServerResponse>();
  const tunnels = new Set<Socket>();
  let fault: SyncFault | null = null;
  const streams = { asked: 0, broken: 0 };
  const paths = new Map<string, number>();
  const proxy = {
    url: '',
    target: '',
    streams,
    asked: (path: string) =>
      [...paths].reduce((sum, [seen, n]) => (seen.endsWith(path) ? sum + n : sum), 0),
    get fault() {
      return fault;
    },
    set fault(next: SyncFault | null) {
      fault = next;
      if (next !== 'stall') for (const res of held) res.destroy();
      if (next === 'everyRequest500') for (const socket of tunnels) socket.destroy();
    },
  } as SyncFaultProxy & { url: string };

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const upstream = new URL(proxy.target);
    const out = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    res.on('close', () => {
      if (!res.writableFinished) out.destroy();
    });
    req.pipe(out);
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]!;
    paths.set(path, (paths.get(path) ?? 0) + 1);
    const stream = isSyncStream(req);
    if (stream) streams.asked++;
    const now = fault;
    if (now === null || (!stream && now !== 'everyRequest500')) return forward(req, res);
    if (stream) streams.broken++;
    // The request's body is read first, so the client sees the answer rather than a broken pipe.
    req.resume();
    req.on('end', () => breakStream(now, res, held));
  });
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    if (fault === 'everyRequest500') {
      socket.end(
        'HTTP/1.1 500 Internal Server Error\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      return;
    }
    const upstream = new URL(proxy.target);
    const out = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      out.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) out.write(head);
      socket.pipe(out).pipe(socket);
    });
    tunnels.add(socket);
    const drop = () => {
      tunnels.delete(socket);
      socket.destroy();
      out.destroy();
    };
    socket.on('close', drop).on('error', drop);
    out.on('close', drop).on('error', drop);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise((resolve) => {
      for (const res of held) res.destroy();
      for (const socket of tunnels) socket.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
