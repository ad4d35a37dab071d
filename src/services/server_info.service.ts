import type { ApiService } from '../data/server/api_service';
import { apiServiceProvider } from '../data/store';
import { ServerConfig } from '../domain/models/server_info/server_config.model';
import { ServerDiskInfo } from '../domain/models/server_info/server_disk_info.model';
import { ServerFeatures } from '../domain/models/server_info/server_features.model';
import { ServerVersion } from '../domain/models/server_info/server_version.model';
import type { ServerApi } from '../openapi/api/generated/server_api';
import { Logger } from '../runtime/logging';
import { Provider } from '../runtime/providers';

const log = new Logger('ServerInfoService');

/**
 * The server's version, features, configuration and disk figures. Each call answers null when
 * the server fails, is out of reach or answers with an empty body; it never throws.
 */
export class ServerInfoService {
  constructor(private readonly apiService: ApiService) {}

  getServerVersion(): Promise<ServerVersion | null> {
    return this.fetch('version', (api) => api.getServerVersion(), ServerVersion.fromDto);
  }

  getServerFeatures(): Promise<ServerFeatures | null> {
    return this.fetch('features', (api) => api.getServerFeatures(), ServerFeatures.fromDto);
  }

  getServerConfig(): Promise<ServerConfig | null> {
    return this.fetch('config', (api) => api.getServerConfig(), ServerConfig.fromDto);
  }

  getDiskInfo(): Promise<ServerDiskInfo | null> {
    return this.fetch('storage', (api) => api.getStorage(), ServerDiskInfo.fromDto);
  }

  private async fetch<D, T>(
    what: string,
    call: (api: ServerApi) => Promise<D | null>,
    convert: (dto: D) => T,
  ): Promise<T | null> {
    try {
      const dto = await call(this.apiService.serverInfoApi);
      return dto === null ? null : convert(dto);
    } catch (error) {
      // The callers keep what they had; below the default level, so nothing is stored.
      log.fine(`No server ${what}`, error);
      return null;
    }
  }
}

/** Rebuilt over each new API service. */
export const serverInfoServiceProvider = new Provider(
  (ref) => new ServerInfoService(ref.watch(apiServiceProvider)),
  { name: 'serverInfoServiceProvider' },
);
