/*
 * Offers server information endpoints as typed calls over a shared API client. Each operation
 * comes as a pair: the WithHttpInfo method sends the GET and resolves to the raw response, and its
 * partner awaits that and has the client decode the body into a named model class.
 */
import type { ApiResponse } from '../api_client';
import type {
  ServerConfigDto,
  ServerFeaturesDto,
  ServerPingResponse,
  ServerStorageResponseDto,
  ServerVersionResponseDto,
} from '../model';
import { ApiBase } from './api_base';

interface Call {
  /**
   * Handed through unchanged to the API client, so aborting the signal ends the request in flight.
   */
  abortTrigger?: AbortSignal;
}

export class ServerApi extends ApiBase {
  /**
   * These endpoints take no input, so the query list and maps are empty, and body and content type
   * are null.
   */
  private get(path: string, call: Call): Promise<ApiResponse> {
    return this.apiClient.invokeAPI(path, 'GET', [], null, {}, {}, null, call);
  }

  getServerVersionWithHttpInfo(call: Call = {}): Promise<ApiResponse> {
    return this.get('/server/version', call);
  }

  async getServerVersion(call: Call = {}): Promise<ServerVersionResponseDto | null> {
    const response = await this.getServerVersionWithHttpInfo(call);
    // The type name is a plain string that the client resolves at run time, so it must match the
    // declared return type by hand. The result is null for a 204 or an empty body.
    return this.apiClient.decodeResponse(response, 'ServerVersionResponseDto');
  }

  getServerFeaturesWithHttpInfo(call: Call = {}): Promise<ApiResponse> {
    return this.get('/server/features', call);
  }

  async getServerFeatures(call: Call = {}): Promise<ServerFeaturesDto | null> {
    const response = await this.getServerFeaturesWithHttpInfo(call);
    return this.apiClient.decodeResponse(response, 'ServerFeaturesDto');
  }

  getServerConfigWithHttpInfo(call: Call = {}): Promise<ApiResponse> {
    return this.get('/server/config', call);
  }

  async getServerConfig(call: Call = {}): Promise<ServerConfigDto | null> {
    const response = await this.getServerConfigWithHttpInfo(call);
    return this.apiClient.decodeResponse(response, 'ServerConfigDto');
  }

  getStorageWithHttpInfo(call: Call = {}): Promise<ApiResponse> {
    return this.get('/server/storage', call);
  }

  async getStorage(call: Call = {}): Promise<ServerStorageResponseDto | null> {
    const response = await this.getStorageWithHttpInfo(call);
    return this.apiClient.decodeResponse(response, 'ServerStorageResponseDto');
  }

  pingServerWithHttpInfo(call: Call = {}): Promise<ApiResponse> {
    return this.get('/server/ping', call);
  }

  async pingServer(call: Call = {}): Promise<ServerPingResponse | null> {
    const response = await this.pingServerWithHttpInfo(call);
    return this.apiClient.decodeResponse(response, 'ServerPingResponse');
  }
}
