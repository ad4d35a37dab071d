import { hostMemoryPushChannel } from '../../src/platform/host_memory';
import type { PeerMessenger } from '../../src/runtime/bridge';
import { currentConnection } from '../bridge/connection';
import type { NativeBuffers } from './native_buffers';

type Reply = ReadonlyMap<string, number> | null;

/**
 * For a page's call, the bytes of the buffer its reply names go to the page on its own socket
 * just ahead of the reply, and the host frees the buffer: the page takes them without a request
 * of its own. Other callers take their buffers as before. Call in the handler's synchronous part,
 * where the calling connection is known.
 */
export function pushedToPage(
  caller: () => PeerMessenger | undefined,
  buffers: NativeBuffers,
): <T extends Reply>(reply: Promise<T>) => Promise<T> {
  return (reply) => {
    const page = currentConnection()?.pushesBuffers ? caller() : undefined;
    if (page === undefined) return reply;
    return reply.then((answer) => {
      const pointer = answer?.get('pointer');
      if (pointer === undefined || page.isClosed) return answer;
      const bytes = buffers.read(pointer);
      const frame = new Uint8Array(8 + bytes.length);
      new DataView(frame.buffer).setFloat64(0, pointer);
      frame.set(bytes, 8);
      buffers.free(pointer);
      page.notify(hostMemoryPushChannel, frame);
      return answer;
    });
  };
}
