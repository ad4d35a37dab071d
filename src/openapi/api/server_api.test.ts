/*
 * Calls parameterless GET operations of ServerApi and ConfigPublicApi on a running dev server and
 * checks both ends: the class of the decoded answer and the request the server recorded. One
 * server and one signed-in client are shared by the tests, so each table case clears the recording
 * before it calls.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../../../devserver/server';
import { signIn } from '../../../devserver/testing';
import { ApiClient } from '../api_client';
import { PublicConfigDto } from '../model/public_config_dto';
import { ServerConfigDto } from '../model/server_config_dto';
import { ServerFeaturesDto } from '../model/server_features_dto';
import { ServerPingResponse } from '../model/server_ping_response';
import { ServerStorageResponseDto } from '../model/server_storage_response_dto';
import { ServerVersionResponseDto } from '../model/server_version_response_dto';
import { UndiciHttpClient } from '../node/undici_http_client';
import { ConfigPublicApi, ServerApi } from './generated';

let server: RunningDevServer;
let client: ApiClient;

beforeAll(async () => {
  // record fills server.control.requests, which the table below reads; the syncRequestTypes list
  // comes back through getServerFeatures in the last test.
  server = await startDevServer({ record: true, syncRequestTypes: ['AssetsV1'] });
  client = new ApiClient({ basePath: server.apiUrl, httpClient: new UndiciHttpClient() });
  // The session the host's client would add.
  client.addDefaultHeader('Authorization', `Bearer ${await signIn(server)}`);
});
afterAll(() => server.close());

describe('server and public configuration operations', () => {
  const server_ = () => new ServerApi(client);
  test.each([
    ['/server/version', () => server_().getServerVersion(), ServerVersionResponseDto],
    ['/server/features', () => server_().getServerFeatures(), ServerFeaturesDto],
    ['/server/config', () => server_().getServerConfig(), ServerConfigDto],
    ['/server/storage', () => server_().getStorage(), ServerStorageResponseDto],
    ['/server/ping', () => server_().pingServer(), ServerPingResponse],
    ['/public/config', () => new ConfigPublicApi(client).getPublicConfig(), PublicConfigDto],
  ])('GET %s decodes the answer', async (path, call, type) => {
    // Drops what earlier cases recorded, so the first entry read below belongs to this call.
    server.control.reset();
    expect(await call()).toBeInstanceOf(type);
    const [request] = server.control.requests;
    // The recorded path includes the /api prefix that comes from the base path: the operation path
    // /server/ping arrives as /api/server/ping, with an empty query.
    expect([request?.method, request?.path, request?.rawQuery]).toEqual(['GET', `/api${path}`, '']);
    expect(request?.headers['content-type']).toBeUndefined();
  });

  test('the features name the advertised sync request types', async () => {
    const features = await server_().getServerFeatures();
    expect(features?.syncRequestTypes).toEqual(['AssetsV1']);
  });
});
