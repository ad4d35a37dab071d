/** The platform permissions device media work asks for. */
export enum DevicePermission {
  photos = 'photos',
  videos = 'videos',
  storage = 'storage',
  mediaLocation = 'mediaLocation',
}

export enum DevicePermissionStatus {
  denied = 'denied',
  granted = 'granted',
  limited = 'limited',
  permanentlyDenied = 'permanentlyDenied',
}

const statuses = new Set<string>(Object.values(DevicePermissionStatus));

/** The facility's answer as a status; any other answer (restricted, provisional) is denied. */
export function toDevicePermissionStatus(text: string): DevicePermissionStatus {
  return statuses.has(text) ? (text as DevicePermissionStatus) : DevicePermissionStatus.denied;
}
