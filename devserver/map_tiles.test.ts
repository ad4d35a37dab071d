/*
 * Fetches map styles and tiles from one server shared by the whole run and checks what a map would
 * draw from them. The style tests read the JSON documents, while the tile tests decode the
 * protobuf into layers. For chosen points on the globe, the land rings are tested geometrically,
 * because a layer that is merely present says nothing about where its land lies. The last table
 * holds addresses that must give 404.
 */
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from './server';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(() => server.close());

const get = (path: string) => fetch(new URL(path, server.url));

describe('offline map styles', () => {
  test('the server configuration names its own light and dark styles', async () => {
    const config = (await (await get('/api/server/config')).json()) as Record<string, string>;
    expect(config.mapLightStyleUrl).toBe(`${server.url}/map/styles/light`);
    expect(config.mapDarkStyleUrl).toBe(`${server.url}/map/styles/dark`);
    const publicConfig = (await (await get('/api/public/config')).json()) as {
      map: Record<string, unknown>;
    };
    expect(publicConfig.map).toMatchObject({ lightStyle: config.mapLightStyleUrl });
  });

  test.each(['light', 'dark'])(
    'the %s style: water as the background, land and borders over our tiles, no glyphs or sprites',
    async (look) => {
      // The route drops a trailing `.json`, so this is the document the configuration names
      // without the suffix.
      const response = await get(`/map/styles/${look}.json`);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const style = (await response.json()) as {
        sources: { world: { tiles: string[] } };
        layers: { id: string }[];
        glyphs?: string;
        sprite?: string;
      };
      // Layers are painted in list order: borders placed before land would vanish under its fill.
      expect(style.layers.map((layer) => layer.id)).toEqual(['background', 'land', 'borders']);
      expect(style.glyphs).toBeUndefined();
      expect(style.sprite).toBeUndefined();
      expect(style.sources.world.tiles).toEqual([`${server.url}/map/tiles/{z}/{x}/{y}.pbf`]);
    },
  );

  test('the two looks differ in colour', async () => {
    const land = async (look: string) => {
      const style = (await (await get(`/map/styles/${look}.json`)).json()) as {
        layers: { id: string; paint: Record<string, string> }[];
      };
      return style.layers.find((layer) => layer.id === 'land')?.paint['fill-color'];
    };
    expect(await land('light')).not.toEqual(await land('dark'));
  });

  test('a tile over Europe holds land, water and borders; one over the Pacific only water', async () => {
    const layersOf = async (path: string) => {
      const response = await get(path);
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      const tile = new VectorTile(new PbfReader(new Uint8Array(await response.arrayBuffer())));
      // A layer absent from the tile leaves no key, so the Pacific's expected value also fails on
      // an empty land layer.
      return Object.fromEntries(
        Object.entries(tile.layers).map(([name, layer]) => [name, layer.length > 0]),
      );
    };
    // z 4: x 8, y 5 covers central Europe; x 1, y 9 lies in the open South Pacific.
    expect(await layersOf('/map/tiles/4/8/5.pbf')).toEqual({
      water: true,
      land: true,
      borders: true,
    });
    expect(await layersOf('/map/tiles/4/1/9.pbf')).toEqual({ water: true });
  });

  // Rings stitched across the antimeridian drew bands of land over the sea at their latitudes.
  test.each([
    ['the Norwegian Sea', 2, 67, false],
    ["the Chukchi Sea, at Wrangel Island's latitude", -168, 71.3, false],
    ["the Pacific, at a Fijian island's latitude", -120, -16.52, false],
    ['the Southern Ocean, west of the antimeridian', -150, -60, false],
    ['Chukotka', 176, 67, true],
    ['Sweden', 15, 64, true],
    ['Antarctica', 30, -80, true],
  ] as const)('%s (%s, %s) at zooms 0 and 2: land %s', async (_name, longitude, latitude, land) => {
    for (const z of [0, 2]) {
      // Web Mercator position in tile units: the whole part picks the tile, the fraction the place
      // inside it. Sweden (15, 64) at zoom 2 gives worldX 2.167 and worldY 1.067, so tile 2/2/1,
      // and with an extent of 4096 the point is about (683, 273).
      const scale = 2 ** z;
      const worldX = ((longitude + 180) / 360) * scale;
      const radians = (latitude * Math.PI) / 180;
      const worldY = ((1 - Math.log(Math.tan(Math.PI / 4 + radians / 2)) / Math.PI) / 2) * scale;
      const [x, y] = [Math.floor(worldX), Math.floor(worldY)];
      const response = await get(`/map/tiles/${z}/${x}/${y}.pbf`);
      const layer = new VectorTile(new PbfReader(new Uint8Array(await response.arrayBuffer())))
        .layers.land;
      // A tile without land has no such layer; the loop below is then skipped and the point counts
      // as water.
      const extent = layer?.extent ?? 4096;
      const [px, py] = [(worldX - x) * extent, (worldY - y) * extent];
      // Even-odd over every ring of every feature: inside a polygon and out of its holes.
      let inside = false;
      for (let index = 0; index < (layer?.length ?? 0); index++) {
        for (const ring of layer!.feature(index).loadGeometry()) {
          // `j` trails `i` by one and starts at the last point, so the edge that closes the ring
          // is tested too.
          for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
            const [a, b] = [ring[i]!, ring[j]!];
            // An edge counts when its ends lie on different sides of the point's row and it
            // crosses that row to the right of the point. The first condition also rules out level
            // edges, which would divide by zero.
            if (a.y > py !== b.y > py && px < ((b.x - a.x) * (py - a.y)) / (b.y - a.y) + a.x) {
              inside = !inside;
            }
          }
        }
      }
      // `z` stands on both sides only so that a failure shows its zoom.
      expect({ z, inside }).toEqual({ z, inside: land });
    }
  });

  // Zoom 7 is past the limit of 6, and zoom 2 has columns 0 to 3. `a` and `-1` are not plain
  // digits, so the route reads both as -1, which is out of range.
  test.each([
    '/map/tiles/7/0/0.pbf',
    '/map/tiles/2/4/0.pbf',
    '/map/tiles/a/0/0.pbf',
    '/map/tiles/1/-1/0.pbf',
    '/map/styles/sepia.json',
  ])('%s is not found', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
