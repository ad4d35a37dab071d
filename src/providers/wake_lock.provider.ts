import { Provider } from '../runtime/providers';
import {
  type ScreenWakeLockPlatform,
  ScreenWakeLockService,
} from '../services/screen_wake_lock.service';

/** The platform's screen lock; without a screen (Node, workers) there is none to take. */
export const screenWakeLockPlatformProvider = new Provider<ScreenWakeLockPlatform>(
  () => ({ request: () => Promise.reject(new Error('No screen to keep awake')) }),
  { name: 'screenWakeLockPlatformProvider' },
);

/** The one app-wide holder count over the platform's lock. */
export const screenWakeLockProvider = new Provider(
  (ref) => new ScreenWakeLockService(ref.watch(screenWakeLockPlatformProvider)),
  { name: 'screenWakeLockProvider' },
);
