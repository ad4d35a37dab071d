// One hashing thread of the hash pool: SHA-1 of the files it is sent, read in 1 MiB chunks; a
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
  try {
    file = await open(job.path, 'r');
    const hash = createHash('sha1');
    const chunk = Buffer.allocUnsafe(1 << 20);
    for (;;) {
      if (Atomics.load(epoch, 0) !== job.epoch) {
        port.postMessage({ id: job.id, cancelled: true });
        return;
      }
      const { bytesRead } = await file.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      hash.update(chunk.subarray(0, bytesRead));
    }
    port.postMessage({ id: job.id, hash: hash.digest('base64') });
  } catch (error) {
    port.postMessage({ id: job.id, error: String((error as Error | undefined)?.message ?? error) });
  } finally {
    // A file that fails to close was read already; its hash stands.
    await file?.close().catch((error) => console.warn(`Could not close ${job.path}`, error));
  }
});
