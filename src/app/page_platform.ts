// The page's side of the providers' platform links: what only a browser page can do.
import type { PermissionStatus } from '../platform';
import {
  type HapticKind,
  hapticPlayerProvider,
  notificationPermissionPlatformProvider,
} from '../providers/app_notifiers';
import { deviceFileOverrides } from '../providers/device_files.provider';
import { popupOpenerProvider } from '../providers/oauth.provider';
import { fileSystemApiProvider, hapticApiProvider } from '../providers/platform_apis';
import { screenWakeLockPlatformProvider } from '../providers/wake_lock.provider';
import { UnimplementedError } from '../runtime/errors';
import { Logger } from '../runtime/logging';
import type { Override } from '../runtime/providers';

function fromBrowserPermission(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

const log = new Logger('PagePlatform');

const vibration: Record<HapticKind, number> = {
  selectionClick: 5,
  mediumImpact: 15,
  heavyImpact: 30,
};

// The sign-in popup: a window of its own (no opener link back to the app), phone-sized.
const popupFeatures = 'popup,width=420,height=760';

/**
 * The root container's overrides on the page: notifications, haptics, the screen wake lock and
 * the sign-in popup through the browser, device files through the host.
 */
export const pageOverrides: readonly Override[] = [
  // The page's files are the host's, only inside its own folders (its channel's rule).
  ...deviceFileOverrides((ref) => ref.watch(fileSystemApiProvider)),
  notificationPermissionPlatformProvider.overrideWithValue({
    status: async () =>
      typeof Notification === 'undefined'
        ? 'denied'
        : fromBrowserPermission(Notification.permission),
    request: async () =>
      typeof Notification === 'undefined'
        ? 'denied'
        : fromBrowserPermission(await Notification.requestPermission()),
  }),
  // The host plays (or, on the desktop, records) the haptic; a phone's browser also vibrates.
  hapticPlayerProvider.overrideWith((ref) => {
    const api = ref.watch(hapticApiProvider);
    return (kind) => {
      api.perform(kind).catch((error: unknown) => log.fine(`Haptic ${kind} not played`, error));
      navigator.vibrate?.(vibration[kind]);
    };
  }),
  screenWakeLockPlatformProvider.overrideWithValue({
    request: async () => {
      if (!navigator.wakeLock) throw new UnimplementedError('No Screen Wake Lock in this browser');
      const sentinel = await navigator.wakeLock.request('screen');
      return () => sentinel.release();
    },
  }),
  popupOpenerProvider.overrideWithValue((address) =>
    window.open(address, 'pyx-sign-in', popupFeatures),
  ),
];
