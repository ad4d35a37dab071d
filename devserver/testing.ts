// Helpers for tests that talk to the stand-in server as the app would.
import { createHash, randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { connect, type Socket as NetSocket } from 'node:net';
import { join } from 'node:path';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach } from 'vitest';
import type { UploadFields } from './library';
import { appRedirectUri, pkceChallenge } from './routes/oauth';
import { type RunningDevServer, startDevServer } from './server';
import type { AssetRow, NewAsset, Store, UserRow } from './store';

export const testRedirectUri = appRedirectUri;

export interface PkceAttempt {
  state: string;
  verifier: string;
  challenge: string;
}

export function pkceAttempt(): PkceAttempt {
  const verifier = randomBytes(42).toString('base64url');
  return {
    state: randomBytes(24).toString('base64url'),
    verifier,
    challenge: pkceChallenge(verifier),
  };
}

export interface SignInUser {
  name: string;
  email: string;
  password?: string;
}

/** What the sign-in and request helpers need of a server: its API endpoint. */
export type ServerAddress = Pick<RunningDevServer, 'apiUrl'>;

/** Starts a sign-in: the address of the server's sign-in page for `attempt`. */
export async function authorizationUrl(
  server: ServerAddress,
  attempt: PkceAttempt,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const start = await fetch(`${server.apiUrl}/oauth/authorize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      redirectUri: testRedirectUri,
      state: attempt.state,
      codeChallenge: attempt.challenge,
      ...extra,
    }),
  });
  if (start.status !== 200) throw new Error(`authorize answered ${start.status}`);
  return ((await start.json()) as { url: string }).url;
}

/** Runs authorize and the sign-in page; returns the callback address the browser would get. */
export async function authorize(
  server: ServerAddress,
  attempt: PkceAttempt,
  user: SignInUser | { userId: string; password?: string },
  extra: Record<string, unknown> = {},
): Promise<string> {
  const url = await authorizationUrl(server, attempt, extra);
  const page = await fetch(url);
  if (page.status !== 200) throw new Error(`sign-in page answered ${page.status}`);
  const requestId = new URL(url).searchParams.get('request')!;
  const form = new URLSearchParams({ request: requestId });
  for (const [key, value] of Object.entries(user)) if (value !== undefined) form.set(key, value);
  const submitted = await fetch(new URL('sign-in', url), {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  const location = submitted.headers.get('location');
  if (submitted.status !== 303 || !location) {
    throw new Error(`sign-in form answered ${submitted.status}`);
  }
  return location;
}

export async function finishOAuth(
  server: ServerAddress,
  body: { url: string; state?: string | undefined; codeVerifier?: string | undefined },
): Promise<Response> {
  return fetch(`${server.apiUrl}/oauth/callback`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Signs in through the whole OAuth flow and returns the access token. */
export async function signIn(
  server: ServerAddress,
  user: SignInUser | { userId: string; password?: string } = {
    name: 'Ada',
    email: 'ada@example.com',
  },
): Promise<string> {
  const attempt = pkceAttempt();
  const url = await authorize(server, attempt, user);
  const response = await finishOAuth(server, {
    url,
    state: attempt.state,
    codeVerifier: attempt.verifier,
  });
  if (response.status !== 200) throw new Error(`callback answered ${response.status}`);
  return ((await response.json()) as { accessToken: string }).accessToken;
}

/** fetch against the API endpoint with the session's bearer token. */
export function apiFetch(
  server: ServerAddress,
  token: string | undefined,
  path: string,
  init: RequestInit & { json?: unknown } = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  let body = init.body;
  if (init.json !== undefined) {
    headers.set('content-type', 'application/json');
    body = JSON.stringify(init.json);
  }
  return fetch(server.apiUrl + path, { ...init, headers, body: body ?? null });
}

/** Uploads `bytes` as the file `fileName` through the API, taken on 2024-01-01; its asset id. */
export async function uploadFile(
  server: ServerAddress,
  token: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<string> {
  const body = new FormData();
  for (const [key, value] of Object.entries({
    deviceAssetId: fileName,
    deviceId: 'test',
    fileCreatedAt: '2024-01-01T00:00:00.000Z',
    fileModifiedAt: '2024-01-01T00:00:00.000Z',
  })) {
    body.set(key, value);
  }
  body.set('assetData', new Blob([new Uint8Array(bytes)]), fileName);
  const response = await apiFetch(server, token, '/assets', { method: 'POST', body });
  if (response.status !== 201 && response.status !== 200) {
    throw new Error(`upload of ${fileName} answered ${response.status}`);
  }
  return ((await response.json()) as { id: string }).id;
}

export interface StreamedLine {
  type: string;
  data: Record<string, unknown>;
  ack: string;
}

/** Reads one whole sync stream for the given request types. */
export async function readSyncStream(
  server: RunningDevServer,
  token: string,
  types: readonly string[],
): Promise<StreamedLine[]> {
  const response = await apiFetch(server, token, '/sync/stream', {
    method: 'POST',
    headers: { accept: 'application/jsonlines+json' },
    json: { types },
  });
  if (response.status !== 200) throw new Error(`sync stream answered ${response.status}`);
  const text = await response.text();
  if (!text.endsWith('\n')) throw new Error('the stream does not end with a line feed');
  return text
    .slice(0, -1)
    .split('\n')
    .map((line) => JSON.parse(line) as StreamedLine);
}

/** Acknowledges as the app does: the last line of each run of one type. */
export async function ackRuns(
  server: RunningDevServer,
  token: string,
  lines: readonly StreamedLine[],
): Promise<void> {
  const acks = lines
    .filter((line, index) => lines[index + 1]?.type !== line.type)
    .map((line) => line.ack);
  const response = await apiFetch(server, token, '/sync/ack', {
    method: 'POST',
    json: { acks },
  });
  if (response.status >= 400) throw new Error(`sync ack answered ${response.status}`);
}

let testAssetCount = 0;

/** An asset row without a file behind it, for tests of what the store reports. */
export function addTestAsset(
  store: Store,
  ownerId: string,
  overrides: Partial<NewAsset> = {},
): AssetRow {
  testAssetCount += 1;
  const name = `IMG_${String(testAssetCount).padStart(4, '0')}.jpg`;
  return store.assets.createAsset({
    ownerId,
    deviceAssetId: `device-${testAssetCount}`,
    deviceId: 'test-device',
    checksum: createHash('sha1').update(name).update(ownerId).digest('base64'),
    type: 'IMAGE',
    originalPath: `/nonexistent/${name}`,
    originalFileName: name,
    originalMimeType: 'image/jpeg',
    fileSize: 1000 + testAssetCount,
    fileCreatedAt: new Date(Date.UTC(2020, 0, testAssetCount)).toISOString(),
    fileModifiedAt: new Date(Date.UTC(2020, 0, testAssetCount)).toISOString(),
    durationMs: 0,
    width: 640,
    height: 480,
    thumbhash: null,
    isFavorite: false,
    visibility: 'timeline',
    liveVideoId: null,
    exif: { city: 'Lyon', latitude: 45.76, longitude: 4.84 },
    ...overrides,
  });
}

/** A Socket.IO connection of the session, connected. Disconnect it when done. */
export async function connectEvents(server: RunningDevServer, token: string): Promise<Socket> {
  const socket = io(server.url, {
    path: '/api/socket.io',
    transports: ['websocket'],
    auth: { token },
  });
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return socket;
}

export function nextEvent<T = unknown>(socket: Socket, event: string): Promise<T> {
  return new Promise((resolve) => socket.once(event, resolve));
}

/** One JSON call: the status and the parsed body (undefined when empty). */
export async function callJson(
  server: RunningDevServer,
  token: string,
  method: string,
  path: string,
  json?: unknown,
  // biome-ignore lint/suspicious/noExplicitAny: tests read answers of many shapes
): Promise<{ status: number; body: any }> {
  const response = await apiFetch(server, token, path, {
    method,
    ...(json === undefined ? {} : { json }),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/** Reads the stream and acknowledges it as the app does; returns the data lines. */
export async function pullChanges(
  server: RunningDevServer,
  token: string,
  types: readonly string[],
): Promise<StreamedLine[]> {
  const lines = await readSyncStream(server, token, types);
  await ackRuns(server, token, lines);
  return lines.filter((line) => line.type !== 'SyncAckV1' && line.type !== 'SyncCompleteV1');
}

/** Signs a new user in by name; the address is made from the name. */
export async function signUp(
  server: RunningDevServer,
  name: string,
): Promise<{ token: string; user: UserRow }> {
  const email = `${name.toLowerCase()}@example.com`;
  const token = await signIn(server, { name, email });
  return { token, user: server.store.getUserByEmail(email)! };
}

/** A fresh server for each test with Ada signed in; read the fields inside the tests. */
export function signedInServerPerTest(): {
  server: RunningDevServer;
  token: string;
  user: UserRow;
} {
  const context = {} as { server: RunningDevServer; token: string; user: UserRow };
  beforeEach(async () => {
    context.server = await startDevServer();
    Object.assign(context, await signUp(context.server, 'Ada'));
  });
  afterEach(() => context.server.close());
  return context;
}

/**
 * A 40 x 20 JPEG, red on the left half and blue on the right, with an optional EXIF orientation,
 * and the size and colour of an answer's top-left and bottom-right pixels, for checking cuts,
 * turns and mirrors.
 */
export async function redBluePhoto(orientation?: number): Promise<Buffer> {
  const blue = await sharp({
    create: { width: 20, height: 20, channels: 3, background: '#0000ff' },
  })
    .png()
    .toBuffer();
  const image = sharp({
    create: { width: 40, height: 20, channels: 3, background: '#ff0000' },
  }).composite([{ input: blue, left: 20, top: 0 }]);
  return (orientation === undefined ? image : image.withMetadata({ orientation }))
    .jpeg({ quality: 100 })
    .toBuffer();
}

/** "WxH first last": the size and the colour (red or blue) of the top-left and bottom-right pixels. */
export async function cornerColours(bytes: Uint8Array): Promise<string> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const colour = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return (data[i] ?? 0) > (data[i + 2] ?? 0) ? 'red' : 'blue';
  };
  return `${info.width}x${info.height} ${colour(0, 0)} ${colour(info.width - 1, info.height - 1)}`;
}

/** Ingests `bytes` as the owner's upload of `name`, taken at `taken`, as an upload would. */
export async function ingestFile(
  server: RunningDevServer,
  ownerId: string,
  name: string,
  bytes: Buffer,
  taken = '2024-01-02T03:04:05.000Z',
): Promise<AssetRow> {
  const path = join(server.store.dataDir, name);
  await writeFile(path, bytes);
  const fields: UploadFields = {
    deviceAssetId: name,
    deviceId: 'test',
    fileCreatedAt: taken,
    fileModifiedAt: taken,
    isFavorite: false,
    durationMs: 0,
    visibility: 'timeline',
    liveVideoId: null,
  };
  const checksum = createHash('sha1').update(bytes).digest('base64');
  const facts = { checksum, size: bytes.length };
  return (await server.library.ingest(ownerId, path, name, fields, facts)).asset;
}

/** A WebSocket upgrade sent by hand; resolves with the status it is answered and the socket, left open. */
export function rawUpgrade(
  url: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; socket: NetSocket }> {
  const { port, host } = new URL(url);
  const all: Record<string, string> = {
    host,
    connection: 'Upgrade',
    upgrade: 'websocket',
    'sec-websocket-version': '13',
    'sec-websocket-key': randomBytes(16).toString('base64'),
    ...headers,
  };
  const lines = [`GET ${path} HTTP/1.1`, ...Object.entries(all).map(([k, v]) => `${k}: ${v}`)];
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    });
    socket.once('data', (chunk) => {
      const status = Number(/^HTTP\/1\.1 (\d+)/.exec(chunk.toString('latin1'))?.[1]);
      resolve({ status, socket });
    });
    socket.once('error', reject);
  });
}

/** Upgrades each WebSocket route refuses: a rebound name, a page of another site, a bad key. */
export const refusedUpgrades: Record<
  'standIn' | 'castReceiver' | 'host',
  [path: string, headers: (port: string) => Record<string, string>][]
> = {
  standIn: [
    ['/api/socket.io/?EIO=4&transport=websocket', (port) => ({ host: `evil.example:${port}` })],
    ['/api/socket.io/?EIO=4&transport=websocket', () => ({ origin: 'http://evil.example' })],
    ['/api/server/ping', () => ({})],
  ],
  castReceiver: [
    ['/cast/page?fn=TV', (port) => ({ host: `evil.example:${port}` })],
    ['/cast/page?fn=TV', () => ({ origin: 'http://evil.example' })],
    ['/cast/socket?id=none', (port) => ({ host: `evil.example:${port}` })],
    ['/cast/socket?id=none', () => ({ origin: 'http://evil.example' })],
  ],
  host: [
    ['/bridge', (port) => ({ host: `evil.example:${port}` })],
    ['/bridge', () => ({ origin: 'http://evil.example' })],
    ['/bridge?key=not-a-key', () => ({})],
    ['/host/ws?url=ws://127.0.0.1:9/', (port) => ({ host: `evil.example:${port}` })],
    ['/host/ws?url=ws://127.0.0.1:9/', () => ({ origin: 'http://evil.example' })],
  ],
};

/** Sends each refused upgrade 20 times at once; every one must be answered alike, 400 or above. */
export async function sendRefusedUpgrades(
  url: string,
  shapes: (typeof refusedUpgrades)[keyof typeof refusedUpgrades],
): Promise<{ statuses: number[]; sockets: NetSocket[] }> {
  const port = new URL(url).port;
  const answers = (
    await Promise.all(
      shapes.map(([path, headers]) =>
        Promise.all(Array.from({ length: 20 }, () => rawUpgrade(url, path, headers(port)))),
      ),
    )
  ).flat();
  return {
    statuses: [...new Set(answers.map((answer) => answer.status))],
    sockets: answers.map((answer) => answer.socket),
  };
}
