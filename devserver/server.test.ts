import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';

let server: RunningDevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

test.each([
  ['/.well-known/ostrel', { api: { endpoint: '/api' } }],
  ['/api/server/ping', { res: 'pong' }],
])('GET %s answers the discovery document', async (path, body) => {
  const response = await fetch(server.url + path);
  expect(response.status).toBe(200);
  expect(await response.json()).toEqual(body);
});
