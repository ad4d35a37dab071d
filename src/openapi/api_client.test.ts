/*
 * Exercises ApiClient from end to end: how it builds URLs, queries, headers and bodies, how it
 * decodes answers, and how it turns failures into ApiException. Requests go through real HTTP
 * clients to a dev server that records them. The recording is reset before each test; a test then
 * arms a scripted answer or a fault for a path, makes the call, and inspects either the result or
 * the last recorded request. Tests that depend on the transport run once for undici and once for
 * fetch.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../devserver/server';
import { signIn } from '../../devserver/testing';
import { DateTime } from '../utils/date_time';
import { FormatError } from '../utils/format_error';
import { ServerApi } from './api/generated';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { FetchHttpClient } from './fetch_http_client';
import type { HttpClient, HttpRequest } from './http_client';
import { ServerPingResponse } from './model/server_ping_response';
import { ServerVersionResponseDto } from './model/server_version_response_dto';
import { MultipartRequest } from './multipart';
import { UndiciHttpClient } from './node/undici_http_client';
import { parameterToString, type QueryParam, queryParams } from './query_param';
import { jsonReal } from './runtime';

/**
 * Factories rather than instances, so a test that runs over this table builds its own client.
 */
const httpClients: [string, () => HttpClient][] = [
  ['undici', () => new UndiciHttpClient()],
  ['fetch', () => new FetchHttpClient()],
];

/** Passes requests to a real client and keeps what was sent. */
function recording(inner: HttpClient): HttpClient & { sent: HttpRequest[] } {
  // The same array is exposed as sent and filled by send. A request is stored before it is passed
  // on, so it is kept even when the inner client fails.
  const sent: HttpRequest[] = [];
  return {
    sent,
    send: (request) => {
      sent.push(request);
      return inner.send(request);
    },
  };
}

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer({ record: true });
});
afterAll(() => server.close());
beforeEach(() => server.control.reset());

/**
 * Reads the newest record and throws when there is none, so a call that never reached the server
 * fails with a clear message instead of an undefined access.
 */
function lastRequest() {
  const request = server.control.requests.at(-1);
  if (!request) throw new Error('nothing recorded');
  return request;
}

describe('URL and query string', () => {
  // A local time, so the expected query value below is computed through toUtc rather than written
  // out; the case then holds in whatever time zone the machine runs.
  const dateTime = DateTime.local(2024, 5, 1, 12, 0, 0, 5);
  test.each<[string, QueryParam[], string]>([
    ['no parameters', [], ''],
    ['a blank and an ampersand', queryParams('', 'q', 'a b&c'), 'q=a+b%26c'],
    ['a non-ASCII letter', queryParams('', 'q', 'é'), 'q=%C3%A9'],
    ['unreserved characters', queryParams('', 'k-._~', 'A-z.0_9~'), 'k-._~=A-z.0_9~'],
    ['multi', queryParams('multi', 'n', ['x', 'y']), 'n=x&n=y'],
    ['an empty multi list', queryParams('multi', 'n', []), ''],
    ['csv by default', queryParams('', 'n', ['x', 'y']), 'n=x%2Cy'],
    ['pipes', queryParams('pipes', 'n', ['x', 'y']), 'n=x%7Cy'],
    ['tsv', queryParams('tsv', 'n', ['x', 'y']), 'n=x%09y'],
    ['an empty csv list', queryParams('csv', 'n', []), 'n='],
    [
      'parameters in list order',
      [...queryParams('', 'b', 1), ...queryParams('', 'a', true)],
      'b=1&a=true',
    ],
    [
      'a date-time in UTC',
      queryParams('', 'at', dateTime),
      `at=${encodeURIComponent(dateTime.toUtc().toIso8601String())}`,
    ],
  ])('%s', async (_name, params, query) => {
    server.control.script({ path: '/api/echo' }, { status: 200 });
    const client = recording(new UndiciHttpClient());
    await new ApiClient({ basePath: server.apiUrl, httpClient: client }).invokeAPI(
      '/echo',
      'GET',
      params,
      null,
      {},
      {},
      null,
    );
    // Compares the URL handed to the HTTP client with the query the server received. Without
    // parameters the question mark must be missing too: an empty multi list yields no parameter
    // and ends in /echo, while an empty csv list still yields one and ends in /echo?n=.
    expect(client.sent[0]?.url).toBe(`${server.apiUrl}/echo${query === '' ? '' : `?${query}`}`);
    expect(lastRequest().rawQuery).toBe(query);
  });

  // Null and undefined become empty text. A whole number wrapped by jsonReal keeps its fraction,
  // so 2 prints as 2.0 where a plain 42 prints as 42. In the date-time, 6 milliseconds and 7
  // microseconds join to .006007.
  test.each([
    [null, ''],
    [undefined, ''],
    ['text', 'text'],
    [false, 'false'],
    [42, '42'],
    [1.5, '1.5'],
    [jsonReal(2), '2.0'],
    [DateTime.utc(2024, 1, 2, 3, 4, 5, 6, 7), '2024-01-02T03:04:05.006007Z'],
  ])('parameterToString(%s)', (value, text) => {
    expect(parameterToString(value)).toBe(text);
  });

  test('a base path that does not parse fails before any request, unmapped', async () => {
    const client = recording(new UndiciHttpClient());
    const call = new ApiClient({ basePath: 'not a url', httpClient: client }).invokeAPI(
      '/x',
      'GET',
      [],
      null,
      {},
      {},
      null,
    );
    // The error must stay a TypeError and not be wrapped in ApiException; the empty sent list
    // proves that it arose before the HTTP client was asked to send anything.
    await expect(call).rejects.toThrow(TypeError);
    expect(client.sent).toEqual([]);
  });
});

