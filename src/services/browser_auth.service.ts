import type { BrowserAuthApi } from '../platform';
import { HostCallError } from '../runtime/bridge';
import { Logger } from '../runtime/logging';
import type { BrowserAuthenticator } from './oauth.service';

/** A window the page opened; the page sees only whether it is closed. */
export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

/** Opens an address in a popup of the page's browser; null when the browser refused. */
export type PopupOpener = (address: string) => PopupWindow | null;

/** How often the page looks whether the person closed the sign-in popup. */
export const popupPollMs = 250;

/**
 * The host's browser authentication seen from the page: the host relays the server's sign-in
 * pages on an origin of their own and the page shows them in a popup; a sign-in that leaves the
 * server's origin the host shows in a window of its own.
 */
export class HostBrowserAuthenticator implements BrowserAuthenticator {
  readonly log = new Logger('HostBrowserAuthenticator');

  constructor(
    private readonly api: Pick<BrowserAuthApi, 'begin' | 'popupAddress' | 'complete' | 'cancel'>,
    private readonly openPopup: PopupOpener | null,
  ) {}

  async authenticate(url: string, callbackScheme: string): Promise<string> {
    const id = await this.api.begin(url, callbackScheme);
    const address = await this.api.popupAddress(id);
    let popup: PopupWindow | null = null;
    let watch: ReturnType<typeof setInterval> | undefined;
    if (address !== null) {
      popup = this.openPopup ? this.openPopup(address) : null;
      if (popup === null) {
        await this.api.cancel(id);
        throw new HostCallError('POPUP_BLOCKED', 'The browser did not open the sign-in window');
      }
      const opened = popup;
      watch = setInterval(() => {
        if (!opened.closed) return;
        clearInterval(watch);
        this.api
          .cancel(id)
          .catch((error: unknown) => this.log.warning('Ending the sign-in session failed', error));
      }, popupPollMs);
    }
    try {
      return await this.api.complete(id);
    } finally {
      clearInterval(watch);
      if (popup && !popup.closed) popup.close();
    }
  }
}
