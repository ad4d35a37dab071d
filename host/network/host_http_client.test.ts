/*
 * Runs the host's HTTP client against real loopback servers: echo servers that record what
 * arrived, a WebSocket server, and the dev server for sign-in and mutual TLS. Headers, tokens and
 * certificates go in mainly through the app-side APIs over an in-process bridge, while requests
 * are sent on the client directly; what the servers saw, or the status they gave, is the evidence.
 * Some groups share one client, so headers set by one test stay in force until another call
 * replaces them. Restarts are played by closing a client and building another on the same data
 * folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { WebSocketServer } from 'ws';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { authorize, pkceAttempt, signIn } from '../../devserver/testing';
import { makeTestCertificates } from '../../devserver/tls';
import { ClientCertPrompt, HttpSessionApi, NetworkApi } from '../../src/platform';
import { Logger } from '../../src/runtime/logging';
import { customHeaderCases } from '../../src/testing/utils/custom_header_cases';
import { HostBridge } from '../bridge';
import { HostHttpClient } from './host_http_client';
import {
  type CertificateChoice,
  StagedCertificatePicker,
  serveNetworkChannels,
} from './network_api';

/**
 * Filled by `tempDir` and emptied from disk after the last test, since clients and certificates of
 * several tests rest there.
 */
const tempDirs: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The method is kept beside the headers under a name no real header can have, as a colon is not
 * allowed in one.
 */
type Seen = IncomingHttpHeaders & { ':method'?: string | undefined };

/** A loopback server (a redirect for `?status=…&to=…`) that records the headers of each request and answers 200. */
async function echoServer(): Promise<{ url: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    seen.push({ ...request.headers, ':method': request.method });
    // The body has to be drained even though nobody looks at it: without a reader `end` would not
    // fire and the request would get no answer.
    request.resume();
    const query = new URL(request.url ?? '/', 'http://x').searchParams;
    const to = query.get('to');
    // Without `to` no head is written here, and Node answers with its default status of 200.
    if (to) response.writeHead(Number(query.get('status')), { location: to });
    request.on('end', () => response.end('ok'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, seen, server };
}

/**
 * Joins both ends of the channels in one process: the host side serves `client`, and the returned
 * APIs call it through the messenger. Calling it again for the same client gives a fresh bridge
 * but keeps that client's headers, cookies and certificate.
 */
function channels(client: HostHttpClient, picker = new StagedCertificatePicker()) {
  const bridge = new HostBridge();
  serveNetworkChannels(bridge, client, { picker });
  const messenger = bridge.connectInProcess();
  return {
    network: new NetworkApi({ messenger }),
    session: new HttpSessionApi({ messenger }),
    picker,
  };
}

describe('header scoping', () => {
  let listed: Awaited<ReturnType<typeof echoServer>>;
  let other: Awaited<ReturnType<typeof echoServer>>;
  const client = new HostHttpClient();

  beforeAll(async () => {
    // Two ports of one host are two origins, which is what the "another server" and redirect cases
    // rely on.
    [listed, other] = await Promise.all([echoServer(), echoServer()]);
    const { network } = channels(client);
    // The scope ends at `/api`, so `/api` and `/api/users/me` are inside it while `/apix/users`
    // and `/` are not.
    await network.setRequestHeaders(
      new Map([
        ['X-Proxy-Key', 'k1'],
        ['x-kovelin-app', '0.1.0'],
      ]),
      [`${listed.url}/api`],
      'tok-1',
    );
  });
  afterAll(() => {
    client.close();
    listed.server.close();
    other.server.close();
  });

  test.each([
    ['the listed endpoint', () => `${listed.url}/api/users/me`, true],
    ['the listed path itself', () => `${listed.url}/api`, true],
    ['a sibling path of the same origin', () => `${listed.url}/apix/users`, false],
    ['the origin outside the listed path', () => `${listed.url}/`, false],
    ['another server', () => `${other.url}/api/users/me`, false],
  ])('%s', async (_name, url, carries) => {
    const target = url();
    const log = target.startsWith(listed.url) ? listed.seen : other.seen;
    const response = await client.send({
      method: 'GET',
      url: target,
      headers: { accept: 'text/plain' },
    });
    expect(await new Response(response.body).text()).toBe('ok');
    const headers = log.at(-1)!;
    expect(headers.accept).toBe('text/plain');
    const scoped = { 'x-proxy-key': 'k1', 'x-kovelin-app': '0.1.0', authorization: 'Bearer tok-1' };
    for (const [name, value] of Object.entries(scoped)) {
      // The servers get lower-cased names, so `X-Proxy-Key` is looked up as `x-proxy-key`; outside
      // the scope each of the three must be missing altogether.
      expect(headers[name]).toBe(carries ? value : undefined);
    }
  });

  // A 303 turns the POST into a GET and drops its body, while a 307 repeats method and body. The
  // repeat is possible because the body is a byte array; a streamed one would make the 307 the
  // final answer.
  test.each([
    ['a 302 of a GET', 'GET', 302, 'GET'],
    ['a 303 of a POST', 'POST', 303, 'GET'],
    ['a 307 of a POST', 'POST', 307, 'POST'],
  ])(
    '%s is followed to another server without the scoped headers',
    async (_name, method, status, then) => {
      const to = `${other.url}/landing`;
      const response = await client.send({
        method,
        url: `${listed.url}/api/go?status=${status}&to=${encodeURIComponent(to)}`,
        headers: { 'content-type': 'text/plain' },
        ...(method === 'POST' ? { body: new TextEncoder().encode('hi') } : {}),
      });
      expect(response.status).toBe(200);
      expect(await new Response(response.body).text()).toBe('ok');
      // The first hop did carry the token, so its absence at the landing comes from scoping the
      // headers anew and not from a token that was never set.
      expect(listed.seen.at(-1)).toMatchObject({ authorization: 'Bearer tok-1' });
      const landed = other.seen.at(-1)!;
      expect(landed[':method']).toBe(then);
      expect(landed.authorization).toBeUndefined();
      expect(landed['x-proxy-key']).toBeUndefined();
      // A body dropped on the way takes its content headers with it.
      expect(landed['content-type']).toBe(method !== then ? undefined : 'text/plain');
    },
  );

  test('a WebSocket to a listed server carries the headers and opens with the subprotocols', async () => {
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => wss.once('listening', resolve));
    const { port } = wss.address() as AddressInfo;
    // Listening starts before the client connects, so the handshake's headers cannot be missed.
    const handshake = new Promise<IncomingHttpHeaders>((resolve) =>
      wss.once('connection', (_socket, request) => resolve(request.headers)),
    );
    const { network } = channels(client);
    // Replaces the scope given in `beforeAll` on the shared client: the tests above need that
    // first scope and so must run before this one. The address is listed as `http:` although the
    // socket opens `ws:`, as both count as the same server.
    await network.setRequestHeaders(
      new Map([['x-proxy-key', 'k2']]),
      [`http://127.0.0.1:${port}`],
      'tok-2',
    );
    const socket = client.createWebSocket(`ws://127.0.0.1:${port}/api/socket.io/`, ['chat']);
    await new Promise((resolve, reject) => {
      socket.addEventListener('open', resolve);
      socket.addEventListener('error', reject);
    });
    expect(socket.protocol).toBe('chat');
    expect(await handshake).toMatchObject({ 'x-proxy-key': 'k2', authorization: 'Bearer tok-2' });
    socket.close();
    // The server's close callback waits for open connections to end, hence the socket is closed
    // first.
    await new Promise<void>((resolve) => wss.close(() => resolve()));
  });
});

