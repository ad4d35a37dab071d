/*
 * Checks that malformed, cut-off and slow requests get a proper answer from one running dev server
 * with a short idle time. Most requests are built as raw text and written to a socket, because an
 * ordinary HTTP client would not send wrong lengths or broken multipart bodies. The builders
 * produce the text, `send` delivers it in timed pieces and reads back the status. The timing tests
 * express their waits in terms of the idle time, so the two change together.
 */
import { connect } from 'node:net';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';
import { signIn } from './testing';

const idleTimeoutMs = 300;
let server: RunningDevServer;
/**
 * Set in `beforeAll`, after the test tables have been built. The tables therefore hold functions,
 * which read the token only when a test runs.
 */
let token: string;
beforeAll(async () => {
  server = await startDevServer({ idleTimeoutMs });
  token = await signIn(server);
});
afterAll(() => server.close());

/**
 * Sends the head and the body pieces (each after its pause) on one connection, leaving it open,
 * and answers the status the server gives, or 0 when it closes the connection without one.
 */
function send(head: string, pieces: { data: string | Buffer; delayMs?: number }[] = []) {
  const { port } = new URL(server.url);
  return new Promise<number>((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', async () => {
      // The head goes out at once and each piece after its own pause. The check for a destroyed
      // socket stops writes once the connection has been torn down.
      socket.write(head);
      for (const piece of pieces) {
        await new Promise((wait) => setTimeout(wait, piece.delayMs ?? 0));
        if (!socket.destroyed) socket.write(piece.data);
      }
    });
    let answer = '';
    socket.on('data', (chunk) => {
      // Latin-1 turns each byte into one character, so a chunk that ends inside a multi-byte
      // character does no harm.
      answer += chunk.toString('latin1');
    });
    // Settles only when the connection closes, so the server has to end it. No status line gives
    // 0, which fails the range check as well as the exact ones.
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.on('error', reject);
  });
}

const request = (
  method: string,
  path: string,
  headers: Record<string, string | number>,
  body = '',
) => {
  // `connection: close` makes the server hang up after its answer, which `send` waits for. Headers
  // given by the caller replace these defaults.
  const lines = Object.entries({ host: '127.0.0.1', connection: 'close', ...headers }).map(
    ([key, value]) => `${key}: ${value}\r\n`,
  );
  return `${method} /api${path} HTTP/1.1\r\n${lines.join('')}\r\n${body}`;
};

/**
 * The length is the caller's claim, not a measurement, so a test can announce more than it sends.
 */
const jsonHeaders = (length: number) => ({
  authorization: `Bearer ${token}`,
  'content-type': 'application/json',
  'content-length': length,
});

