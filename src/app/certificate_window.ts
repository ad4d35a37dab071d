import { setUpCertificateWindowApi } from '../platform';
import type { BinaryMessenger } from '../runtime/bridge';

// A phone-sized window of its own, as the system's picker would cover the app.
const windowFeatures = 'popup,width=420,height=520';
const closedPollMs = 250;

/** Opens the host's certificate picker for the host, and tells it when the window has closed. */
export function serveCertificateWindow(messenger: BinaryMessenger): void {
  setUpCertificateWindowApi(messenger, {
    open: (address) => {
      const picker = window.open(address, 'pyx-client-certificate', windowFeatures);
      if (picker === null) return false;
      return new Promise<boolean>((resolve) => {
        const timer = setInterval(() => {
          if (!picker.closed) return;
          clearInterval(timer);
          resolve(true);
        }, closedPollMs);
      });
    },
  });
}
