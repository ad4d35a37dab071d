import { HostCallError } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { type AuthWindowOpener, browserAuthCanceled } from './browser_auth';

const log = new Logger('host.AuthWindow');

/**
 * A Chromium window of the host's own (Debian's chromium by default), for a sign-in that leaves
 * the server's origin: it follows every navigation and ends on the first request of the
 * callback scheme, which never loads.
 */
export function chromiumAuthWindow(
  executablePath = process.env.PYX_CHROMIUM ?? '/usr/bin/chromium',
): AuthWindowOpener {
  return async (url, callbackScheme, signal) => {
    const { chromium } = await import('playwright-core');
    const browser = await chromium.launch({ executablePath, headless: false });
    try {
      const context = await browser.newContext();
      const page = await context.newPage();
      const prefix = `${callbackScheme.toLowerCase()}:`;
      return await new Promise<string>((resolve, reject) => {
        const canceled = () =>
          reject(new HostCallError(browserAuthCanceled, 'The sign-in window was closed'));
        signal.addEventListener('abort', canceled, { once: true });
        page.on('close', canceled);
        page.on('request', (request) => {
          if (request.url().toLowerCase().startsWith(prefix)) resolve(request.url());
        });
        // A redirect to the scheme shows as the Location of the answer before it.
        page.on('response', (response) => {
          const location = response.headers().location;
          if (location?.toLowerCase().startsWith(prefix)) resolve(location);
        });
        page
          .goto(url)
          .catch((error: unknown) => log.fine('The sign-in page stopped loading', error));
      });
    } finally {
      await browser.close();
    }
  };
}
