import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { type QueryKind, queryShapeOf } from './query';
import { apiPrefix, type RunningDevServer, startDevServer } from './server';
import { signIn } from './testing';

// Every route the stand-in registers, as its own onRoute hook sees it.
const registered = vi.hoisted(() => [] as { method: string[]; url: string }[]);
vi.mock('fastify', async (importOriginal) => {
  const actual = await importOriginal<typeof import('fastify')>();
  const wrapped = (options?: import('fastify').FastifyServerOptions) => {
    const app = actual.default(options);
    app.addHook('onRoute', (route) => {
      registered.push({ method: [route.method].flat(), url: route.url });
    });
    return app;
  };
  return { ...actual, default: wrapped };
});

let server: RunningDevServer;
let token: string;
beforeAll(async () => {
  server = await startDevServer();
  token = await signIn(server);
});
afterAll(() => server?.close());

/** A value of the kind, and one of another kind where the kind has one. */
function samples(kind: QueryKind): { right: string; wrong?: string } {
  const one = typeof kind === 'object' && 'list' in kind ? kind.list : kind;
  if (typeof one !== 'string') return { right: one[0]!, wrong: `${one[0]}-not` };
  return {
    text: { right: 'x' },
    uuid: { right: randomUUID(), wrong: 'not-an-id' },
    boolean: { right: 'true', wrong: 'yes' },
    integer: { right: '2', wrong: '2.5' },
    number: { right: '2.5', wrong: 'two' },
    time: { right: '2024-01-01T00:00:00.000Z', wrong: 'not-a-time' },
  }[one];
}

describe('the query rule', () => {
  const getRoutes = () =>
    registered.filter((route) => route.method.includes('GET')).map((route) => route.url);

  test('every GET route declares its query, and the stand-in registers them all', () => {
    expect(getRoutes().length).toBeGreaterThan(50);
    for (const url of getRoutes()) expect(queryShapeOf(url, apiPrefix), url).toBeDefined();
  });

  test('refuses each parameter of every GET route twice, bracketed or of a wrong type, with 400 naming it', async () => {
    const wrong: string[] = [];
    let sent = 0;
    for (const url of getRoutes()) {
      const path = url.replace(/:[^/]+/g, () => randomUUID());
      const shape = queryShapeOf(url, apiPrefix)!;
      for (const [name, kind] of Object.entries(shape)) {
        const { right, wrong: mistyped } = samples(kind);
        const value = encodeURIComponent(right);
        const list = typeof kind === 'object' && 'list' in kind;
        const queries = [
          ...(list ? [] : [`${name}=${value}&${name}=${value}`]),
          `${name}[]=${value}`,
          `${name}[x]=${value}`,
          ...(mistyped === undefined ? [] : [`${name}=${encodeURIComponent(mistyped)}`]),
        ];
        for (const query of queries) {
          for (const headers of [{}, { authorization: `Bearer ${token}` }]) {
            const answer = await server.app.inject({ url: `${path}?${query}`, headers });
            sent += 1;
            const message = answer.json<{ message?: unknown }>().message;
            if (
              answer.statusCode !== 400 ||
              typeof message !== 'string' ||
              !message.includes(name)
            ) {
              wrong.push(`${url}?${query} ${answer.statusCode} ${answer.body.slice(0, 100)}`);
            }
          }
        }
      }
    }
    expect(wrong).toEqual([]);
    expect(sent).toBeGreaterThan(500);
  });

  test.each([
    ['a list given by its name repeated', '/timeline/buckets?personIds=$id&personIds=$id', 200],
    ['a flag', '/albums?shared=true', 200],
    ['a parameter the route does not read, repeated', '/albums?other=1&other=2', 200],
    ['a repeated face id', '/faces?id=$id&id=$id', 400],
    ['a repeated asset of the album list', '/albums?assetId=$id&assetId=$id', 400],
  ])('%s (%s) is answered %i', async (_name, path, status) => {
    const url = apiPrefix + path.replaceAll('$id', randomUUID());
    const answer = await server.app.inject({ url, headers: { authorization: `Bearer ${token}` } });
    expect(answer.statusCode).toBe(status);
  });

  test('the sign-in page refuses a repeated request without a session', async () => {
    const answer = await server.app.inject({ url: '/api/oauth/sign-in?request=x&request=x' });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ message: 'request must be a single value' });
  });
});
