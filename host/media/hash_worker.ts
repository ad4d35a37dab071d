// One hashing thread of the hash pool: SHA-1 of the files it is sent, read in two alternating 1 MiB chunks; a
// job whose run was cancelled (the shared epoch moved on) stops between chunks.
import { createHash } from 'node:crypto';
import { type FileHandle, open } from 'node:fs/promises';
import { parentPort, workerData } from 'node:worker_threads';

interface HashJobMessage {
  id: number;
  path: string;
  epoch: number;
}

const port = parentPort;
if (!port) throw new Error('Not running in a worker thread');
const epoch = new Int32Array((workerData as { epoch: SharedArrayBuffer }).epoch);

port.on('message', async (job: HashJobMessage) => {
  let file: FileHandle | undefined;
  let pending: Promise<{ bytesRead: number }> | undefined;
  try {
    file = await open(job.path, 'r');
    const hash = createHash('sha1');
    // Two buffers: the next read is in flight while the current chunk hashes.
    const chunks = [Buffer.allocUnsafe(1 << 20), Buffer.allocUnsafe(1 << 20)] as const;
    let current = 0;
    pending = file.read(chunks[0], 0, chunks[0].length, null);
    for (;;) {
      const { bytesRead } = await pending;
      pending = undefined;
      if (Atomics.load(epoch, 0) !== job.epoch) {
        port.postMessage({ id: job.id, cancelled: true });
        return;
      }
      if (bytesRead === 0) break;
      const chunk = chunks[current] as Buffer;
      current ^= 1;
      const next = chunks[current] as Buffer;
      pending = file.read(next, 0, next.length, null);
      hash.update(chunk.subarray(0, bytesRead));
    }
    port.postMessage({ id: job.id, hash: hash.digest('base64') });
  } catch (error) {
    port.postMessage({ id: job.id, error: String((error as Error | undefined)?.message ?? error) });
  } finally {
    // A read still in flight ends before the file closes; its outcome no longer matters.
    if (pending)
      await pending.then(undefined, (error) => console.warn('A read failed late', error));
    // A file that fails to close was read already; its hash stands.
    await file?.close().catch((error) => console.warn(`Could not close ${job.path}`, error));
  }
});
