// One rule for the query of every route, checked before any route reads it: a parameter the
// route reads holds a single value unless the route takes a list of it (given as the name
// repeated), is never given under a bracketed name (`a[]=`, `a[x]=`), and holds a value of the
// kind the route declares. So no array or object reaches a statement in place of a text.

import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors';
import { flagKeys, listKeys, textKeys } from './routes/browse';

type ValueKind = 'text' | 'uuid' | 'boolean' | 'integer' | 'number' | 'time' | readonly string[];
/** A parameter's kind: one value of that kind, or a list of them (the name repeated). */
export type QueryKind = ValueKind | { list: ValueKind };
export type QueryShape = Readonly<Record<string, QueryKind>>;

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const valueChecks: Record<
  Exclude<ValueKind, readonly string[]>,
  [(value: string) => boolean, string]
> = {
  text: [() => true, 'a text'],
  uuid: [(value) => uuidPattern.test(value), 'a UUID'],
  boolean: [(value) => value === 'true' || value === 'false', 'true or false'],
  integer: [(value) => /^-?\d+$/.test(value), 'an integer'],
  number: [(value) => value.trim() !== '' && Number.isFinite(Number(value)), 'a number'],
  time: [(value) => !Number.isNaN(Date.parse(value)), 'a time'],
};

function checkValue(name: string, value: string, kind: ValueKind): void {
  if (typeof kind !== 'string') {
    if (!kind.includes(value)) throw badRequest(`${name} must be one of ${kind.join(', ')}`);
    return;
  }
  const [passes, what] = valueChecks[kind];
  if (!passes(value)) throw badRequest(`${name} must be ${what}`);
}

/** Refuses, with 400 naming the parameter, a query that does not fit the shape. */
export function checkQuery(query: Readonly<Record<string, unknown>>, shape: QueryShape): void {
  for (const [key, value] of Object.entries(query)) {
    const bracket = key.indexOf('[');
    const name = bracket > 0 ? key.slice(0, bracket) : key;
    const kind = Object.hasOwn(shape, name) ? shape[name] : undefined;
    // A parameter the route does not read is no business of its.
    if (kind === undefined) continue;
    const list = typeof kind === 'object' && 'list' in kind ? kind.list : undefined;
    if (bracket > 0) {
      throw badRequest(
        list
          ? `${name} must be given as ${name}=value once for each value`
          : `${name} must be a single value`,
      );
    }
    const values = Array.isArray(value) ? value : [value];
    if (!list && values.length > 1) throw badRequest(`${name} must be a single value`);
    for (const one of values) {
      if (typeof one !== 'string') throw badRequest(`${name} must be a single value`);
      checkValue(name, one, list ?? (kind as ValueKind));
    }
  }
}

/** A shared link's key or slug stands in for a session on any route of the API. */
const linkQuery: QueryShape = { key: 'text', slug: 'text' };
const pageQuery: QueryShape = { page: 'integer', size: 'integer' };
const filterQuery: QueryShape = {
  ...Object.fromEntries(textKeys.map((name) => [name, 'text'])),
  // The suggestion routes name the asset type `mediaType`.
  mediaType: 'text',
  ...Object.fromEntries(['ownerId', 'id', 'spaceId', 'albumId'].map((name) => [name, 'uuid'])),
  ...Object.fromEntries(
    ['takenAfter', 'takenBefore', 'createdAfter', 'createdBefore'].map((name) => [name, 'time']),
  ),
  ...Object.fromEntries(flagKeys.map((name) => [name, 'boolean'])),
  ...Object.fromEntries(listKeys.map((name) => [name, { list: 'uuid' }])),
  rating: 'integer',
  order: ['asc', 'desc'],
  libraryView: ['personal', 'spaces'],
  orderBy: ['createdAt'],
};
const queueQuery: QueryShape = {
  minSize: 'number',
  type: ['all', 'image', 'video'],
  strictness: ['lenient', 'balanced', 'strict'],
  reason: ['all', 'blurry', 'dark', 'bright'],
  hideFaces: 'boolean',
};
const memoryQuery: QueryShape = { isSaved: 'boolean', for: 'time' };

/**
 * The parameters of every GET route, and of the other routes that read a query. API routes take
 * a link's `key` and `slug` besides.
 */
