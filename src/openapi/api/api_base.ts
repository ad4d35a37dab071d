import type { ApiClient } from '../api_client';

/** What every operation takes last: the trigger that aborts its request. */
export interface Call {
  readonly abortTrigger?: AbortSignal;
}

/** Base of the generated API classes: each holds only the client it sends through. */
export abstract class ApiBase {
  constructor(readonly apiClient: ApiClient) {}
}