describe('headers and bodies', () => {
  // Header names are matched without regard to case: X-Kovelin-App from the call loses to the
  // default x-kovelin-app. Adding a default twice replaces the first value, hence 1.2.4. The
  // content type argument beats both text/default and text/call.
  test('default headers win over the call, the content type over both', async () => {
    server.control.script({ path: '/api/echo' }, { status: 200 });
    const client = new ApiClient({ basePath: server.apiUrl, httpClient: new UndiciHttpClient() });
    client.addDefaultHeader('x-kovelin-app', '1.2.3');
    client.addDefaultHeader('Content-Type', 'text/default');
    client.addDefaultHeader('x-kovelin-app', '1.2.4');
    await client.invokeAPI(
      '/echo',
      'POST',
      [],
      new ServerPingResponse({ res: 'é' }),
      { 'X-Kovelin-App': 'call', 'x-call': 'kept', 'content-type': 'text/call' },
      {},
      'application/json',
    );
    const { headers, body } = lastRequest();
    expect(headers).toMatchObject({
      'x-kovelin-app': '1.2.4',
      'x-call': 'kept',
      'content-type': 'application/json',
    });
    expect(body.toString('utf8')).toBe('{"res":"é"}');
  });

  test('a default header added during a call does not reach it', async () => {
    server.control.fault({ path: '/api/echo' }, { kind: 'delay', ms: 20 });
    server.control.script({ path: '/api/echo' }, { status: 200 });
    const client = new ApiClient({ basePath: server.apiUrl, httpClient: new UndiciHttpClient() });
    const call = client.invokeAPI('/echo', 'GET', [], null, {}, {}, null);
    // Runs as soon as invokeAPI has returned its promise, before the answer arrives. The test
    // passes only if the client has taken its default headers by then; reading them after an await
    // would let x-late through.
    client.addDefaultHeader('x-late', 'yes');
    await call;
    expect(lastRequest().headers['x-late']).toBeUndefined();
  });

  test.each(httpClients)(
    '%s: a GET without body sends no body and no content type',
    async (_, make) => {
      server.control.script({ path: '/api/echo' }, { status: 200 });
      const client = new ApiClient({ basePath: server.apiUrl, httpClient: make() });
      await client.invokeAPI('/echo', 'GET', [], null, {}, {}, null);
      const { headers, body } = lastRequest();
      // A content-length of 0 and a missing one both pass, since either tells the server that
      // there is no body.
      expect([headers['content-type'], headers['content-length'] ?? '0', body.length]).toEqual([
        undefined,
        '0',
        0,
      ]);
    },
  );

  test('a multipart body reaches the server as form data with the call headers', async () => {
    const token = await signIn(server);
    const client = new ApiClient({ basePath: server.apiUrl, httpClient: new UndiciHttpClient() });
    client.addDefaultHeader('x-kovelin-app', '1.2.3');
    const image = await sharp({
      create: { width: 2, height: 2, channels: 3, background: '#c00' },
    })
      .jpeg()
      .toBuffer();
    const multipart = new MultipartRequest('POST', `${server.apiUrl}/users/profile-image`);
    multipart.fields.file = 'file';
    multipart.files.push({
      field: 'file',
      filename: 'me.jpg',
      contentType: 'image/jpeg',
      data: image,
    });
    // Both headers set on the multipart request are there to be overridden: the first by the
    // authorization header of the call, whose name differs in case, the second by a content type
    // that carries the generated boundary.
    multipart.headers.Authorization = 'Bearer wrong';
    multipart.headers['content-type'] = 'text/replaced';
    const response = await client.invokeAPI(
      '/users/profile-image',
      'POST',
      [],
      multipart,
      { authorization: `Bearer ${token}` },
      {},
      'multipart/form-data',
    );
    expect(response.statusCode).toBe(200);
    const { headers, body } = lastRequest();
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(headers['x-kovelin-app']).toBe('1.2.3');
    // Latin-1 maps each byte to one character, so the binary JPEG part cannot disturb the text
    // search. The field and the file share the name file; a blank line straight after the name
    // picks out the plain field, as the file part also has a filename.
    expect(body.toString('latin1')).toContain('name="file"\r\n\r\nfile\r\n');
  });
});