export const routeQueries: Readonly<Record<string, QueryShape>> = {
  '/.well-known/ostrel': {},
  '/map/styles/:look': {},
  '/map/tiles/:z/:x/:y': {},
  '/share/:key': {},
  '/share/:key/:assetId': {},
  '/s/:slug': {},
  '/s/:slug/:assetId': {},
  '/api/server/ping': {},
  '/api/server/version': {},
  '/api/server/features': {},
  '/api/server/config': {},
  '/api/server/storage': {},
  '/api/public/config': {},
  '/api/oauth/sign-in': { request: 'text', prompt: ['create'] },
  '/api/auth/status': {},
  '/api/users': {},
  '/api/users/me': {},
  '/api/users/me/preferences': {},
  '/api/users/:id/profile-image': {},
  '/api/passkeys': {},
  '/api/partners': { direction: ['shared-by', 'shared-with'] },
  '/api/albums': { assetId: 'uuid', shared: 'boolean' },
  '/api/albums/:id': {},
  '/api/activities': { albumId: 'uuid', assetId: 'uuid' },
  '/api/tags': {},
  '/api/shared-links': {},
  '/api/memories': { ...memoryQuery, ...pageQuery },
  '/api/memories/statistics': memoryQuery,
  '/api/people': { type: ['person', 'pet'], withHidden: 'boolean', ...pageQuery },
  '/api/people/:id/thumbnail': {},
  '/api/faces': { id: 'uuid' },
  '/api/faces/:id/sightings': {},
  '/api/faces/:id/sightings/thumbnail': { time: 'number' },
  '/api/assets/:id': {},
  '/api/assets/:id/thumbnail': {
    size: ['original', 'fullsize', 'preview', 'thumbnail'],
    edited: 'boolean',
  },
  '/api/assets/:id/original': {},
  '/api/assets/:id/video/playback': {},
  '/api/assets/:id/video/data-saver': {},
  '/api/assets/:id/depth': {},
  '/api/timeline/buckets': filterQuery,
  '/api/timeline/bucket': { ...filterQuery, timeBucket: 'time' },
  '/api/view/folder': { path: 'text' },
  '/api/view/folder/unique-paths': {},
  '/api/search/suggestions': {
    ...filterQuery,
    type: ['country', 'state', 'city', 'camera-make', 'camera-model', 'camera-lens-model'],
  },
  '/api/search/suggestions/filters': filterQuery,
  '/api/shared-spaces': {},
  '/api/shared-spaces/:id': {},
  '/api/shared-spaces/:id/members': {},
  '/api/shared-spaces/:id/people': {
    offset: 'integer',
    limit: 'integer',
    type: ['person', 'pet'],
    withHidden: 'boolean',
  },
  '/api/shared-spaces/:id/people/:personId/assets': {},
  '/api/shared-spaces/:id/people/:personId/thumbnail': {},
  '/api/shared-spaces/:id/albums/:albumId': { folderId: 'uuid' },
  '/api/duplicates': {},
  '/api/cleanup/queues/:queue': { ...queueQuery, limit: 'integer', cursor: 'text' },
  '/api/cleanup/queues/:queue/count': queueQuery,
  '/api/cleanup/calendar': { tz: 'text' },
  '/api/cleanup/rewind/:monthDay': {},
  '/api/cleanup/rewind/:monthDay/:year': {},
  '/api/cleanup/trash': {},
};

/** The shape a route's query is checked against. */
export function queryShapeOf(url: string, apiPrefix: string): QueryShape | undefined {
  const own = routeQueries[url];
  if (!url.startsWith(`${apiPrefix}/`)) return own;
  return { ...linkQuery, ...own };
}

/**
 * Checks every request's query against its route's shape before any other hook reads it. A GET
 * route whose shape is not declared fails the start, so that no route reads an unchecked query.
 */
export function installQueryRule(app: FastifyInstance, apiPrefix: string): void {
  const shapes = new Map<string, QueryShape>();
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    const shape = queryShapeOf(route.url, apiPrefix);
    if (!shape && methods.includes('GET')) {
      throw new Error(`The query of GET ${route.url} is not declared in devserver/query.ts`);
    }
    if (shape) shapes.set(route.url, shape);
  });
  app.addHook('onRequest', async (request) => {
    const url = request.routeOptions.url;
    checkQuery(request.query as Record<string, unknown>, (url && shapes.get(url)) || {});
  });
}
