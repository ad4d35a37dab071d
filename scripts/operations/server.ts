/*
 * Declares three groups of HTTP operations as plain data: each `op` call ties a method name to a
 * verb and path and to the name of its result type.
 */
import { api, defineApis, op } from './schema';

/**
 * Both sync operations carry their input in `body`, the DELETE included, and expect `'none'` back.
 */
export default defineApis('Server and public configuration, sync acknowledgements', [
  api('ServerApi', "The server's version, features, configuration, storage and ping.", [
    op('getServerVersion', 'GET /server/version', 'ServerVersionResponseDto'),
    op('getServerFeatures', 'GET /server/features', 'ServerFeaturesDto'),
    op('getServerConfig', 'GET /server/config', 'ServerConfigDto'),
    op('getStorage', 'GET /server/storage', 'ServerStorageResponseDto'),
    op('pingServer', 'GET /server/ping', 'ServerPingResponse'),
  ]),
  api('ConfigPublicApi', 'The configuration the server shows before sign-in.', [
    op('getPublicConfig', 'GET /public/config', 'PublicConfigDto'),
  ]),
  api('SyncApi', 'Acknowledgements of the sync stream (the stream itself bypasses the client).', [
    op('sendSyncAck', 'POST /sync/ack', 'none', { body: 'SyncAckSetDto' }),
    op('deleteSyncAck', 'DELETE /sync/ack', 'none', { body: 'SyncAckDeleteDto' }),
  ]),
]);
