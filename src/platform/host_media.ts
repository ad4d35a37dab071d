// Addresses of the host's same-origin media routes. A page's <video> sends no headers of its
// own, so the host adds the session to server streams and serves device files by their id.

/** A server stream: `?url=` names the server address; the host adds the session and headers. */
export const hostMediaStreamPath = '/host/media/stream';
/** A device media file by its device asset id. */
export const hostDeviceMediaPath = '/host/media/device';
/** A view intent's copy in the host's cache, by its handle (the copy's base name). */
export const hostViewIntentMediaPath = '/host/media/view-intent';
/** A thumbnail of a file shared into the app, by the handle the host gave it. */
export const hostSharedThumbnailPath = '/host/media/shared';

/** The address of the view-intent copy at `path`: only its base name, the handle, is sent. */
export const hostViewIntentMediaAddress = (path: string): string =>
  `${hostViewIntentMediaPath}/${encodeURIComponent(path.slice(path.lastIndexOf('/') + 1))}`;

export const hostMediaStreamAddress = (serverUrl: string): string =>
  `${hostMediaStreamPath}?url=${encodeURIComponent(serverUrl)}`;

export const hostDeviceMediaAddress = (assetId: string): string =>
  `${hostDeviceMediaPath}/${encodeURIComponent(assetId)}`;

export const hostSharedThumbnailAddress = (handle: string): string =>
  `${hostSharedThumbnailPath}/${encodeURIComponent(handle)}`;

/** The accelerometer's readings as server-sent events, one JSON `{ x, y, z }` an event. */
export const hostAccelerometerPath = '/host/sensors/accelerometer';

export interface AccelerometerReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}
