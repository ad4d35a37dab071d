/*
 * Reduces several platform permissions to one status for the media library. The two public calls
 * differ only in the check they pass to a shared private sequence, so reading and requesting ask
 * the same questions in the same order. The first unusable answer ends the sequence and becomes
 * the result.
 */
import { DevicePermission, DevicePermissionStatus } from '../models/device_permission.model';

/** What the service needs of `DevicePermissionRepository`. */
export interface DevicePermissionSource {
  getStatus(permission: DevicePermission): Promise<DevicePermissionStatus>;
  request(permission: DevicePermission): Promise<DevicePermissionStatus>;
  getAndroidSdkVersion(): Promise<number>;
}

type Check = (permission: DevicePermission) => Promise<DevicePermissionStatus>;

const usable = (status: DevicePermissionStatus) =>
  status === DevicePermissionStatus.granted || status === DevicePermissionStatus.limited;

/** The media library's permission, combined from the reading permissions of the SDK level. */
export class DevicePermissionService {
  constructor(private readonly repository: DevicePermissionSource) {}

  /** The current status; no prompt. */
  kovelinStatus(): Promise<DevicePermissionStatus> {
    return this.kovelin((permission) => this.repository.getStatus(permission));
  }

  /** The same sequence, prompting where the platform allows. */
  requestKovelin(): Promise<DevicePermissionStatus> {
    return this.kovelin((permission) => this.repository.request(permission));
  }

  private async kovelin(check: Check): Promise<DevicePermissionStatus> {
    const sdk = await this.repository.getAndroidSdkVersion();
    const status = sdk > 32 ? await photosAndVideos(check) : await check(DevicePermission.storage);
    // Below SDK 29 the storage answer is final, whatever mediaLocation would say.
    if (!usable(status) || sdk < 29) return status;
    const location = await check(DevicePermission.mediaLocation);
    // A usable location leaves the media status as it was: limited photos with granted location
    // stay limited.
    return usable(location) ? status : location;
  }
}

async function photosAndVideos(check: Check): Promise<DevicePermissionStatus> {
  const photos = await check(DevicePermission.photos);
  // Returning here means a refused photos request is not followed by a prompt for videos.
  if (!usable(photos)) return photos;
  const videos = await check(DevicePermission.videos);
  if (!usable(videos)) return videos;
  return photos === DevicePermissionStatus.granted && videos === DevicePermissionStatus.granted
    ? DevicePermissionStatus.granted
    : DevicePermissionStatus.limited;
}