describe('custom headers', () => {
  let echo: Awaited<ReturnType<typeof echoServer>>;
  const client = new HostHttpClient();
  const warnings: string[] = [];
  // Listens at the root logger and keeps only the client's own records, so a warning from another
  // logger cannot upset the exact comparison below.
  const subscription = Logger.root.onRecord.subscribe((record) => {
    if (record.loggerName === 'host.HttpClient') warnings.push(record.message);
  });
  beforeAll(async () => {
    echo = await echoServer();
  });
  afterAll(() => {
    subscription.unsubscribe();
    client.close();
    echo.server.close();
  });

  test.each(customHeaderCases)(
    '$name: $value is refused: $refused, and the request goes out with the session',
    async ({ name, value, refused }) => {
      // One array serves all cases; emptied in place because the subscription holds on to it.
      warnings.length = 0;
      const { network } = channels(client);
      const headers = new Map([
        ['x-first', 'first'],
        [name, value],
      ]);
      // Handed twice, as at each start and endpoint change: one warning.
      for (let time = 0; time < 2; time++) {
        // The second call drops the same names as the first and therefore stays silent. The client
        // remembers them across cases too, so two refused cases in a row need different names, or
        // the later one would warn of nothing.
        await network.setRequestHeaders(headers, [echo.url], 'tok-h');
      }
      const response = await client.send({ method: 'GET', url: `${echo.url}/api`, headers: {} });
      expect(await new Response(response.body).text()).toBe('ok');
      const seen = echo.seen.at(-1)!;
      expect(seen).toMatchObject({
        'x-first': 'first',
        authorization: 'Bearer tok-h',
        host: new URL(echo.url).host,
      });
      // Searches the values of every header, so a refused value that slipped through under another
      // name would show as well.
      if (refused) expect(Object.values(seen)).not.toContain(value);
      else expect(seen[name.toLowerCase()]).toBe(value);
      expect(warnings).toEqual(refused ? [expect.stringContaining(JSON.stringify(name))] : []);
      // The warning names the header, never its value.
      if (refused) expect(warnings[0]).not.toContain(value);
    },
  );
});

