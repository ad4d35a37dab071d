/*
 * Builds a small fixture page with Vite, serves it under the dev server's own origin and compares
 * the results it reports for a good answer, one that is not JSON, a refused connection and an
 * aborted call. The build and the server are set up once. The page makes its calls as it loads, so
 * the faults, the route and the closed port must all be ready before it is opened.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { browserForFile, phoneViewport } from './support/browser';

const rig = browserForFile();

/**
 * Browsers refuse module scripts that lack a JavaScript type, so the type is set by file
 * extension.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
};

let outDir: string;
let devServer: RunningDevServer;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'pyx-rest-page-'));
  // `base` must agree with the route pattern and the prefix stripped in the test, or the page's
  // scripts will not be found.
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'fixtures/rest_page'),
    base: '/fixture/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  devServer = await startDevServer();
});

afterAll(async () => {
  // The server is undefined if the build or the start failed; the folder is still removed then.
  await devServer?.close();
  rmSync(outDir, { recursive: true, force: true });
});

test('the page calls the server through fetch and parses answers on a Web Worker', async () => {
  devServer.control.fault({ path: '/api/server/features' }, { kind: 'notJson' });
  devServer.control.fault({ path: '/api/server/ping' }, { kind: 'hang' });
  const context = await rig.browser.newContext({ viewport: phoneViewport, isMobile: true });
  // The page is served on the server's own origin, so its calls need no CORS.
  await context.route(`${devServer.url}/fixture/**`, (route) => {
    // "/fixture/assets/a.js" becomes "assets/a.js", and "/fixture/" becomes empty and stands for
    // index.html. The query is not part of the pathname, so closedPort does not disturb this.
    const path = new URL(route.request().url()).pathname.replace(/^\/fixture\/?/, '');
    const file = join(outDir, path === '' ? 'index.html' : path);
    return route.fulfill({
      body: readFileSync(file),
      contentType: types[extname(file)] ?? 'application/octet-stream',
    });
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Port 0 lets the system pick a free port. Once the listener has closed, nothing answers there,
  // so a connection to it is refused; the wait for `close` keeps the page from reaching it too
  // early.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  await page.goto(`${devServer.url}/fixture/?closedPort=${port}`);
  // The page writes its results when its calls are done, so they are parsed only after some text
  // has appeared.
  await expect.poll(() => page.getByTestId('results').textContent()).not.toBe('');
  const results = JSON.parse((await page.getByTestId('results').textContent()) ?? '{}');
  expect(results).toEqual({
    version:
      'ServerVersionResponseDto[featureLevel=2, major=5, minor=1, patch_=0, prerelease=null]',
    notJson: { name: 'SyntaxError' },
    // A page cannot tell a refused connection from other fetch failures.
    refused: { code: 400, message: 'HTTP connection failed: GET /server/ping', transport: true },
    aborted: { code: 400, message: 'HTTP connection failed: GET /server/ping', transport: true },
  });
  expect(pageErrors).toEqual([]);
  await context.close();
});
