export { nodeWorkerLauncher, parentPortEndpoint } from './node_launcher';
export { spawnTsWorker } from './spawn_ts_worker';