describe('answers of an operation', () => {
  const version = { major: 1, minor: 2, patch: 3, prerelease: null, featureLevel: 2 };
  const api = () =>
    new ServerApi(new ApiClient({ basePath: server.apiUrl, httpClient: new UndiciHttpClient() }));

  // 399 is the last status treated as success; 400, in the next table, is the first that throws.
  // For 204 the status alone decides, so the result is null although a body was scripted.
  test.each([
    ['399 is success', { status: 399, body: version }, version],
    ['204 with a body gives nothing', { status: 204, body: version }, null],
    ['200 with an empty body gives nothing', { status: 200, body: '' }, null],
  ])('%s', async (_name, answer, expected) => {
    server.control.script({ path: '/api/server/version' }, answer);
    const result = await api().getServerVersion();
    expect(result).toEqual(
      expected === null
        ? null
        : new ServerVersionResponseDto({ ...version, patch_: version.patch }),
    );
  });

  test.each([
    ['/api/server/version', 400, 'bad request'],
    ['/api/server/ping', 503, '{"message":"down"}'],
  ])('%s answered %i throws with the body text', async (path, status, body) => {
    server.control.script(
      { path },
      { status, headers: { 'content-type': 'application/json' }, body },
    );
    const call = path === '/api/server/ping' ? api().pingServer() : api().getServerVersion();
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The message is the body as sent, not parsed, even when it is JSON. A false
    // isTransportFailure tells a 400 answered by the server from the 400 that transport failures
    // carry.
    expect(error).toMatchObject({ code: status, message: body, isTransportFailure: false });
  });

  test.each(httpClients)('%s follows a redirect', async (_name, make) => {
    server.control.script(
      { path: '/api/moved' },
      { status: 301, headers: { location: '/api/server/ping' } },
    );
    const client = new ApiClient({ basePath: server.apiUrl, httpClient: make() });
    const response = await client.invokeAPI('/moved', 'GET', [], null, {}, {}, null);
    // A 301 is below 400 and would not throw if it were left unfollowed, so the status is checked
    // before the body is decoded.
    expect(response.statusCode).toBe(200);
    expect(await client.decodeResponse(response, 'ServerPingResponse')).toEqual(
      new ServerPingResponse({ res: 'pong' }),
    );
  });

  test('the real server answers decode', async () => {
    const [ping, version] = await Promise.all([api().pingServer(), api().getServerVersion()]);
    expect(ping).toEqual(new ServerPingResponse({ res: 'pong' }));
    expect(version?.major).toBe(5);
  });

  // The last column is either the expected message or the class of the decoding error. Without a
  // charset, or with an unknown one, bytes are read as Latin-1: 0xC3 0xA9 becomes two characters,
  // and 0x80 stays U+0080. JSON is read as UTF-8 even when no charset is given; there 0x28 cannot
  // follow 0xC3, so decoding fails.
  test.each<
    [string, Record<string, string>, number[], string | typeof FormatError | typeof TypeError]
  >([
    ['UTF-8 by name', { 'content-type': 'text/plain; charset=UTF-8' }, [0xc3, 0xa9], 'é'],
    ['ISO-8859-1 by name', { 'content-type': 'text/plain; charset="iso-8859-1"' }, [0xe9], 'é'],
    ['no charset', { 'content-type': 'text/plain' }, [0xc3, 0xa9], 'Ã©'],
    ['no content type', {}, [0x80], '\u0080'],
    [
      'an unknown charset',
      { 'content-type': 'text/plain; charset=windows-1252' },
      [0x80],
      '\u0080',
    ],
    ['US-ASCII', { 'content-type': 'text/plain; charset=us-ascii' }, [0x41], 'A'],
    ['US-ASCII above 127', { 'content-type': 'text/plain; charset=us-ascii' }, [0xe9], FormatError],
    ['JSON is strict UTF-8', { 'content-type': 'application/json' }, [0xc3, 0x28], TypeError],
  ])('an error body in %s', async (_name, headers, bytes, expected) => {
    server.control.script(
      { path: '/api/server/ping' },
      { status: 418, headers, body: Buffer.from(bytes) },
    );
    const call = api().pingServer();
    if (typeof expected === 'string') {
      await expect(call).rejects.toMatchObject({ code: 418, message: expected });
    } else {
      // When the error body itself cannot be decoded, the decoding error surfaces in place of the
      // ApiException with code 418.
      await expect(call).rejects.toThrow(expected);
    }
  });

  test('a JSON answer whose bytes are not UTF-8 fails with a decoding error', async () => {
    server.control.fault({ path: '/api/server/ping' }, { kind: 'invalidUtf8' });
    await expect(api().pingServer()).rejects.toThrow(TypeError);
  });
});

