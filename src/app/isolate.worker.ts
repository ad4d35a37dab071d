// The entry of the page's worker isolates: each job bootstraps its own domain.
import { setIsolateBootstrap, startIsolateWorker, workerScopeEndpoint } from '../runtime/workers';
import { bootstrapWorkerIsolate } from '../services/bootstrap';

setIsolateBootstrap(bootstrapWorkerIsolate);
startIsolateWorker(workerScopeEndpoint(self));