const boundary = 'pyx-boundary';
const field = (name: string, value: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Names that begin with "file" get a date as their value, the others simply their own name.
 */
const fields = ['deviceAssetId', 'deviceId', 'fileCreatedAt', 'fileModifiedAt']
  .map((name) => field(name, name.startsWith('file') ? '2024-05-01T10:00:00Z' : name))
  .join('');
/**
 * Ends without the closing boundary. Callers append it, or leave it off to get an unfinished body.
 */
const filePart = (content: string) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="assetData"; filename="a.jpg"\r\n` +
  `Content-Type: image/jpeg\r\n\r\n${content}\r\n`;

/**
 * The length is measured from the body given. Cutting the body beforehand yields a matching length
 * with broken content; cutting the result yields a request that stops short.
 */
function upload(body: string, contentType = `multipart/form-data; boundary=${boundary}`) {
  return request(
    'POST',
    '/assets',
    {
      authorization: `Bearer ${token}`,
      'content-type': contentType,
      'content-length': Buffer.byteLength(body),
    },
    body,
  );
}

describe('bad input answers 4xx', () => {
  // The truncated case loses 12 characters: the line end, "bytes", the blank line and the "g" of
  // "jpeg", so it stops inside the part's headers.
  test.each([
    [
      'a cookie of "%" on ping',
      () => request('GET', '/server/ping', { cookie: 'ostrel_access_token=%' }),
    ],
    ['a cookie of "%ZZ"', () => request('GET', '/users/me', { cookie: 'ostrel_access_token=%ZZ' })],
    ['truncated multipart', () => upload(`${fields}${filePart('bytes').slice(0, -12)}`)],
    [
      'a multipart body with another boundary',
      () =>
        upload(
          `${fields}${filePart('bytes')}--${boundary}--\r\n`,
          'multipart/form-data; boundary=other',
        ),
    ],
    [
      'a multipart type without a boundary',
      () => upload(`${fields}${filePart('bytes')}--${boundary}--\r\n`, 'multipart/form-data'),
    ],
    ['a zero-byte upload', () => upload(`${fields}${filePart('')}--${boundary}--\r\n`)],
    [
      'an ack beyond the change log',
      () => {
        const body = JSON.stringify({ acks: ['AssetV1|99999999'] });
        return request('POST', '/sync/ack', jsonHeaders(body.length), body);
      },
    ],
  ])('%s', async (_name, raw) => {
    const status = await send(raw());
    // The lower bound also catches the 0 that stands for a connection closed without an answer.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });

  // The JSON case announces 30 bytes and sends 11. The upload lacks its last 60: the 20 of the
  // closing boundary with its line breaks, and 40 of the content.
  test.each([
    [
      'a JSON body',
      () => request('POST', '/sync/ack', jsonHeaders(30), JSON.stringify({ acks: [] })),
    ],
    [
      'an upload',
      () => upload(`${fields}${filePart('x'.repeat(100))}--${boundary}--\r\n`).slice(0, -60),
    ],
  ])(
    '%s shorter than its Content-Length is cut with 408 once it sends nothing for the idle time',
    async (_name, raw) => {
      expect(await send(raw())).toBe(408);
    },
  );

  test('a body that came while the event loop was held longer than the idle time is read, not cut', async () => {
    const body = JSON.stringify({ acks: [] });
    const raw = request('POST', '/sync/ack', jsonHeaders(body.length), body);
    const bodyStart = raw.indexOf('\r\n\r\n') + 4;
    // The client has a thread of its own, so its body arrives while this one, the server's, is held.
    const client = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
      const socket = require('node:net').connect(workerData.port, '127.0.0.1', () => {
        socket.write(workerData.head);
        parentPort.postMessage('head');
        setTimeout(() => socket.write(workerData.body), workerData.bodyAfterMs);
      });
      let answer = '';
      // The status line is enough: the server may keep the connection after it.
      socket.on('data', (chunk) => {
        answer += chunk.toString('latin1');
        if (/^HTTP\\/1\\.1 \\d{3}/.test(answer)) socket.destroy();
      });
      socket.on('close', () => parentPort.postMessage(answer));`,
      {
        eval: true,
        workerData: {
          port: Number(new URL(server.url).port),
          head: raw.slice(0, bodyStart),
          body: raw.slice(bodyStart),
          bodyAfterMs: idleTimeoutMs,
        },
      },
    );
    // The worker posts twice, first "head" and then the server's answer; only the second settles
    // the promise.
    const answer = new Promise<string>((resolve) => {
      client.on('message', (message: string) => {
        if (message !== 'head') {
          resolve(message);
          return;
        }
        // Held from after the head was read until well after the body came.
        setTimeout(
          () =>
            setImmediate(() => {
              // The hold starts about 100 ms after the head and lasts 900 ms, so the body, sent at
              // 300 ms, arrives in the middle of it. Starting from `setImmediate` matters: the
              // loop goes on to its timers before it polls sockets, so an overdue idle timer gets
              // its turn before the waiting body is read.
              const until = Date.now() + idleTimeoutMs * 3;
              while (Date.now() < until) {}
            }),
          idleTimeoutMs / 3,
        );
      });
    });
    try {
      expect(/^HTTP\/1\.1 (\d{3})/.exec(await answer)?.[1]).toBe('204');
    } finally {
      // Ends the thread even when the expectation fails.
      await client.terminate();
    }
  });

  test('a slow upload that keeps moving completes, however long it takes in all', async () => {
    const body = `${fields}${filePart('x'.repeat(40))}--${boundary}--\r\n`;
    const raw = upload(body);
    const bodyStart = raw.indexOf('\r\n\r\n') + 4;
    const pieces = [];
    // Every pause is under the idle time; together they last several times over.
    const size = Math.ceil((raw.length - bodyStart) / 15);
    // Up to 15 pieces with 100 ms before each, about 1500 ms in all against an idle time of 300
    // ms.
    for (let at = bodyStart; at < raw.length; at += size) {
      pieces.push({ data: raw.slice(at, at + size), delayMs: idleTimeoutMs / 3 });
    }
    // Guards the premise of the test: with fewer than 13 pieces the upload would not be slow
    // enough to prove anything.
    expect(pieces.length * (idleTimeoutMs / 3)).toBeGreaterThan(idleTimeoutMs * 4);
    expect(await send(raw.slice(0, bodyStart), pieces)).toBe(201);
  });

  test('a body read to its end is not waited for after it, on a connection that stays open', async () => {
    // An injected request never closes its stand-in socket, which has no way to be cut.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/validateToken',
      payload: { any: 'body' },
    });
    // The request carries no token, so the answer is a refusal; what counts is that the body was
    // read.
    expect(answer.statusCode).toBe(401);
    // Waits past the idle time, so a timer still running after the body would fire while the test
    // is in progress and its error would surface.
    await new Promise((done) => setTimeout(done, idleTimeoutMs * 3));
  });
});
