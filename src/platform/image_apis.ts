import { LocalImageApi, RemoteImageApi } from './generated';

// One instance each serves the process; the messenger is looked up at call time.
export const localImageApi = new LocalImageApi();
export const remoteImageApi = new RemoteImageApi();
