// One hashing thread of the hash pool: SHA-1 of the files it takes from the batches it is sent,
// one after another, each read in 1 MiB chunks with blocking reads (this thread does nothing else,
// and blocking reads take no turn of the process's shared I/O threads). Each file of a batch is
// taken by one worker, which claims it in the batch's shared owner slots, so the next file starts as soon as one
// ends. A file whose run was cancelled (the shared epoch moved on) stops between chunks.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { parentPort, threadId, workerData } from 'node:worker_threads';
import type { FileHash, HashBatchMessage, HashResultMessage } from './hash_pool';

interface HashJob {
  path: string;
  epoch: number;
}

const port = parentPort;
if (!port) throw new Error('Not running in a worker thread');
const epoch = new Int32Array((workerData as { epoch: SharedArrayBuffer }).epoch);
const chunk = Buffer.allocUnsafe(1 << 20);

function hashFile(job: HashJob): FileHash {
  let fd: number;
  try {
    fd = openSync(job.path, 'r');
  } catch (error) {
    return { error: messageOf(error) };
  }
  try {
    const hash = createHash('sha1');
    for (;;) {
      if (Atomics.load(epoch, 0) !== job.epoch) return { cancelled: true };
      const bytesRead = readSync(fd, chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      hash.update(chunk.subarray(0, bytesRead));
    }
    return { hash: hash.digest('base64') };
  } catch (error) {
    return { error: messageOf(error) };
  } finally {
    try {
      closeSync(fd);
    } catch (error) {
      // A file that fails to close was read already; its hash stands.
      console.warn(`Could not close ${job.path}`, error);
    }
  }
}

function messageOf(error: unknown): string {
  return String((error as Error | undefined)?.message ?? error);
}

/**
 * Takes the next file of a batch: its owner slot is claimed from 0 in one step, so a file is never
 * taken without its owner written. `next` only says where the unclaimed files start; whoever finds
 * a claimed slot moves it on.
 */
function take(next: Int32Array, owners: Int32Array): number {
  for (let index = Atomics.load(next, 0); index < owners.length; index = Atomics.load(next, 0)) {
    const claimed = Atomics.compareExchange(owners, index, 0, threadId) === 0;
    Atomics.compareExchange(next, 0, index, index + 1);
    if (claimed) return index;
  }
  return -1;
}

port.on('message', (message: HashBatchMessage) => {
  const { batch, paths, epochs } = message;
  const next = new Int32Array(message.next);
  const owners = new Int32Array(message.owners);
  for (let index = take(next, owners); index >= 0; index = take(next, owners)) {
    const outcome = hashFile({ path: paths[index]!, epoch: epochs[index]! });
    port.postMessage({ batch, index, ...outcome } satisfies HashResultMessage);
  }
});
