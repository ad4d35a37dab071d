import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestAsset } from '../../../../devserver/testing';
import { apiServiceProvider } from '../../../data/store';
import { ServerFeatures } from '../../../domain/models/server_info/server_features.model';
import { ServerInfo } from '../../../domain/models/server_info/server_info.model';
import { ProviderContainer } from '../../../runtime/providers';
import { serverInfoOverride } from '../../../testing/providers/server_info';
import {
  type ApiTestServer,
  startApiTestServer,
} from '../../../testing/repositories/api_test_server';
import { spatialSceneOfferedProvider } from './spatial_scene.providers';

/** A grey 64 x 48 photo of Ada's on the stand-in server; its id. */
async function scenePhoto(api: ApiTestServer): Promise<string> {
  const owner = api.server.store.getUserByEmail('ada@example.com')!;
  const file = `${api.server.store.filesDir}/scene.jpg`;
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
    .jpeg()
    .toFile(file);
  return addTestAsset(api.server.store, owner.id, { originalPath: file }).id;
}

describe('whether a photo offers a spatial scene, from the stand-in server', () => {
  let api: ApiTestServer;
  let photo: string;
  let video: string;
  const auth = () => ({
    authorization: api.service.apiClient.defaultHeaders.get('Authorization')!,
  });

  beforeAll(async () => {
    // The server has the feature on for the whole suite. The "feature off" row turns it off only
    // in the container, so its false comes from the provider's early return, before the asset is
    // asked for.
    api = await startApiTestServer({ features: { spatialScene: true } });
    photo = await scenePhoto(api);
    const owner = api.server.store.getUserByEmail('ada@example.com')!;
    video = addTestAsset(api.server.store, owner.id, { type: 'VIDEO' }).id;
  });
  afterAll(() => api.close());

  const offered = async (id: string, feature: boolean) => {
    const features = new ServerFeatures({
      ...ServerFeatures.initial,
      syncRequestTypes: null,
      spatialScene: feature,
    });
    const container = new ProviderContainer({
      overrides: [
        apiServiceProvider.overrideWithValue(api.service),
        serverInfoOverride(ServerInfo.initial.copyWith({ serverFeatures: features })),
      ],
    });
    // The provider disposes itself when nobody listens, so this empty listener keeps it alive
    // while its future is awaited.
    container.listen(spatialSceneOfferedProvider(id), () => {});
    try {
      return await container.read(spatialSceneOfferedProvider(id).future);
    } finally {
      container.dispose();
    }
  };

  // The ids are passed as functions because the table is built while the tests are collected,
  // before `beforeAll` has assigned `photo` and `video`.
  it.each([
    ['a photo with the feature on', () => photo, true, true],
    ['a photo with the feature off', () => photo, false, false],
    ['a video', () => video, true, false],
    ['an asset the server does not know', () => 'missing', true, false],
  ])('%s', async (_name, id, feature, expected) => {
    expect(await offered(id(), feature)).toBe(expected);
  });

  it('serves a photo its depth map, of its preview size, grey in the red channel', async () => {
    const response = await fetch(`${api.server.apiUrl}/assets/${photo}/depth?c=x`, {
      headers: auth(),
    });
    expect(response.status).toBe(200);
    const { data, info } = await sharp(Buffer.from(await response.arrayBuffer()))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([64, 48]);
    // The photo's grey #808080 is 128 in each channel. JPEG is lossy, so the red value may be off
    // by up to 7.
    expect(Math.abs(data[0]! - 128)).toBeLessThan(8);
    const none = await fetch(`${api.server.apiUrl}/assets/${video}/depth`, { headers: auth() });
    expect(none.status).toBe(404);
  });

  it('serves depth maps of the size a server is told, whatever the preview', async () => {
    // The photo is still 64 x 48 here, so a result of 1536 x 2048 can only come from the
    // configured size.
    const sized = await startApiTestServer({
      features: { spatialScene: true },
      depthMapSize: { width: 1536, height: 2048 },
    });
    try {
      const id = await scenePhoto(sized);
      const response = await fetch(`${sized.server.apiUrl}/assets/${id}/depth`, {
        headers: { authorization: sized.service.apiClient.defaultHeaders.get('Authorization')! },
      });
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      expect([meta.width, meta.height]).toEqual([1536, 2048]);
    } finally {
      await sized.close();
    }
  });
});
