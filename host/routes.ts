// The host's HTTP routes beside the built app's files: its configuration, the app settings
// page, the memory, media, proxy and cast routes, and the bridge socket the page opens.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  bridgePath,
  bufferKeyParameter,
  bufferKeyPattern,
  pushParameter,
} from '../src/platform/host_memory';
import type { HostBridge } from './bridge';
import { registerCastMediaRoute } from './cast/cast_media_route';
import { registerCastDiscoveryRoute } from './cast/host_cast_sender';
import { sameOriginOnly } from './door';
import { registerCropExportRoute, remoteOriginals } from './media/crop_export';
import { registerMemoryRoutes } from './media/memory_routes';
import { registerVideoRoutes } from './media/video_routes';
import { registerHttpProxy } from './network/proxy_route';
import type { HostOptions } from './options';
import { registerAccelerometerRoute } from './platform/accelerometer';
import { appSettingsPath } from './platform/app_settings';
import { registerSharedThumbnailRoute } from './platform/share_receiver';
import type { HostServices } from './services';

/** Registers the routes the page and the host's other clients reach. */
export async function registerHostRoutes(
  app: FastifyInstance,
  services: HostServices,
  options: HostOptions,
): Promise<void> {
  const { media, httpClient, cast } = services;
  app.get('/host/config', async () => ({
    serverUrl: options.serverUrl ?? null,
    gallery: options.testHooks === true,
  }));
  app.get(appSettingsPath, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(await media.appSettings.page()),
  );
  registerMemoryRoutes(app, media.buffers);
  services.certificateWindow.routes(app);
  registerCropExportRoute(app, {
    localPath: (id) => media.library.pathOf(id),
    remoteOriginal: remoteOriginals(httpClient, () => httpClient.serverUrls),
  });
  await registerHttpProxy(app, httpClient, sameOriginOnly);
  registerVideoRoutes(app, {
    client: httpClient,
    files: services.mediaFiles,
    viewIntents: services.viewIntents,
  });
  registerSharedThumbnailRoute(app, services.sharesIn);
  registerCastDiscoveryRoute(app, cast.discovery);
  registerCastMediaRoute(app, cast.tickets, httpClient);
  registerAccelerometerRoute(app, services.accelerometer);
}

/**
 * A page's bridge key must be well formed and held by no live connection, so that no
 * second socket shares the buffers of the first.
 */
function bufferKeyFree(bridge: HostBridge) {
  return async (
    request: FastifyRequest<{ Querystring: Record<string, string | undefined> }>,
    reply: FastifyReply,
  ) => {
    const key = request.query[bufferKeyParameter];
    if (key === undefined) return;
    if (!bufferKeyPattern.test(key) || bridge.holdsBufferKey(key)) {
      await reply.code(400).send({ message: 'Invalid or used bridge key' });
    }
  };
}

/** The socket through which a page reaches the bridge's channels. */
export function registerBridgeSocket(
  app: FastifyInstance,
  bridge: HostBridge,
  onConnection: HostOptions['onBridgeConnection'],
): void {
  app.register(async (scope) => {
    scope.get<{ Querystring: Record<string, string | undefined> }>(
      bridgePath,
      { websocket: true, preValidation: bufferKeyFree(bridge) },
      (socket, request) => {
        const key = request.query[bufferKeyParameter];
        // Two sockets racing with one key: the second goes, the upgrade having passed the check.
        if (key !== undefined && bridge.holdsBufferKey(key)) return socket.close(1008);
        bridge.attachWebSocket(socket, key, request.query[pushParameter] === '1');
        if (onConnection) onConnection(socket);
      },
    );
  });
}
