import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bufferKeyHeader, hostMemoryPath, takeParameter } from '../../src/platform/host_memory';
import { Logger } from '../../src/runtime/logging';
import type { NativeBuffers } from './native_buffers';

const log = new Logger('host.MemoryRoutes');

interface PointerRoute {
  Params: { pointer: string };
  Querystring: { [takeParameter]?: string };
}
type PointerRequest = FastifyRequest<PointerRoute>;

/** The address and the key of a buffer request; null when either is missing or malformed. */
function addressed(request: PointerRequest): { pointer: number; key: string } | null {
  const key = request.headers[bufferKeyHeader];
  const { pointer } = request.params;
  if (typeof key !== 'string' || !/^\d{1,16}$/.test(pointer)) return null;
  return { pointer: Number(pointer), key };
}

/**
 * The page's view of host-owned image buffers: it reads the bytes at an address the
 * image channels answered, then frees the address, or takes them (reads and frees) in one
 * request. Each carries the key of the page's bridge connection; an address of another
 * connection, or without the key, is not found.
 */
export function registerMemoryRoutes(app: FastifyInstance, buffers: NativeBuffers): void {
  const route = `${hostMemoryPath}/:pointer`;
  app.get<PointerRoute>(route, async (request, reply) => {
    const target = addressed(request);
    let bytes: Uint8Array;
    try {
      if (!target) throw new Error('Not a buffer request');
      bytes = buffers.readWithKey(target.pointer, target.key);
      if (request.query[takeParameter] === '1') buffers.freeWithKey(target.pointer, target.key);
    } catch (error) {
      log.fine('No buffer to read', error);
      return reply.code(404).send();
    }
    return reply
      .type('application/octet-stream')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  });
  app.delete<PointerRoute>(route, async (request, reply) => {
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
