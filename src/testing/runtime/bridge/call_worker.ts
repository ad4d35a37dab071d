// A worker thread that attaches to its root's bridge through the port it was
// given, makes one call and posts back what it got.
import { parentPort, workerData } from 'node:worker_threads';
import { NativeSyncApi } from '../../../platform';
import { attachWorkerBridge, RootIsolateToken } from '../../../runtime/bridge';

const { port } = workerData as { port: MessagePort };
const messenger = attachWorkerBridge(port);
try {
  const assets = await new NativeSyncApi().getAssetsForAlbum('from-worker', 2 ** 40);
  parentPort?.postMessage({
    texts: assets.map(String),
    isRoot: RootIsolateToken.instance !== null,
  });
} catch (error) {
  parentPort?.postMessage({ error: String(error) });
} finally {
  messenger.close();
}
