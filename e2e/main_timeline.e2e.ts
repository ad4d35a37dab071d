import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { addTestAsset, apiFetch, signIn } from '../devserver/testing';
import { type SignedInApp, signedInRigForFile } from './support/signed_in';

const rig = signedInRigForFile();

const solidJpeg = (width: number, height: number, color: string) =>
  sharp({ create: { width, height, channels: 3, background: color } }).jpeg();

/** A photo of one colour, as another phone of the user uploads it. */
async function uploadPhoto(
  app: SignedInApp,
  token: string,
  name: string,
  color: string,
  at: string,
): Promise<string> {
  const photo = await solidJpeg(400, 300, color).toBuffer();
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

  test('keeps every picture drawn while a newer upload moves each tile along, the upload fading in over the picture before it', async () => {
    // Real pictures of one grey each, a day apart, so that each day is a row of one tile.
    const media = mkdtempSync(join(tmpdir(), 'timeline-pictures-'));
    const shades = Array.from({ length: 12 }, (_, i) => {
      const level = (40 + i * 16).toString(16).padStart(2, '0');
      return `#${level}${level}${level}`;
    });
    const files = await Promise.all(
      shades.map(async (shade, i) => {
        const file = join(media, `shade-${i}.jpg`);
        await solidJpeg(640, 480, shade).toFile(file);
        return file;
      }),
    );
    try {
      const app = await rig.signedInApp({
        beforeOpen: (server) => {
          const member = server.store.getUserByEmail('max@example.com')!;
          files.forEach((file, i) => {
            const at = new Date(Date.UTC(2024, 0, 1 + i, 12)).toISOString();
            addTestAsset(server.store, member.id, {
              originalPath: file,
              fileCreatedAt: at,
              fileModifiedAt: at,
            });
          });
        },
      });
      // Page code: the tiles on screen, and those that show a decoded picture at full opacity.
      const countScript = `(() => {
        let onScreen = 0;
        let drawn = 0;
        for (const tile of document.querySelectorAll('[data-testid="timeline-tile"]')) {
          const box = tile.getBoundingClientRect();
          if (box.bottom <= 0 || box.top >= innerHeight || box.width === 0) continue;
          onScreen++;
          const shown = [...tile.querySelectorAll('img, canvas')].some((picture) => {
            const style = getComputedStyle(picture);
            if (style.display === 'none' || Number(style.opacity) < 1) return false;
            return picture.tagName === 'IMG' ? picture.complete && picture.naturalWidth > 32 : picture.width > 32;
          });
          if (shown) drawn++;
        }
        return { onScreen, drawn };
      })()`;
      const counts = () =>
        app.page.evaluate(countScript) as Promise<{ onScreen: number; drawn: number }>;
      await expect
        .poll(
          async () => {
            const { onScreen, drawn } = await counts();
            return onScreen > 4 && drawn === onScreen;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      // Every frame from here on: the tiles on screen that show no picture.
      await app.page.evaluate(`(() => {
        window.__undrawn = [];
        const count = () => {
          const { onScreen, drawn } = ${countScript};
          window.__undrawn.push(onScreen - drawn);
          window.__frame = requestAnimationFrame(count);
        };
        count();
      })()`);
      const token = await signIn(app.server, { userId: app.user.id });
      await uploadPhoto(app, token, 'sunset.jpg', '#d06030', '2030-01-01T10:00:00.000Z');
      // The first tile is the upload, drawn: its pixels are the upload's colour.
      const first = tiles(app).first();
      await expect
        .poll(
          async () => {
            const png = await first.screenshot();
            const { data } = await sharp(png)
              .resize(1, 1, { kernel: 'nearest', position: 'centre' })
              .raw()
              .toBuffer({ resolveWithObject: true });
            return (
              Math.abs(data[0]! - 0xd0) + Math.abs(data[1]! - 0x60) + Math.abs(data[2]! - 0x30)
            );
          },
          { timeout: 30_000 },
        )
        .toBeLessThan(24);
      const undrawn = (await app.page.evaluate(`(() => {
        cancelAnimationFrame(window.__frame);
        return window.__undrawn;
      })()`)) as number[];
      expect(undrawn.length).toBeGreaterThan(10);
      expect(Math.max(...undrawn)).toBe(0);
    } finally {
      rmSync(media, { recursive: true, force: true });
    }
  });
});
