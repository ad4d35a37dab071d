import { NetworkApi } from './generated';

/** The one NetworkApi of this isolate. */
export const networkApi = new NetworkApi();
