// A loopback HTTP proxy in front of one server that injects faults into the requests it passes
// on: latency, throttled bodies, connection resets, stalls, 5xx, 429 and refusals (401, 403,
// 409). Each request draws its fault; `faults` counts what was injected.
import {
  Agent,
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';

export type FaultKind =
  | 'none'
  | 'latency'
  | 'throttle'
  | 'reset'
  | 'stall'
  | 'stallAnswer'
  | 'serverError'
  | 'tooMany'
  | 'refused';

/** Chances of each fault, out of their sum; the rest pass untouched. */
export type FaultMix = Partial<Record<Exclude<FaultKind, 'none'>, number>>;

export interface FaultProxy {
  url: string;
  faults: Map<FaultKind, number>;
  /** Statuses answered by the proxy itself, by the device asset the body names. */
  refusals: { status: number; assetId: string }[];
  /** Closes the connections that carry no request now, so that what stays open can be counted. */
  closeIdle(): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Passes chunks on at about `bytesPerSecond`. */
function throttle(bytesPerSecond: number): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      setTimeout(() => done(null, chunk), (chunk.length / bytesPerSecond) * 1000);
    },
  });
}

/** Holds the body still for `ms` once `after` bytes have passed. */
function stall(after: number, ms: number): Transform {
  let passed = 0;
  let held = false;
  return new Transform({
    transform(chunk: Buffer, _encoding, done: TransformCallback) {
      passed += chunk.length;
      if (held || passed < after) return done(null, chunk);
      held = true;
      setTimeout(() => done(null, chunk), ms);
    },
  });
}

/** The device asset id of an upload body: its first field, within its first bytes. */
function assetIdOf(head: Buffer): string {
  return /name="deviceAssetId"\r\n\r\n([^\r]*)\r\n/.exec(head.toString('latin1'))?.[1] ?? '';
}

export async function startFaultProxy(
  target: string,
  mix: FaultMix,
  random: () => number,
): Promise<FaultProxy> {
  const upstream = new URL(target);
  const faults = new Map<FaultKind, number>();
  const refusals: FaultProxy['refusals'] = [];
  // No pooled connections upstream: what stays open between sessions is the client's doing.
  const agent = new Agent({ keepAlive: false });
  const kinds = Object.entries(mix) as [Exclude<FaultKind, 'none'>, number][];
  const draw = (): FaultKind => {
    let roll = random();
    for (const [kind, chance] of kinds) {
      if (roll < chance) return kind;
      roll -= chance;
    }
    return 'none';
  };

  // Reads the whole body first, so that the client sees the answer rather than a broken pipe.
  const answerAfterBody = (req: IncomingMessage, status: number, res: ServerResponse) => {
    const head: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      if (size < 4096) head.push(chunk);
      size += chunk.length;
    });
    req.on('end', () => {
      refusals.push({ status, assetId: assetIdOf(Buffer.concat(head)) });
      const body = JSON.stringify({ message: `Injected ${status}`, statusCode: status });
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
  };

  const server: Server = createServer((req, res) => {
    const fault = draw();
    faults.set(fault, (faults.get(fault) ?? 0) + 1);
    const forward = (body: Transform | null, answerDelay = 0) => {
      const out = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          agent,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (answer) => {
          const send = () => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          };
          if (answerDelay > 0) setTimeout(send, answerDelay);
          else send();
        },
      );
      out.on('error', () => res.destroy());
      res.on('close', () => {
        if (!res.writableFinished) out.destroy();
      });
      if (body) req.pipe(body).pipe(out);
      else req.pipe(out);
    };
    switch (fault) {
      case 'latency':
        void sleep(20 + random() * 200).then(() => forward(null));
        return;
      case 'throttle':
        return forward(throttle(256 * 1024 + random() * 768 * 1024));
      case 'reset': {
        // Cut after some of the body, before any answer.
        const cut = Math.floor(random() * 64 * 1024);
        let seen = 0;
        req.on('data', (chunk: Buffer) => {
          seen += chunk.length;
          if (seen > cut) req.socket.destroy();
        });
        req.on('end', () => req.socket.destroy());
        return;
      }
      case 'stall':
        return forward(stall(Math.floor(random() * 64 * 1024), 300 + random() * 1700));
      case 'stallAnswer':
        return forward(null, 300 + random() * 1700);
      case 'serverError':
        return answerAfterBody(req, [500, 502, 503][Math.floor(random() * 3)] ?? 500, res);
      case 'tooMany':
        return answerAfterBody(req, 429, res);
      case 'refused':
        return answerAfterBody(req, [401, 403, 409][Math.floor(random() * 3)] ?? 401, res);
      default:
        return forward(null);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    faults,
    refusals,
    closeIdle: () => server.closeIdleConnections(),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
