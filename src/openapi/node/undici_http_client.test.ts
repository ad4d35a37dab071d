import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { UndiciHttpClient } from './undici_http_client';

let server: Server;
let url: string;
const client = new UndiciHttpClient();

beforeAll(async () => {
  // A body that keeps coming, in many small writes.
  server = createServer((_request, response) => {
    let sent = 0;
    const more = () => {
      while (sent < 2_000 && response.write(`${'x'.repeat(512)}\n`)) sent++;
      if (sent < 2_000) response.once('drain', more);
      else response.end();
    };
    more();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  client.close();
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

test('a body left after its first chunks while more of it arrives is cancelled quietly', async () => {
  for (let round = 0; round < 40; round++) {
    const response = await client.send({ method: 'GET', url, headers: {} });
    const reader = response.body!.getReader();
    for (let i = 0; i <= round % 4; i++) expect((await reader.read()).done).toBe(false);
    // Data piles up in the Node stream meanwhile, and its flow is scheduled again.
    for (let turn = 0; turn < round % 3; turn++) await new Promise((done) => setImmediate(done));
    void reader.read();
    // An enqueue after the cancel would throw outside any caller, an error of the run.
    await reader.cancel();
  }
});