/**
 * Finds a port with no listener by letting the system choose one through port 0 and then releasing
 * it. Both waits matter: the address is known only once the probe listens, and the port is free
 * only once it has closed.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe.each(httpClients)('transport failures through %s', (_name, make) => {
  let tlsServer: RunningDevServer;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'self-signed-'));
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes']
        .concat(['-keyout', 'key.pem', '-out', 'cert.pem', '-days', '1', '-subj', '/CN=127.0.0.1'])
        .concat(['-addext', 'subjectAltName=IP:127.0.0.1']),
      { cwd: dir, stdio: 'pipe' },
    );
    tlsServer = await startDevServer({
      tls: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    });
  });
  afterAll(async () => {
    await tlsServer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Turns the expected rejection into a value. If the ping succeeds instead, error holds the
  // decoded answer and the class check fails the test.
  async function failureOf(basePath: string, abortTrigger?: AbortSignal): Promise<ApiException> {
    const api = new ServerApi(new ApiClient({ basePath, httpClient: make() }));
    const error = await api
      .pingServer(abortTrigger === undefined ? {} : { abortTrigger })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }

  // Base paths are functions because the table is built while tests are collected, before
  // beforeAll has started tlsServer. Running them inside the test also arms the close fault after
  // the reset in beforeEach.
  test.each([
    [
      'a refused connection',
      async () => `http://127.0.0.1:${await closedPort()}/api`,
      'Socket operation failed: ',
    ],
    ['a self-signed certificate', async () => tlsServer.apiUrl, 'TLS/SSL communication failed: '],
    [
      'a connection the server drops',
      async () => {
        server.control.fault({ path: '/api/server/ping' }, { kind: 'close' });
        return server.apiUrl;
      },
      'Socket operation failed: ',
    ],
  ])('%s', async (_case, basePath, prefix) => {
    const error = await failureOf(await basePath());
    // Transport failures share code 400, so the prefix tells their kind. The rest of the message
    // is the method and the operation path, without host or /api.
    expect([error.code, error.message, error.isTransportFailure]).toEqual([
      400,
      `${prefix}GET /server/ping`,
      true,
    ]);
    expect(error.innerException).toBeDefined();
  });

  test('an aborted request', async () => {
    server.control.fault({ path: '/api/server/ping' }, { kind: 'hang' });
    const abort = new AbortController();
    // Not awaited here, because the server never answers and the promise settles only after the
    // abort below.
    const pending = failureOf(server.apiUrl, abort.signal);
    // Waits until the server has recorded the request, so the abort hits a call in flight and not
    // one that has yet to be sent.
    await vi.waitFor(() =>
      expect(server.control.requests.some((r) => r.path === '/api/server/ping')).toBe(true),
    );
    abort.abort();
    const error = await pending;
    expect([error.code, error.message, error.isTransportFailure]).toEqual([
      400,
      'HTTP connection failed: GET /server/ping',
      true,
    ]);
  });
});

describe('ApiException text form', () => {
  const inner = new FormatError('Invalid integer: x');
  // A missing message prints as null. With an inner error, its text follows in brackets, and the
  // last argument of withInner comes after a blank line. Neither a 5xx code nor an inner error
  // makes isTransportFailure true.
  test.each([
    [new ApiException(503, 'Server is not reachable'), 'ApiException 503: Server is not reachable'],
    [new ApiException(500), 'ApiException 500: null'],
    [
      ApiException.withInner(500, 'Exception during deserialization.', inner, 'at line 1'),
      'ApiException 500: Exception during deserialization. (Inner exception: FormatError: Invalid integer: x)\n\nat line 1',
    ],
  ])('%s', (error, text) => {
    expect(error.toString()).toBe(text);
    expect(error.isTransportFailure).toBe(false);
  });
});
