// Worker entry of the spatial scene's tests: the depth preparation task alone.
import '../../kovelin/spatial/models/depth';
import { startIsolateWorker } from '../../runtime/workers/isolate_entry';
import { parentPortEndpoint } from '../../runtime/workers/node/node_launcher';

startIsolateWorker(parentPortEndpoint());