describe('upload progress', () => {
  test('a body sent in pieces reports each piece and ends at the whole length', async () => {
    const echo = await echoServer();
    const client = new HostHttpClient();
    const progress: [number, number | null][] = [];
    // Cut into 64 KiB chunks this gives four reports: 65 536, 131 072, 196 608 and 200 000.
    const body = new Uint8Array(200_000).fill(7);
    const response = await client.send({
      method: 'POST',
      url: `${echo.url}/upload`,
      headers: { 'content-type': 'application/octet-stream' },
      body,
      onUploadProgress: (sent, total) => progress.push([sent, total]),
    });
    await response.bytes();
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([200_000, 200_000]);
    // Equal to its own sorted copy, the count of sent bytes never falls back.
    expect(progress.map(([sent]) => sent)).toEqual(
      [...progress.map(([sent]) => sent)].sort((a, b) => a - b),
    );
    // A body sent in pieces has no length of its own; the client sets the header from the byte
    // array before it starts.
    expect(echo.seen.at(-1)!['content-length']).toBe('200000');
    client.close();
    echo.server.close();
  });
});

describe('answer bodies', () => {
  test('a body dropped unread or part-read is cancelled with no error thrown outside the caller', async () => {
    const server = createServer((request, response) => {
      response.writeHead(request.url === '/missing' ? 404 : 200);
      response.end(
        request.url === '/missing' ? '{"message":"Not found"}' : Buffer.alloc(100_000, 1),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    // An error thrown while a stream is torn down reaches no awaited promise, so only a
    // process-wide listener can record it.
    process.on('uncaughtException', onUncaught);
    const client = new HostHttpClient();
    try {
      const send = (path: string) => client.send({ method: 'GET', url: url + path, headers: {} });
      // Dropped at once, as a caller drops a failed answer, while its bytes are still arriving.
      for (const path of ['/missing', '/ok']) await (await send(path)).body!.cancel();
      // Here the cancel comes after a first chunk, with the stream already being read.
      const reader = (await send('/ok')).body!.getReader();
      expect((await reader.read()).done).toBe(false);
      await reader.cancel();
      // A whole answer read after the cancels: their teardown has run by then.
      expect((await (await send('/ok')).bytes()).length).toBe(100_000);
      expect(uncaught).toEqual([]);
    } finally {
      // Taken off even when an expectation fails, or it would go on collecting the errors of later
      // tests.
      process.off('uncaughtException', onUncaught);
      client.close();
      server.close();
    }
  });
});

describe('session cookies', () => {
  let server: RunningDevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.close());

  /** Completes an OAuth sign-in with the callback sent through `client`. */
  async function signInThrough(client: HostHttpClient): Promise<void> {
    const attempt = pkceAttempt();
    const url = await authorize(server, attempt, { name: 'Ada', email: 'ada@example.com' });
    const body = JSON.stringify({ url, state: attempt.state, codeVerifier: attempt.verifier });
    const response = await client.send({
      method: 'POST',
      url: `${server.apiUrl}/oauth/callback`,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(body),
    });
    expect(response.status).toBe(200);
    // The cookie was stored when the headers arrived; reading the body to its end frees the
    // connection.
    await response.bytes();
  }

  // Sends no credentials of its own, so the status tells whether the client added a valid cookie
  // or token.
  const statusOfMe = async (client: HostHttpClient) => {
    const response = await client.send({
      method: 'GET',
      url: `${server.apiUrl}/users/me`,
      headers: {},
    });
    await response.bytes();
    return response.status;
  };

  test('the sign-in cookie is sent back, survives a restart and is gone after the clearing', async () => {
    const dataDir = tempDir('pyx-cookies-');
    const first = new HostHttpClient({ dataDir });
    // With a null token the cookie is the only thing that can sign the requests in.
    first.setRequestHeaders({}, [server.url, server.apiUrl], null);
    await signInThrough(first);
    expect(await statusOfMe(first)).toBe(200);
    first.close();

    const restarted = new HostHttpClient({ dataDir });
    restarted.setRequestHeaders({}, [server.apiUrl], null);
    expect(await statusOfMe(restarted)).toBe(200);
    await channels(restarted).session.clearSession();
    expect(await statusOfMe(restarted)).toBe(401);
    restarted.close();

    // A third client on the same folder shows that the clearing reached the stored cookies, not
    // just those in the memory of `restarted`.
    const afterClearing = new HostHttpClient({ dataDir });
    afterClearing.setRequestHeaders({}, [server.apiUrl], null);
    expect(await statusOfMe(afterClearing)).toBe(401);
    afterClearing.close();
  });

  test('the clearing also drops the token', async () => {
    const client = new HostHttpClient();
    const { network, session } = channels(client);
    // This sign-in does not pass through `client`, so its cookie jar stays empty and the 200 below
    // rests on the token alone.
    const token = await signIn(server, { name: 'Bo', email: 'bo@example.com' });
    await network.setRequestHeaders(new Map(), [server.apiUrl], token);
    expect(await statusOfMe(client)).toBe(200);
    await session.clearSession();
    expect(await statusOfMe(client)).toBe(401);
    client.close();
  });
});

describe('client certificates', () => {
  let server: RunningDevServer;
  let dir: string;
  let ca: string;
  const prompt = new ClientCertPrompt({
    title: 'Password',
    message: 'Enter it',
    cancel: 'Cancel',
    confirm: 'OK',
  });

  beforeAll(async () => {
    dir = tempDir('pyx-certs-');
    const certs = makeTestCertificates(dir);
    ca = certs.ca;
    // Needs the `openssl` command on the machine. It packs the client's key and certificate into
    // `client.p12`, under the password that the import test stages.
    execFileSync(
      'openssl',
      [
        'pkcs12',
        '-export',
        '-inkey',
        'client.key',
        '-in',
        'client.pem',
        '-out',
        'client.p12',
        '-passout',
        'pass:s3cret',
      ],
      { cwd: dir, stdio: 'pipe' },
    );
    // A connection without a client certificate is turned away, which makes `ping` reject instead
    // of returning a status.
    server = await startDevServer({
      tls: { key: certs.key, cert: certs.cert, ca, requireClientCert: true },
    });
  });
  afterAll(() => server.close());

  let client: HostHttpClient;
  // Closes whichever client the test assigned last; a client replaced midway has to be closed by
  // the test itself.
  afterEach(() => client?.close());

  const ping = async () => {
    const response = await client.send({
      method: 'GET',
      url: `${server.apiUrl}/server/ping`,
      headers: {},
    });
    return JSON.parse(new TextDecoder().decode(await response.bytes())) as unknown;
  };

  test('an imported PKCS#12 gives a mutual-TLS request, kept across a restart until removed', async () => {
    const dataDir = tempDir('pyx-cert-data-');
    client = new HostHttpClient({ dataDir, ca });
    const { network, picker } = channels(client);
    await expect(ping()).rejects.toThrow();
    expect(await network.hasCertificate()).toBe(false);

    picker.stage({ path: join(dir, 'client.p12'), password: 's3cret' });
    await network.selectCertificate(prompt);
    expect(picker.lastPrompt).toEqual(prompt);
    expect(await network.hasCertificate()).toBe(true);
    // Installing swaps the client's agent, so this request opens a new connection that presents
    // the certificate.
    expect(await ping()).toEqual({ res: 'pong' });
    client.close();

    // The constructor reads the bundle and its password back before it builds its agent, so no
    // second import is needed.
    client = new HostHttpClient({ dataDir, ca });
    const restarted = channels(client).network;
    expect(await restarted.hasCertificate()).toBe(true);
    expect(await ping()).toEqual({ res: 'pong' });
    await restarted.removeCertificate();
    expect(await restarted.hasCertificate()).toBe(false);
    // Removal swaps the agent as well; a pooled connection opened with the certificate would
    // otherwise still answer.
    await expect(ping()).rejects.toThrow();
  });

  test.each<[string, CertificateChoice, string]>([
    ['a wrong password', { path: 'client.p12', password: 'nope' }, 'CERTIFICATE_WRONG_PASSWORD'],
    [
      'a file that is no PKCS#12',
      { path: 'client.pem', password: 's3cret' },
      'CERTIFICATE_INVALID',
    ],
    ['a cancelled import', { cancel: true }, 'CERTIFICATE_CANCELLED'],
  ])('%s fails with its code and installs nothing', async (_name, choice, code) => {
    client = new HostHttpClient({ ca });
    const { network, picker } = channels(client);
    // The folder is joined here and not in the table, because the table is built before
    // `beforeAll` has set `dir`.
    picker.stage('cancel' in choice ? choice : { ...choice, path: join(dir, choice.path) });
    await expect(network.selectCertificate(prompt)).rejects.toMatchObject({
      name: 'HostCallError',
      code,
    });
    // The bundle is checked before anything is stored, so a failed import leaves the client as it
    // was.
    expect(await network.hasCertificate()).toBe(false);
  });
});
