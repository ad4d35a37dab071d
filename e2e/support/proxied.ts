import type { Page, Request, Response } from 'playwright-core';
import { httpProxyPath, proxyTargetHeader } from '../../src/platform/proxy_http_client';

/**
 * The next answer to a `method` request the page sends through the host's proxy to a server path
 * ending in `path`; the proxy names the server's address in a header, not in its own URL.
 */
export function proxiedAnswer(page: Page, method: string, path: string): Promise<Response> {
  return page.waitForResponse((response) => {
    const request = response.request();
    const target = request.headers()[proxyTargetHeader] ?? request.url();
    return request.method() === method && new URL(target).pathname.endsWith(path);
  });
}

/**
 * Follows the requests the page sends through the host's proxy from now on: `answered` resolves
 * once each one sent so far has its answer, so the server has seen every one of them.
 */
export function followProxied(page: Page): { answered(): Promise<void> } {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === httpProxyPath) sent.push(request);
  });
  return {
    answered: async () => {
      await Promise.all(sent.map((request) => request.response()));
    },
  };
}
