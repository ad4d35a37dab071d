/*
 * Runs the development server in-process and checks, through real network clients, what its
 * control object can do: record requests, answer from scripted rules and inject faults. One plain
 * HTTP server started before the first test serves most tests, which share its control object, so
 * that state is reset after each of them. Tests set a rule or fault first, then send requests,
 * then look at the answers or at the recorded requests. The HTTPS tests start their own servers
 * from temporary certificates and close them in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io } from 'socket.io-client';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';
import { testRedirectUri } from './testing';
import { makeTestCertificates, type TestCertificates } from './tls';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer({ record: true });
});
// Tests read requests[0] and count recorded requests, so what one test recorded or scripted must
// not reach the next.
afterEach(() => server.control.reset());
afterAll(() => server.close());

/** Sends bytes as they stand and returns the whole answer once the server ends it. */
function rawRequest(text: string | Buffer): Promise<string> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Ending the socket closes only the sending side, so the answer can still arrive. The promise
    // resolves when the server closes its side, which is why callers send "Connection: close".
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(text));
    let answer = '';
    socket.on('data', (chunk) => {
      // Latin-1 maps each byte to one character, so a chunk boundary inside a multi-byte sequence
      // cannot damage the text.
      answer += chunk.toString('latin1');
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('the recorder', () => {
  test('gives back what a raw client sent', async () => {
    // The accented letter takes two bytes in UTF-8, so the state is two characters but three
    // bytes. Content-Length must therefore come from the buffer, not from the string's length.
    const body = Buffer.from(
      JSON.stringify({
        redirectUri: testRedirectUri,
        state: 's\u00e9',
        codeChallenge: 'c'.repeat(43),
      }),
    );
    const answer = await rawRequest(
      Buffer.concat([
        Buffer.from(
          'POST /api/oauth/authorize?b=2&a=1%20x&a=3 HTTP/1.1\r\nHost: localhost\r\n' +
            `X-Custom: Value One\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n` +
            'Connection: close\r\n\r\n',
        ),
        body,
      ]),
    );
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    const [recorded] = server.control.requests;
    // The query must stay undecoded: the order b before a, the repeated a and the %20 would all be
    // lost or altered by parsing and rebuilding it. Header names are expected in lower case
    // although the client sent capitals.
    expect(recorded).toMatchObject({
      method: 'POST',
      path: '/api/oauth/authorize',
      rawQuery: 'b=2&a=1%20x&a=3',
      headers: { 'x-custom': 'Value One', host: 'localhost', 'content-type': 'application/json' },
    });
    expect(recorded!.body.equals(body)).toBe(true);
  });

  test('records bodies of any content type, and stops when recording is off', async () => {
    // Byte 255 never occurs in valid UTF-8, so this body survives only if the recorder keeps raw
    // bytes.
    await fetch(`${server.apiUrl}/server/ping`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: new Uint8Array([0, 255, 1]),
    });
    expect([...server.control.requests[0]!.body]).toEqual([0, 255, 1]);
    server.control.recording = false;
    await fetch(`${server.apiUrl}/server/ping`);
    // Switched back on before the assertion, so a failed expectation cannot leave recording off.
    server.control.recording = true;
    expect(server.control.requests).toHaveLength(1);
  });
});

describe('scripted answers', () => {
  test('answer with status, headers and a body in chunks, for as many requests as asked', async () => {
    server.control.script(
      { method: 'POST', path: '/api/sync/stream', times: 1 },
      {
        status: 200,
        headers: { 'content-type': 'application/jsonlines+json' },
        chunks: [{ data: '{"type":"A"}\n' }, { data: '{"type":"B"}\n', delayMs: 200 }],
      },
    );
    const response = await fetch(`${server.apiUrl}/sync/stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"types":["AssetsV2"]}',
    });
    expect(response.headers.get('content-type')).toBe('application/jsonlines+json');
    const reader = response.body!.getReader();
    // The 200 ms delay on the second chunk keeps the two lines apart. Sent back to back, they
    // could arrive in a single read and this check would fail.
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('{"type":"A"}\n');
    let rest = '';
    for (let part = await reader.read(); !part.done; part = await reader.read()) {
      rest += new TextDecoder().decode(part.value);
    }
    expect(rest).toBe('{"type":"B"}\n');
    expect(server.control.requests[0]!.body.toString()).toBe('{"types":["AssetsV2"]}');
    // The rule is spent: the server answers as it would without it.
    expect((await fetch(`${server.apiUrl}/sync/stream`, { method: 'POST' })).status).toBe(401);
  });

  test('a JSON body and a pattern match', async () => {
    server.control.script({ path: /^\/api\/server\// }, { status: 503, body: { message: 'down' } });
    // The rule sets no times limit, so it has to answer both paths that the pattern matches.
    for (const path of ['ping', 'version']) {
      const response = await fetch(`${server.apiUrl}/server/${path}`);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ message: 'down' });
    }
  });

  test('a call number lets the earlier matching requests by', async () => {
    // Counting starts at 1: ping 1 passes, pings 2 and 3 get 503, ping 4 passes. If the version
    // requests counted too, the pings would be calls 1, 3, 5 and 7, and only the second would get
    // 503.
    server.control.script({ path: '/api/server/ping', call: 2, times: 2 }, { status: 503 });
    const statuses = [];
    for (let call = 0; call < 4; call += 1) {
      statuses.push((await fetch(`${server.apiUrl}/server/ping`)).status);
      // Requests of another path do not count.
      await fetch(`${server.apiUrl}/server/version`);
    }
    expect(statuses).toEqual([200, 503, 503, 200]);
  });
});

describe('faults', () => {
  const ping = `/api/server/ping`;

  test('delay holds the answer back while other requests are answered', async () => {
    server.control.fault({ path: ping, times: 1 }, { kind: 'delay', ms: 300 });
    const order: string[] = [];
    const delayed = fetch(server.url + ping).then(async (r) => order.push(`ping ${r.status}`));
    // Waits until the server holds the ping before asking for the version. Otherwise the version
    // could finish first merely because the ping had not arrived yet.
    await vi.waitFor(() => expect(server.control.inFlight.get(ping)?.now).toBe(1));
    await fetch(`${server.apiUrl}/server/version`).then(() => order.push('version'));
    await delayed;
    expect(order).toEqual(['version', 'ping 200']);
  });

  test('hang never answers, close drops the connection', async () => {
    server.control.fault({ path: ping, times: 1 }, { kind: 'hang' });
    // Only the client's own 300 ms timeout ends this request. The pattern accepts either wording
    // of the abort error.
    await expect(fetch(server.url + ping, { signal: AbortSignal.timeout(300) })).rejects.toThrow(
      /timeout|aborted/i,
    );
    server.control.fault({ path: ping, times: 1 }, { kind: 'close' });
    await expect(fetch(server.url + ping)).rejects.toThrow(/fetch failed/);
    // Each fault was limited to one request, so the third ping gets the normal answer.
    expect((await fetch(server.url + ping)).status).toBe(200);
  });

  test.each([
    [
      'wrongContentType',
      async (r: Response) => {
        expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
        // Only the header differs: json() ignores the content type, so the untouched body still
        // parses.
        expect(await r.json()).toEqual({ res: 'pong' });
      },
    ],
    [
      'invalidUtf8',
      async (r: Response) => {
        expect(r.headers.get('content-type')).toMatch(/^application\/json/);
        const bytes = new Uint8Array(await r.arrayBuffer());
        // Without fatal, the decoder would put replacement characters in place of bad bytes and
        // not throw.
        expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
      },
    ],
    [
      'notJson',
      async (r: Response) => {
        // The header still promises JSON, so a client learns of the damage only when it parses the
        // body.
        expect(r.headers.get('content-type')).toMatch(/^application\/json/);
        const text = await r.text();
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
  ] as const)('%s changes the answer of a real route', async (kind, check) => {
    server.control.fault({ path: ping, times: 1 }, { kind });
    const response = await fetch(server.url + ping);
    // The status stays 200 for all three kinds, so checking the status alone does not reveal the
    // fault.
    expect(response.status).toBe(200);
    await check(response);
  });
});

describe('HTTPS', () => {
  let dir: string;
  let certs: TestCertificates;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'devserver-tls-'));
    certs = makeTestCertificates(dir);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('serves the API over TLS with a certificate of its own authority', async () => {
    const secure = await startDevServer({ tls: { key: certs.key, cert: certs.cert } });
    try {
      expect(secure.url.startsWith('https://127.0.0.1:')).toBe(true);
      const dispatcher = new Agent({ connect: { ca: certs.ca } });
      const ping = await undiciFetch(`${secure.apiUrl}/server/ping`, { dispatcher });
      expect(await ping.json()).toEqual({ res: 'pong' });
      // Without the agent, the test authority is unknown to the client and the handshake fails.
      // This shows that the success above came from the supplied ca.
      await expect(undiciFetch(`${secure.apiUrl}/server/ping`)).rejects.toThrow();

      await dispatcher.close();
    } finally {
      await secure.close();
    }
  });

  test('a required client certificate refuses clients without one', async () => {
    const secure = await startDevServer({
      tls: { key: certs.key, cert: certs.cert, ca: certs.ca, requireClientCert: true },
    });
    try {
      // This agent trusts the server's authority, so what it lacks is the client certificate, not
      // trust in the server.
      const anonymous = new Agent({ connect: { ca: certs.ca } });
      await expect(
        undiciFetch(`${secure.apiUrl}/server/ping`, { dispatcher: anonymous }),
      ).rejects.toThrow();
      const identified = new Agent({
        connect: { ca: certs.ca, cert: certs.clientCert, key: certs.clientKey },
      });
      const ping = await undiciFetch(`${secure.apiUrl}/server/ping`, { dispatcher: identified });
      expect(await ping.json()).toEqual({ res: 'pong' });

      // With websocket as the only transport, there is no initial HTTP polling, so the client
      // certificate is tested on the upgrade connection itself.
      const socket = io(secure.url, {
        path: '/api/socket.io',
        transports: ['websocket'],
        ca: certs.ca,
        cert: certs.clientCert,
        key: certs.clientKey,
        auth: { token: 'nope' },
      });
      // A failed handshake would raise connect_error as well, so the event alone proves little;
      // the message checked below tells the two cases apart.
      const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
      socket.disconnect();
      // The TLS handshake passed: the refusal is the missing session.
      expect(error.message).toBe('Authentication required');
      await Promise.all([anonymous.close(), identified.close()]);
    } finally {
      await secure.close();
    }
  });
});
