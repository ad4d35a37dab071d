// Worker entry of the bootstrap tests: the app's worker bootstrap with the test jobs.
import { hostNetworkApis } from '../../providers/platform_apis';
import { setIsolateBootstrap, startIsolateWorker } from '../../runtime/workers';
import { parentPortEndpoint } from '../../runtime/workers/node';
import { bootstrapWorkerIsolate } from '../../services/bootstrap';
import './domain_jobs';

setIsolateBootstrap((options) =>
  bootstrapWorkerIsolate({ ...options, network: hostNetworkApis() }),
);
startIsolateWorker(parentPortEndpoint());
