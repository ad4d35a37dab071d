import Fastify from 'fastify';
import { expect, test } from 'vitest';
import { registerMemoryRoutes } from './memory_routes';
import { NativeBuffers } from './native_buffers';

test('the page reads a buffer by its address and frees it exactly once', async () => {
  const buffers = new NativeBuffers();
  const app = Fastify();
  registerMemoryRoutes(app, buffers);
  const pointer = buffers.alloc(new Uint8Array([1, 2, 3, 250]));

  const read = await app.inject({ method: 'GET', url: `/host/memory/${pointer}` });
  expect([...read.rawPayload]).toEqual([1, 2, 3, 250]);
  expect((await app.inject({ method: 'DELETE', url: `/host/memory/${pointer}` })).statusCode).toBe(
    204,
  );
  expect(buffers.liveCount).toBe(0);
  for (const method of ['GET', 'DELETE'] as const) {
    expect((await app.inject({ method, url: `/host/memory/${pointer}` })).statusCode).toBe(404);
  }
  await app.close();
});
