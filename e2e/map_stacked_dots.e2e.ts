import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import type { MapGalleryHooks } from '../src/presentation/widgets/map/map.gallery';
import { markerLayerPaint, stackedDotLimit } from '../src/presentation/widgets/map/map_view_state';
import { callPageHooks, galleryRigForFile, openGalleryFixture } from './support/gallery';

const rig = galleryRigForFile();

// The thumbnails look at Munich at zoom 5, where 2.2° of longitude are 100 px: the stack sits
// that far west of the middle (clear of the pin), the flag dot as far east.
const stack = [11.575 - 2.2, 48.137];
const flag = [11.575 + 2.2, 48.137];
const [stackAt, flagAt] = [-100, 100];

interface Drawn {
  name: string;
  dots: number;
  withFlag: boolean;
}

/** The thumbnail's source of dots: `dots` at the stack's position, and the flag dot if asked. */
const draw = (page: Page, drawn: Drawn, paint: Record<string, unknown>) =>
  callPageHooks(
    page,
    'mapGallery',
    (hooks: MapGalleryHooks, { drawn, paint, stack, flag }) => {
      const controller = hooks.controllers[drawn.name];
      if (!controller) throw new Error(`No map ${drawn.name}`);
      const point = (coordinates: number[], id: number) => ({
        type: 'Feature',
        id,
        geometry: { type: 'Point', coordinates },
      });
      const features = Array.from({ length: drawn.dots }, (_, id) => point(stack, id));
      if (drawn.withFlag) features.push(point(flag, drawn.dots));
      const data = { type: 'FeatureCollection', features } as const;
      const added = (window as unknown as { stackAdded?: Set<string> }).stackAdded ?? new Set();
      (window as unknown as { stackAdded: Set<string> }).stackAdded = added;
      if (added.has(drawn.name)) {
        controller.setGeoJsonSource('stack', data);
      } else {
        added.add(drawn.name);
        controller.addGeoJsonSource('stack', data);
        controller.addCircleLayer('stack', 'stack-layer', paint);
      }
    },
    { drawn, paint, stack, flag },
  );

/** The thumbnail's pixels in a box around a point given in pixels from its middle. */
async function pixels(page: Page, name: string, dx: number): Promise<Buffer> {
  const box = await page.getByTestId(`thumb-${name}`).getByTestId('map-thumbnail').boundingBox();
  if (!box) throw new Error(`No thumbnail ${name}`);
  const side = 40;
  const png = await page.screenshot({
    clip: {
      x: Math.round(box.x + box.width / 2 + dx - side / 2),
      y: Math.round(box.y + box.height / 2 - side / 2),
      width: side,
      height: side,
    },
    animations: 'disabled',
  });
  return sharp(png).raw().toBuffer();
}

/** Waits until the box's pixels differ from `from` and then hold for a few frames. */
async function changedFrom(page: Page, name: string, dx: number, from: Buffer): Promise<Buffer> {
  let last = from;
  let held = 0;
  await expect
    .poll(
      async () => {
        const now = await pixels(page, name, dx);
        held = !now.equals(from) && now.equals(last) ? held + 1 : 0;
        last = now;
        return held >= 3;
      },
      { interval: 200, timeout: 30_000 },
    )
    .toBe(true);
  return last;
}

test.each(['pinned', 'dark'])(
  'on the %s map, dots past the stacked limit at one position change no pixel, and far fewer do',
  async (name) => {
    const { page, errors } = await openGalleryFixture(rig.browser, rig.host, 'map-thumbnails');
    const thumbnail = page.getByTestId(`thumb-${name}`).getByTestId('map-thumbnail');
    await expect
      .poll(() => thumbnail.getAttribute('data-style-loaded'), { timeout: 30_000 })
      .toBe('true');
    const paint = { ...markerLayerPaint };
    const bare = await pixels(page, name, stackAt);
    const bareFlag = await pixels(page, name, flagAt);

    // A quarter of the limit: a picture of its own.
    await draw(page, { name, dots: Math.floor(stackedDotLimit / 4), withFlag: false }, paint);
    const quarter = await changedFrom(page, name, stackAt, bare);
    // The limit: the stack goes on darkening its faint rim.
    await draw(page, { name, dots: stackedDotLimit, withFlag: false }, paint);
    const full = await changedFrom(page, name, stackAt, quarter);
    // Four times the limit, with the flag dot to tell that the map has drawn the new source.
    await draw(page, { name, dots: 4 * stackedDotLimit, withFlag: true }, paint);
    await changedFrom(page, name, flagAt, bareFlag);
    expect((await pixels(page, name, stackAt)).equals(full)).toBe(true);
    expect(errors).toEqual([]);
  },
);
