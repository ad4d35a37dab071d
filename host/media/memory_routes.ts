import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bufferKeyHeader, hostMemoryPath } from '../../src/platform/host_memory';
import { Logger } from '../../src/runtime/logging';
import type { NativeBuffers } from './native_buffers';

const log = new Logger('host.MemoryRoutes');

type PointerRequest = FastifyRequest<{ Params: { pointer: string } }>;

/** The address and the key of a buffer request; null when either is missing or malformed. */
function addressed(request: PointerRequest): { pointer: number; key: string } | null {
  const key = request.headers[bufferKeyHeader];
  const { pointer } = request.params;
  if (typeof key !== 'string' || !/^\d{1,16}$/.test(pointer)) return null;
  return { pointer: Number(pointer), key };
}

/**
 * The page's view of host-owned image buffers: it reads the bytes at an address the
 * image channels answered, then frees the address. Both carry the key of the page's bridge
 * connection; an address of another connection, or without the key, is not found.
 */
export function registerMemoryRoutes(app: FastifyInstance, buffers: NativeBuffers): void {
  const route = `${hostMemoryPath}/:pointer`;
  app.get<{ Params: { pointer: string } }>(route, async (request, reply) => {
    const target = addressed(request);
    let bytes: Uint8Array;
    try {
      if (!target) throw new Error('Not a buffer request');
      bytes = buffers.readWithKey(target.pointer, target.key);
    } catch (error) {
      log.fine('No buffer to read', error);
      return reply.code(404).send();
    }
    return reply
      .type('application/octet-stream')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  });
  app.delete<{ Params: { pointer: string } }>(route, async (request, reply) => {
    const target = addressed(request);
    try {
      if (!target) throw new Error('Not a buffer request');
      buffers.freeWithKey(target.pointer, target.key);
    } catch (error) {
      log.fine('No buffer to free', error);
      return reply.code(404).send();
    }
    return reply.code(204).send();
  });
}
