import { execFile } from 'node:child_process';
import { Logger } from '../../src/runtime/logging';

const log = new Logger('host.UrlLauncher');

/** Hands a checked web address to whatever opens it; true when it was opened. */
export type UrlOpener = (url: string) => Promise<boolean>;

/**
 * The address in `text` when it may leave the app, or null: http and https, and geo links
 * where a maps app opens them.
 */
export function launchableUrl(text: string, mapsApp = false): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch (error) {
    log.fine('Not a URL', error);
    return null;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  return web || (mapsApp && url.protocol === 'geo:') ? url.href : null;
}

/**
 * The desktop's own opener, run without a shell. The address is a parsed URL of a known
 * scheme, so it cannot pass for an option or a command.
 */
export const systemUrlOpener: UrlOpener = (url) => {
  const [command, args] =
    process.platform === 'darwin'
      ? ['open', [url]]
      : process.platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', url]]
        : ['xdg-open', [url]];
  return new Promise((resolve) => {
    execFile(command, args, { timeout: 10_000 }, (error) => {
      if (error) log.warning(`Could not open ${url} with ${command}`, error);
      resolve(error === null);
    });
  });
};

/**
 * Records every address it is asked about or to open; opens it only when it has an opener.
 * Geo links open only where the host settings say a maps app is installed.
 */
export class HostUrlLauncher {
  /** The addresses asked for, in order, checked or not. */
  readonly requested: string[] = [];
  /** The addresses asked about with `canLaunchUrl`, in order. */
  readonly checked: string[] = [];

  constructor(
    private readonly opener: UrlOpener | null = null,
    private readonly mapsApp: () => Promise<boolean> = async () => false,
  ) {}

  async canLaunchUrl(text: string): Promise<boolean> {
    this.checked.push(text);
    return launchableUrl(text, await this.mapsApp()) !== null;
  }

  async launchUrl(text: string): Promise<boolean> {
    this.requested.push(text);
    const url = launchableUrl(text, await this.mapsApp());
    if (url === null) {
      log.warning(`Refused to open a non-web address: ${text}`);
      return false;
    }
    if (this.opener === null) {
      log.info(`Open in a browser: ${url}`);
      return true;
    }
    return this.opener(url);
  }
}
