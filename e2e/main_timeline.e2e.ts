import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { addTestAsset, apiFetch, signIn } from '../devserver/testing';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

/** A photo of one colour, as another phone of the user uploads it. */
async function uploadPhoto(
  app: SignedInApp,
  token: string,
  name: string,
  color: string,
  at: string,
): Promise<string> {
  const photo = await sharp({ create: { width: 400, height: 300, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
  const body = new FormData();
  body.set('deviceAssetId', `device-${name}`);
  body.set('deviceId', 'another-phone');
  body.set('fileCreatedAt', at);
  body.set('fileModifiedAt', at);
  body.set('assetData', new Blob([new Uint8Array(photo)]), name);
  const response = await apiFetch(app.server, token, '/assets', { method: 'POST', body });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

const tiles = (app: SignedInApp) => app.page.getByTestId('timeline-tile');

describe('the Photos tab', () => {
  test('fills from the server after sign-in, then takes an upload and its change from another phone through the events', async () => {
    const app = await rig.signedInApp({
      beforeOpen: (server) => {
        const member = server.store.getUserByEmail('max@example.com')!;
        for (let i = 0; i < 40; i++) addTestAsset(server.store, member.id);
      },
    });
    await expect.poll(() => tiles(app).count(), { timeout: 30_000 }).toBeGreaterThan(10);
    const headers = await app.page.getByTestId('timeline-header').count();
    expect(headers).toBeGreaterThan(0);

    const token = await signIn(app.server, { userId: app.user.id });
    const id = await uploadPhoto(app, token, 'sunset.jpg', '#d06030', '2030-01-01T10:00:00.000Z');
    // The newest asset comes first: the first tile becomes the upload.
    await expect
      .poll(() => app.page.getByTestId('timeline-header').first().textContent(), {
        timeout: 30_000,
      })
      .toContain('2030');

    // A change that moves no asset still reaches the tile shown.
    const favourite = await apiFetch(app.server, token, '/assets/favorites', {
      method: 'PUT',
      json: { ids: [id], isFavorite: true },
    });
    expect(favourite.status).toBe(204);
    await expect
      .poll(() => tiles(app).first().textContent(), { timeout: 30_000 })
      .toContain('favorite');
  });
});
