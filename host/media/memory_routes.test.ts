/*
 * Drives the buffer routes through Fastify's in-process injection, against a real NativeBuffers
 * and BridgeConnection. Each test allocates under a connection, then checks what a caller sees as
 * well as the buffers' own counters, which tell a free from a release or a refusal. The last test
 * leaves HTTP out and closes the connection instead.
 */
import Fastify from 'fastify';
import { expect, test } from 'vitest';
import { bufferKeyHeader } from '../../src/platform/host_memory';
import { asCallOf, BridgeConnection } from '../bridge/connection';
import { registerMemoryRoutes } from './memory_routes';
import { NativeBuffers } from './native_buffers';

const key = 'k'.repeat(43);

test('the page reads a buffer by its address and key and frees it exactly once', async () => {
  const buffers = new NativeBuffers();
  const app = Fastify();
  registerMemoryRoutes(app, buffers);
  const connection = new BridgeConnection(key);
  // alloc takes its owner from the calling connection, so it has to run inside asCallOf; without
  // an owner every keyed request below would answer 404.
  const pointer = asCallOf(connection, () => buffers.alloc(new Uint8Array([1, 2, 3, 250])));
  const call = (method: 'GET' | 'DELETE', headers: Record<string, string> = {}) =>
    app.inject({ method, url: `/host/memory/${pointer}`, headers });

  // Without the header the route refuses before asking the buffers. The second key has the right
  // length, so it gets past the length check to the byte comparison.
  for (const headers of [{}, { [bufferKeyHeader]: 'x'.repeat(43) }]) {
    expect((await call('GET', headers)).statusCode).toBe(404);
    expect((await call('DELETE', headers)).statusCode).toBe(404);
  }
  const read = await call('GET', { [bufferKeyHeader]: key });
  expect([...read.rawPayload]).toEqual([1, 2, 3, 250]);
  expect((await call('DELETE', { [bufferKeyHeader]: key })).statusCode).toBe(204);
  expect(buffers.liveCount).toBe(0);
  for (const method of ['GET', 'DELETE'] as const) {
    expect((await call(method, { [bufferKeyHeader]: key })).statusCode).toBe(404);
  }
  // The wrong-key free and the second free reach the buffers and are refused; one went through.
  expect(buffers.counts).toEqual({ allocated: 1, freed: 1, released: 0, refusedFrees: 2 });
  await app.close();
});

test('a take reads the buffer and frees it in one request, once', async () => {
  const buffers = new NativeBuffers();
  const app = Fastify();
  registerMemoryRoutes(app, buffers);
  const connection = new BridgeConnection(key);
  const pointer = asCallOf(connection, () => buffers.alloc(new Uint8Array([7, 8, 9])));
  const take = (headers: Record<string, string>) =>
    app.inject({ method: 'GET', url: `/host/memory/${pointer}?take=1`, headers });

  expect((await take({ [bufferKeyHeader]: 'x'.repeat(43) })).statusCode).toBe(404);
  // With the wrong key the read throws before the free is reached, so the buffer survives for the
  // real take.
  expect(buffers.liveCount).toBe(1);
  expect([...(await take({ [bufferKeyHeader]: key })).rawPayload]).toEqual([7, 8, 9]);
  expect(buffers.liveCount).toBe(0);
  expect((await take({ [bufferKeyHeader]: key })).statusCode).toBe(404);
  expect(buffers.counts).toMatchObject({ allocated: 1, freed: 1 });
  await app.close();
});

test("a connection's buffers are freed when it closes; an in-process buffer has no key", () => {
  const buffers = new NativeBuffers();
  const connection = new BridgeConnection(key);
  asCallOf(connection, () => buffers.alloc(new Uint8Array(4)));
  // Allocated outside asCallOf, so it has no owner: no key opens it, and closing the connection
  // leaves it alive.
  const local = buffers.alloc(new Uint8Array(2));
  expect(() => buffers.readWithKey(local, key)).toThrow();
  connection.close();
  expect(buffers.liveCount).toBe(1);
  expect(buffers.counts).toMatchObject({ freed: 0, released: 1 });
  expect(buffers.read(local)).toHaveLength(2);
});
