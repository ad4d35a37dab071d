/*
 * Fetches the public configuration from /public/config: getPublicConfig sends through
 * getPublicConfigWithHttpInfo and lets the shared client decode the raw answer, giving null for a
 * 204.
 */
import type { ApiResponse } from '../api_client';
import type { PublicConfigDto } from '../model';
import { ApiBase } from './api_base';

export class ConfigPublicApi extends ApiBase {
  getPublicConfigWithHttpInfo(call: { abortTrigger?: AbortSignal } = {}): Promise<ApiResponse> {
    return this.apiClient.invokeAPI('/public/config', 'GET', [], null, {}, {}, null, call);
  }

  async getPublicConfig(
    call: { abortTrigger?: AbortSignal } = {},
  ): Promise<PublicConfigDto | null> {
    const response = await this.getPublicConfigWithHttpInfo(call);
    return this.apiClient.decodeResponse(response, 'PublicConfigDto');
  }
}
