// What a host is started with (`startHost`).
import type { WebSocket } from 'ws';
import type { HostBridge } from './bridge';
import type { HostHttpClient } from './network/host_http_client';
import type { AuthWindowOpener } from './platform/browser_auth';
import type { UrlOpener } from './platform/url_launcher';

export interface HostOptions {
  /** Port on loopback; 0 picks a free one. */
  port?: number;
  /** The built app; defaults to `dist/` of the project. */
  distDir?: string;
  /** The server the app talks to. */
  serverUrl?: string;
  /**
   * Serves the channels of every page that opens the bridge socket. Without one the
   * host makes its own, serving the device channels from its media services.
   */
  bridge?: HostBridge;
  /** The HTTP client the page reaches through the proxy routes; by default the host's own. */
  httpClient?: HostHttpClient;
  /** Called for every page that opens the bridge socket. */
  onBridgeConnection?: (socket: WebSocket) => void;
  /** The folder that stands for the device's media library. */
  mediaDir?: string;
  /**
   * The host's own data (media checkpoint, host settings), with the app's documents directory
   * (its databases) in `documents/`; defaults to `.data/host`.
   */
  dataDir?: string;
  /** The device's locale as a language tag; by default the host process's own. */
  deviceLocale?: string;
  /**
   * A locale code saved as the chosen one in a data folder that has none yet, as if the user
   * had picked it; by default `PYX_HOST_LOCALE` where set (the browser tests read English so).
   * Null leaves a fresh install to the app's start locale.
   */
  presetLocale?: string | null;
  /**
   * Serves the test hooks: `POST /host/test/settings` flips host settings,
   * `GET /host/test/location` lists the
   * system pages the location flow opened, `/host/test/view-intent` hands the app a file to open (copied into its cache under a handle), `/host/test/deep-link` opens the app with a link (`{ link }`; with `atLaunch: true` the next start's),
   * `/host/test/background-run` runs the background
   * engine now and answers its outcome, `/host/test/disk-full` (`{ file, full }`) makes an open
   * database of the documents folder fail to grow with SQLITE_FULL or lets it grow again,
   * `/host/test/sqlite-failure` (`{ file, statement }`) fails the next write of such a database
   * whose SQL starts with `statement` as a disk I/O error,
   * `/host/test/device-locale` sets the device's locale (`{ locale }`, a language tag), `/host/test/image-picker` names the next image pick (`{ path }`
   * in the media folder, or `{ cancel: true }`), `/host/test/local-auth` scripts the biometric
   * check (the host has none otherwise), `GET /host/test/media-deletion` lists the system's
   * deletion confirmations waiting (above platform level 29 without manage-media) and `POST`
   * answers the oldest (`{ answer }`), `GET /host/test/share` lists what the share sheet was
   * handed and the share downloads that were cancelled, `/host/test/image-cache` (`{ answers }`) stages what the next image cache clearings answer, `/host/test/share-sheet` (`{ logOutcome }`) sets how the sheet closes on a log export, `GET /host/test/notifications` lists the
   * download notifications the transfer manager showed, `/host/test/download-cancel-refusals`
   * (`{ taskIds }`) makes the transfer manager refuse to cancel those downloads, `/host/test/accelerometer` feeds one
   * reading (`{ x, y, z }`) to the pages listening, `GET /host/test/system-ui` answers the
   * system UI modes the app set, `GET /host/test/url-launcher` lists the addresses the URL
   * launcher was asked about (`checked`) and to open (`requested`); and the page mounts a development gallery fixture named
   * by its address (`#gallery=NAME`).
   */
  testHooks?: boolean;
  /** The link the app is started with, as another app would open it. */
  launchLink?: string;
  /** Files the app is started with, as another app would share them. */
  launchShare?: readonly string[];
  /** What opens the addresses the app launches (`npm start`: the desktop's browser); without one they are only recorded in `media.urlLauncher`. */
  openUrl?: UrlOpener;
  /**
   * Shows a sign-in that leaves the server's origin in a browser window of the host's own
   * (`npm start`: a Chromium window); without one such a sign-in fails.
   */
  authWindow?: AuthWindowOpener;
  /** The length of one cast discovery pass; 3 s by default. */
  castDiscoveryWindowMs?: number;
}
