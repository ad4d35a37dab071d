// The page's side of the providers' platform links: what only a browser page can do.
import type { PermissionStatus } from '../platform';
import {
  type HapticKind,
  hapticPlayerProvider,
  notificationPermissionPlatformProvider,
} from '../providers/app_notifiers';
import { popupOpenerProvider } from '../providers/oauth.provider';
import type { Override } from '../runtime/providers';

function fromBrowserPermission(permission: NotificationPermission): PermissionStatus {
  if (permission === 'granted') return 'granted';
  return permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

const vibration: Record<HapticKind, number> = {
  selectionClick: 5,
  mediumImpact: 15,
  heavyImpact: 30,
};

// The sign-in popup: a window of its own (no opener link back to the app), phone-sized.
const popupFeatures = 'popup,width=420,height=760';

/**
 * The root container's overrides on the page: notifications, haptics and the sign-in popup
 * through the browser.
 */
export const pageOverrides: readonly Override[] = [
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
  hapticPlayerProvider.overrideWithValue((kind) => navigator.vibrate?.(vibration[kind])),
  popupOpenerProvider.overrideWithValue((address) =>
    window.open(address, 'pyx-sign-in', popupFeatures),
  ),
];
