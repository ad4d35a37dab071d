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

const grey = (level: number) => `#${level.toString(16).padStart(2, '0').repeat(3)}`;

/** How far the centre of a tile's pixels is from `color` (#rrggbb), summed over its channels. */
async function offColour(tile: ReturnType<typeof tiles>, color: string): Promise<number> {
  const { data } = await sharp(await tile.screenshot())
    .resize(1, 1, { kernel: 'nearest', position: 'centre' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const want = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
  return want.reduce((sum, channel, i) => sum + Math.abs(data[i]! - channel), 0);
}

/**
 * Pictures of one colour each, `width` by `height`, in a folder of their own (`media`), and
 * `seed`, which adds them to the server's user as taken `at`, and keeps each one's colour by its
 * asset's id in `colours`.
 */
async function colourPictures(
  pictures: readonly { color: string; at: string }[],
  width: number,
  height: number,
) {
  const media = mkdtempSync(join(tmpdir(), 'timeline-pictures-'));
  const files = await Promise.all(
    pictures.map(async ({ color }, i) => {
      const file = join(media, `picture-${i}.jpg`);
      await solidJpeg(width, height, color).toFile(file);
      return file;
    }),
  );
  const colours = new Map<string, string>();
  const seed = (server: SignedInApp['server']) => {
    const member = server.store.getUserByEmail('max@example.com')!;
    files.forEach((file, i) => {
      const { at, color } = pictures[i]!;
      const { id } = addTestAsset(server.store, member.id, {
        originalPath: file,
        fileCreatedAt: at,
        fileModifiedAt: at,
      });
      colours.set(id, color);
    });
  };
  return { media, seed, colours };
}

/** A colour of its own for each day, the same in every run. */
const dayColour = (day: number) =>
  `#${[53, 97, 151].map((step) => (30 + ((day * step) % 200)).toString(16).padStart(2, '0')).join('')}`;

/** `days` days of one picture each, a colour of its own (`dayColour`), from 1 January 2024. */
const dayPictures = (days: number) =>
  colourPictures(
    Array.from({ length: days }, (_, day) => ({
      color: dayColour(day),
      at: new Date(Date.UTC(2024, 0, 1 + day, 12)).toISOString(),
    })),
    320,
    240,
  );

/** Stops the page's recorder of each frame (`window.__frame`) and answers what it kept. */
const stopRecording = async <T>(app: SignedInApp, kept: string): Promise<T> =>
  (await app.page.evaluate(`(() => {
    cancelAnimationFrame(window.__frame);
    return window.${kept};
  })()`)) as T;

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

  // Seeded as real pictures of one colour each; `allDrawn`: every tile on screen stays drawn at
  // every frame, else only each asset's once drawn. Each frame, the picture a tile shows in full
  // is named by its mark and is, by its pixels, that asset's: its own, or one it had before until
  // its own has faded in over it. With `slowPictures` the server sends the pictures asked after
  // the change late, past what a reload waits for them, so that the tiles whose assets changed
  // keep their pictures until their own come; else the reload brings them first.
  test.each([
    {
      name: 'keeps every picture drawn while a newer upload moves each tile along, the upload fading in over the picture before it',
      // A day apart, so that each day is a row of one tile.
      seeded: Array.from({ length: 12 }, (_, i) => ({
        color: grey(40 + i * 16),
        at: new Date(Date.UTC(2024, 0, 1 + i, 12)).toISOString(),
      })),
      uploads: [{ color: '#d06030', at: '2030-01-01T10:00:00.000Z' }],
      allDrawn: true,
      slowPictures: true,
    },
    {
      name: 'keeps the pictures of a row that grows by a newer upload of its day, each where its asset moved, the upload drawn in its first frame',
      seeded: [
        ...Array.from({ length: 8 }, (_, i) => ({
          color: grey(40 + i * 16),
          at: new Date(Date.UTC(2024, 0, 1 + i, 12)).toISOString(),
        })),
        { color: '#3060d0', at: '2024-02-01T11:00:00.000Z' },
        { color: '#30c060', at: '2024-02-01T10:00:00.000Z' },
      ],
      uploads: [{ color: '#d06030', at: '2024-02-01T12:00:00.000Z' }],
      after: ['#3060d0', '#30c060'],
      allDrawn: true,
    },
    {
      name: 'keeps every picture drawn while a trash brings days from far below, a row that grows taking the tiles of one that shrank',
      // Days of one and of four in turn, each a row; the newest 31 go, which brings up a row of
      // one where a row of four was, and never loaded pictures under the tiles.
      seeded: Array.from({ length: 40 }, (_, day) =>
        Array.from({ length: day % 2 === 0 ? 1 : 4 }, (_, i) => ({
          color: grey(40 + (day % 10) * 16 + i * 4),
          at: new Date(Date.UTC(2024, 0, 1 + day, 12 - i)).toISOString(),
        })),
      ).flat(),
      trashedSince: '2024-01-10T00:00:00.000Z',
      uploads: [],
      after: [grey(40 + 8 * 16), ...[0, 1, 2, 3].map((i) => grey(40 + 7 * 16 + i * 4))],
      allDrawn: true,
      slowPictures: true,
    },
  ])('$name', async ({ seeded, uploads, after = [], allDrawn, trashedSince, slowPictures }) => {
    // The first tiles: the uploads, newest first, then those of the seeded pictures given.
    const row = [...uploads.map(({ color }) => color), ...after];
    const { media, seed, colours } = await colourPictures(seeded, 640, 480);
    try {
      const app = await rig.signedInApp({ beforeOpen: seed });
      // Page code: each tile on screen, by its hero tag, whether it shows a decoded picture at
      // full opacity, and of that picture, the topmost, the asset its mark names and the colour
      // of its centre. The hero tags each thumbnail had are kept from the first call on.
      const tilesScript = `(() => {
        if (!window.__heroes) {
          window.__heroes = new WeakMap();
          window.__ownShown = new WeakMap();
          window.__pixel = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true });
          new MutationObserver((records) => {
            for (const { target, oldValue } of records) {
              if (oldValue !== null) window.__heroes.get(target)?.add(oldValue);
            }
          }).observe(document.body, { subtree: true, attributeFilter: ['data-hero'], attributeOldValue: true });
        }
        const shown = [];
        for (const tile of document.querySelectorAll('[data-testid="timeline-tile"]')) {
          const box = tile.getBoundingClientRect();
          if (box.bottom <= 0 || box.top >= innerHeight || box.width === 0) continue;
          const thumbnail = tile.querySelector('[data-hero]');
          const hero = thumbnail?.getAttribute('data-hero') ?? '';
          const heroes = window.__heroes.get(thumbnail) ?? new Set();
          if (thumbnail) window.__heroes.set(thumbnail, heroes.add(hero));
          const picture = [...tile.querySelectorAll('img, canvas')].reverse().find((picture) => {
            const style = getComputedStyle(picture);
            if (style.display === 'none' || Number(style.opacity) < 1) return false;
            return picture.tagName === 'IMG' ? picture.complete && picture.naturalWidth > 32 : picture.width > 32;
          });
          if (picture === undefined) {
            shown.push({ hero, drawn: false });
            continue;
          }
          const id = /\\/assets\\/([^/]+)\\//.exec(picture.getAttribute('data-picture') ?? '')?.[1] ?? null;
          const of = (tag) => id !== null && tag.includes('_' + id + '_');
          // Once a tile showed its own picture, an earlier one is a step back.
          const back = window.__ownShown.get(thumbnail) === hero;
          if (of(hero)) window.__ownShown.set(thumbnail, hero);
          window.__pixel.drawImage(picture, 0, 0, 1, 1);
          shown.push({
            hero,
            drawn: true,
            id,
            mark: of(hero) ? 'own' : [...heroes].some(of) && !back ? 'before' : 'other',
            rgb: [...window.__pixel.getImageData(0, 0, 1, 1).data.subarray(0, 3)],
          });
        }
        return shown;
      })()`;
      type Shown = {
        hero: string;
        drawn: boolean;
        id?: string | null;
        mark?: 'own' | 'before' | 'other';
        rgb?: number[];
      }[];
      await expect
        .poll(
          async () => {
            const shown = (await app.page.evaluate(tilesScript)) as Shown;
            return shown.length >= Math.min(seeded.length, 5) && shown.every((t) => t.drawn);
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      // Every frame from here on.
      await app.page.evaluate(`(() => {
        window.__frames = [];
        const each = () => {
          window.__frames.push(${tilesScript});
          window.__frame = requestAnimationFrame(each);
        };
        each();
      })()`);
      const token = await signIn(app.server, { userId: app.user.id });
      if (slowPictures) {
        app.server.control.fault(
          { path: /\/assets\/[^/]+\/thumbnail$/ },
          { kind: 'delay', ms: 600 },
        );
      }
      if (trashedSince !== undefined) {
        const ids = app.server.store.assets
          .listAssets(app.user.id)
          .filter((asset) => asset.file_created_at >= trashedSince)
          .map((asset) => asset.id);
        const trashed = await apiFetch(app.server, token, '/assets', {
          method: 'DELETE',
          json: { ids },
        });
        expect(trashed.status).toBe(204);
      }
      await Promise.all(
        uploads.map(async ({ color, at }, i) =>
          colours.set(await uploadPhoto(app, token, `upload-${i}.jpg`, color, at), color),
        ),
      );
      // Each of the first tiles drawn in its colour.
      await expect
        .poll(
          async () =>
            Math.max(
              ...(await Promise.all(row.map((color, i) => offColour(tiles(app).nth(i), color)))),
            ),
          { timeout: 30_000 },
        )
        .toBeLessThan(24);
      // Then every tile on screen shows its own picture.
      await expect
        .poll(async () =>
          ((await app.page.evaluate(tilesScript)) as Shown).every(({ mark }) => mark === 'own'),
        )
        .toBe(true);
      const frames = await stopRecording<Shown[]>(app, '__frames');
      expect(frames.length).toBeGreaterThan(10);
      const drawnBefore = new Set<string>();
      const lost: string[] = [];
      frames.forEach((shown, frame) => {
        for (const { hero, drawn } of shown) {
          if (drawn) drawnBefore.add(hero);
          else if (allDrawn || drawnBefore.has(hero)) lost.push(`${hero} at frame ${frame}`);
        }
      });
      expect(lost).toEqual([]);
      const wrong: string[] = [];
      let held = 0;
      frames.forEach((shown, frame) => {
        for (const { hero, id, mark, rgb } of shown) {
          if (mark === undefined) continue;
          const color = colours.get(id ?? '');
          const off =
            color === undefined || rgb === undefined
              ? Number.POSITIVE_INFINITY
              : [1, 3, 5].reduce(
                  (sum, at, i) =>
                    sum + Math.abs(Number.parseInt(color.slice(at, at + 2), 16) - rgb[i]!),
                  0,
                );
          if (mark === 'other' || off >= 24) {
            wrong.push(`${hero} at frame ${frame} showed ${id} (${mark}, ${rgb} for ${color})`);
          }
          if (mark === 'before') held++;
        }
      });
      expect(wrong).toEqual([]);
      // The tiles whose assets changed kept their pictures, told apart by their marks.
      if (slowPictures) expect(held).toBeGreaterThan(0);
    } finally {
      rmSync(media, { recursive: true, force: true });
    }
  });

  test('a reload shows its first screen with the pictures the host keeps: no tile without its picture, none fading in', async () => {
    const days = 24;
    const { media, seed } = await dayPictures(days);
    try {
      const app = await rig.signedInApp({ beforeOpen: seed });
      const first = app.page.locator('[data-testid="timeline-tile"][data-asset-index="0"]');
      await expect
        .poll(() => offColour(first, dayColour(days - 1)), { timeout: 30_000 })
        .toBeLessThan(24);
      // Page code of the reloaded page, each frame from the list's first: when the list and its
      // first tiles came, whether each tile on screen then showed a loaded picture, and how many
      // of the tiles' pictures ran an animation (a fade) in the frames after.
      await app.page.addInitScript(`(() => {
        const seen = (window.__firstScreen = { list: null, tiles: null, bare: 0, shown: 0, fading: 0 });
        let frames = 0;
        const each = (now) => {
          if (seen.list === null && document.querySelector('[data-testid="segmented-list"]')) seen.list = now;
          const onScreen = [...document.querySelectorAll('[data-testid="timeline-tile"]')].filter((tile) => {
            const box = tile.getBoundingClientRect();
            return box.bottom > 0 && box.top < innerHeight && box.width > 0;
          });
          if (seen.tiles === null && onScreen.length > 0) {
            seen.tiles = now;
            seen.shown = onScreen.length;
            seen.bare = onScreen.filter(
              (tile) => ![...tile.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0),
            ).length;
          }
          if (seen.tiles !== null) {
            for (const tile of onScreen) seen.fading += tile.getAnimations({ subtree: true }).length;
            if (++frames >= 30) return;
          }
          requestAnimationFrame(each);
        };
        requestAnimationFrame(each);
      })()`);
      await app.page.reload();
      await expect
        .poll(() => app.page.evaluate('window.__firstScreen?.tiles ?? null'), { timeout: 30_000 })
        .not.toBeNull();
      await app.page.waitForTimeout(1_000);
      const seen = (await app.page.evaluate('window.__firstScreen')) as {
        list: number;
        tiles: number;
        bare: number;
        shown: number;
        fading: number;
      };
      expect(seen.shown).toBeGreaterThan(3);
      // A machine too loaded to bring the pictures within the wait shows the tiles at its end.
      if (seen.tiles - seen.list < 140)
        expect({ bare: seen.bare, fading: seen.fading }).toEqual({ bare: 0, fading: 0 });
      await expect.poll(() => offColour(first, dayColour(days - 1))).toBeLessThan(24);
    } finally {
      rmSync(media, { recursive: true, force: true });
    }
  });

  test('a scroll and a jump far down show each tile its own picture or none, never that of the asset its elements showed before', async () => {
    // Days of one picture each, each a colour of its own, the newest first in the grid.
    const days = 80;
    const { media, seed } = await dayPictures(days);
    try {
      const app = await rig.signedInApp({ beforeOpen: seed });
      await expect.poll(() => tiles(app).count(), { timeout: 30_000 }).toBeGreaterThan(3);
      // Page code, each frame: the picture elements drawn in each tile on screen, each by the
      // tile it was first drawn in.
      await app.page.evaluate(`(() => {
        const firstIn = new WeakMap();
        window.__strays = [];
        const each = () => {
          for (const tile of document.querySelectorAll('[data-testid="timeline-tile"]')) {
            const box = tile.getBoundingClientRect();
            if (box.bottom <= 0 || box.top >= innerHeight || box.width === 0) continue;
            const hero = tile.querySelector('[data-hero]')?.getAttribute('data-hero') ?? '';
            for (const picture of tile.querySelectorAll('img, canvas')) {
              if (getComputedStyle(picture).display === 'none') continue;
              const first = firstIn.get(picture);
              if (first === undefined) firstIn.set(picture, hero);
              else if (first !== hero) window.__strays.push(hero + ' drew the picture of ' + first);
            }
          }
          window.__frame = requestAnimationFrame(each);
        };
        each();
      })()`);
      const scroller = app.page.getByTestId('timeline-scroller');
      // A scroll in steps a frame, past the rows built around the first screen, then a jump.
      await scroller.evaluate(async (element) => {
        for (let step = 0; step < 60; step++) {
          element.scrollTop += 80;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      });
      await app.page.waitForTimeout(300);
      await scroller.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      // The tiles on screen settle on their own colours.
      const onScreen = () =>
        tiles(app).evaluateAll((all) =>
          all
            .filter((tile) => {
              const box = tile.getBoundingClientRect();
              return box.top >= 0 && box.bottom <= innerHeight;
            })
            .map((tile) => Number(tile.getAttribute('data-asset-index'))),
        );
      await expect
        .poll(
          async () => {
            const indices = await onScreen();
            if (indices.length < 3) return Number.POSITIVE_INFINITY;
            const off = await Promise.all(
              indices.map((index) =>
                offColour(
                  app.page.locator(`[data-testid="timeline-tile"][data-asset-index="${index}"]`),
                  dayColour(days - 1 - index),
                ),
              ),
            );
            return Math.max(...off);
          },
          { timeout: 30_000 },
        )
        .toBeLessThan(24);
      const strays = await stopRecording<string[]>(app, '__strays');
      expect(strays).toEqual([]);
    } finally {
      rmSync(media, { recursive: true, force: true });
    }
  });
});
