import type { ApiClient } from '../api_client';

/** Base of the generated API classes: each holds only the client it sends through. */
export abstract class ApiBase {
  constructor(readonly apiClient: ApiClient) {}
}
