import type { RunningDevServer } from '../../devserver/server';

/** The requests the stand-in server recorded for `method` on an API path, or on paths a pattern matches. */
export const requests = (server: RunningDevServer, method: string, path: string | RegExp) =>
  server.control.requests.filter(
    (r) =>
      r.method === method &&
      (typeof path === 'string' ? r.path === `/api${path}` : path.test(r.path)),
  );

/** The JSON bodies of those requests, oldest first. */
export const bodies = (server: RunningDevServer, method: string, path: string | RegExp) =>
  requests(server, method, path).map((r) => JSON.parse(r.body.toString('utf8')));
