import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FeatureCollection, Geometry, Polygon, Position } from 'geojson';
import geojsonvt from 'geojson-vt';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import vtpbf from 'vt-pbf';

// Offline map styles: a light and a dark look over vector tiles cut from the bundled
// Natural Earth outline, so that no map needs the internet.

export const mapPrefix = '/map';
export type MapLook = 'light' | 'dark';

const looks: Record<MapLook, { water: string; land: string; border: string }> = {
  light: { water: '#aad3df', land: '#f2efe9', border: '#9e9cab' },
  dark: { water: '#1b2a38', land: '#2e3135', border: '#5b5f66' },
};

/** The style document's address on the server at `origin`. */
export function mapStyleUrl(origin: string, look: MapLook): string {
  return `${origin}${mapPrefix}/styles/${look}`;
}

const maxZoom = 6;

type Countries = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

interface TileIndex {
  getTile(z: number, x: number, y: number): unknown;
}

/**
 * The ring with each point's longitude within 180 degrees of the point before it: the atlas's
 * land is stitched across the antimeridian, so a ring steps from 179.9 to -180 there, an edge the
 * tiler draws across the whole world (a band of land over the sea at Chukotka's latitudes). The
 * tiler wraps what lies past 180 onto the world's other side. A ring around a pole ends a turn
 * from where it began, and is closed along the pole's edge.
 */
export function continuousRing(ring: readonly Position[]): Position[] {
  const out: Position[] = [];
  let shift = 0;
  for (const [index, [longitude = 0, latitude = 0]] of ring.entries()) {
    const before = out[index - 1]?.[0];
    if (before !== undefined) {
      while (longitude + shift - before > 180) shift -= 360;
      while (longitude + shift - before < -180) shift += 360;
    }
    out.push([longitude + shift, latitude]);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (first === undefined || last === undefined || first[0] === last[0]) return out;
  const pole = (first[1] ?? 0) < 0 ? -90 : 90;
  return [...out, [last[0] ?? 0, pole], [first[0] ?? 0, pole], first];
}

function continuousLand(land: FeatureCollection<Geometry>): FeatureCollection<Geometry> {
  const polygon = (rings: Position[][]) => rings.map(continuousRing);
  return {
    ...land,
    features: land.features.map((each) => {
      const geometry = each.geometry;
      if (geometry.type === 'Polygon') {
        return { ...each, geometry: { ...geometry, coordinates: polygon(geometry.coordinates) } };
      }
      if (geometry.type === 'MultiPolygon') {
        return {
          ...each,
          geometry: { ...geometry, coordinates: geometry.coordinates.map(polygon) },
        };
      }
      return each;
    }),
  };
}

function loadLayers(): Record<string, TileIndex> {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(
    readFileSync(require.resolve('world-atlas/countries-50m.json'), 'utf8'),
  ) as Countries;
  const land = feature(topology, topology.objects.land) as FeatureCollection<Geometry>;
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b);
  const ocean: Polygon = {
    type: 'Polygon',
    coordinates: [
      [
        [-180, -85.06],
        [180, -85.06],
        [180, 85.06],
        [-180, 85.06],
        [-180, -85.06],
      ],
    ],
  };
  const index = (data: Geometry | FeatureCollection<Geometry>) =>
    geojsonvt(data as never, { maxZoom, indexMaxZoom: 3, buffer: 64 }) as TileIndex;
  return {
    water: index({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: ocean }],
    }),
    land: index(continuousLand(land)),
    borders: index({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: borders }],
    }),
  };
}

function styleDocument(origin: string, look: MapLook) {
  const colours = looks[look];
  return {
    version: 8,
    name: `Pyx ${look}`,
    sources: {
      world: {
        type: 'vector',
        tiles: [`${origin}${mapPrefix}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: maxZoom,
        attribution: 'Natural Earth',
      },
    },
    layers: [
      // The tiles' water covers the whole world in the background's colour: no layer draws it
      // again over every pixel of each frame.
      { id: 'background', type: 'background', paint: { 'background-color': colours.water } },
      {
        id: 'land',
        type: 'fill',
        source: 'world',
        'source-layer': 'land',
        paint: { 'fill-color': colours.land, 'fill-antialias': true },
      },
      {
        id: 'borders',
        type: 'line',
        source: 'world',
        'source-layer': 'borders',
        paint: { 'line-color': colours.border, 'line-width': 0.8 },
      },
    ],
  };
}

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** Any page may load the styles and tiles; they carry nothing of a user's. */
function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

export function registerMapTiles(app: FastifyInstance): void {
  let layers: Record<string, TileIndex> | undefined;
  app.get<{ Params: { look: string } }>(`${mapPrefix}/styles/:look`, async (request, reply) => {
    const look = request.params.look.replace(/\.json$/, '');
    if (look !== 'light' && look !== 'dark') {
      return allowAnyOrigin(reply).code(404).send({ message: 'No such map style' });
    }
    return allowAnyOrigin(reply).send(styleDocument(originOf(request), look));
  });
  app.get<{ Params: { z: string; x: string; y: string } }>(
    `${mapPrefix}/tiles/:z/:x/:y`,
    async (request, reply) => {
      const [z, x, y] = [
        request.params.z,
        request.params.x,
        request.params.y.replace(/\.pbf$/, ''),
      ].map((part) => (/^\d{1,7}$/.test(part) ? Number(part) : -1)) as [number, number, number];
      const inRange = z >= 0 && z <= maxZoom && x >= 0 && x < 2 ** z && y >= 0 && y < 2 ** z;
      if (!inRange) return allowAnyOrigin(reply).code(404).send({ message: 'No such map tile' });
      layers ??= loadLayers();
      const tiles: Record<string, unknown> = {};
      for (const [name, index] of Object.entries(layers)) {
        const tile = index.getTile(z, x, y);
        if (tile) tiles[name] = tile;
      }
      const body = Buffer.from(vtpbf.fromGeojsonVt(tiles as never, { version: 2 }));
      return allowAnyOrigin(reply)
        .type('application/x-protobuf')
        .header('cache-control', 'public, max-age=86400')
        .send(body);
    },
  );
}
