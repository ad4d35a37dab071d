import type { FastifyInstance } from 'fastify';
import { Logger } from '../../src/runtime/logging';
import type { NativeBuffers } from './native_buffers';

const log = new Logger('host.MemoryRoutes');

/**
 * The page's view of host-owned image buffers: it reads the bytes at an address the
 * image channels answered, then frees the address.
 */
export function registerMemoryRoutes(app: FastifyInstance, buffers: NativeBuffers): void {
  app.get<{ Params: { pointer: string } }>('/host/memory/:pointer', async (request, reply) => {
    const pointer = Number(request.params.pointer);
    let bytes: Uint8Array;
    try {
      bytes = buffers.read(pointer);
    } catch (error) {
      log.fine('No buffer to read', error);
      return reply.code(404).send();
    }
    return reply
      .type('application/octet-stream')
      .send(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length));
  });
  app.delete<{ Params: { pointer: string } }>('/host/memory/:pointer', async (request, reply) => {
    try {
      buffers.free(Number(request.params.pointer));
    } catch (error) {
      log.fine('No buffer to free', error);
      return reply.code(404).send();
    }
    return reply.code(204).send();
  });
}
