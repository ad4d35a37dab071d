/*
 * Gathers small app-wide notifiers and services for device permissions, haptics, the read-only
 * mode, toasts and the REST repositories. The two plain permission notifiers publish a presumed
 * value at once and replace it when the host answers, while the battery one waits for its first
 * answer. Haptics and the read-only mode take their switches from the app settings. The
 * notification and haptic platform providers default to harmless answers until they are
 * overridden, so the code also runs without a page.
 */
import { DevicePermission, DevicePermissionStatus } from '../domain/models/device_permission.model';
import { DevicePermissionService } from '../domain/services/device_permission.service';
import { StaticTranslations } from '../generated/translations.g';
import type { PermissionStatus } from '../platform';
import { activityApiRepositoryProvider } from '../repositories/activity_api.repository';
import { albumApiRepositoryProvider } from '../repositories/album_api.repository';
import { partnerApiRepositoryProvider } from '../repositories/partner_api.repository';
import { personApiRepositoryProvider } from '../repositories/person_api.repository';
import { searchApiRepositoryProvider } from '../repositories/search_api.repository';
import { userApiRepositoryProvider } from '../repositories/user_api.repository';
import { appRouterProvider } from '../routing/app_router.provider';
import { MainTimelineRoute } from '../routing/generated/routes';
import { Logger } from '../runtime/logging';
import type { Ref } from '../runtime/providers';
import {
  AsyncNotifier,
  AsyncNotifierProvider,
  AsyncValue,
  Notifier,
  NotifierProvider,
  Provider,
} from '../runtime/providers';
import { AppSettingsEnum } from '../services/app_settings.service';
import { snackbarManager } from '../services/snackbar';
import { appSettingsServiceProvider } from './app_settings.provider';
import { isAuthenticatedProvider } from './auth.provider';
import { assetApiRepositoryProvider } from './infrastructure/asset.provider';
import { permissionRepositoryProvider } from './infrastructure/permission.provider';
import { permissionApiProvider } from './platform_apis';

/**
 * Used for failures of calls that are started but not awaited, which would otherwise end as
 * unhandled rejections.
 */
const log = new Logger('AppNotifiers');

export { DevicePermission, DevicePermissionService, DevicePermissionStatus };

/** The media-library permission of the device, over the host's permission facility. */
export const kovelinPermissionServiceProvider = new Provider<DevicePermissionService>(
  (ref) => new DevicePermissionService(ref.watch(permissionRepositoryProvider)),
  { name: 'kovelinPermissionServiceProvider' },
);

/**
 * Reads as denied until the device has answered, and stays so if that first reading fails.
 */
export class KovelinPermissionNotifier extends Notifier<DevicePermissionStatus> {
  build(): DevicePermissionStatus {
    // Watched so that a replaced service reruns build and asks again; the two methods only read
    // it.
    this.ref.watch(kovelinPermissionServiceProvider);
    // build has to return a value at once, so the reading goes on by itself. It sets the state
    // after its await, and so after the starting value is in place.
    void this.getKovelinPermissionStatus().catch((error) =>
      log.warning('Reading the Kovelin permission failed', error),
    );
    return DevicePermissionStatus.denied;
  }

  /**
   * Publishes the answer as well as returning it. A failure goes to the caller and leaves the
   * state as it was.
   */
  async getKovelinPermissionStatus(): Promise<DevicePermissionStatus> {
    const status = await this.ref.read(kovelinPermissionServiceProvider).kovelinStatus();
    this.state = status;
    return status;
  }

  /**
   * The answer to the request becomes the state directly, without another status read.
   */
  async requestKovelinPermission(): Promise<DevicePermissionStatus> {
    const status = await this.ref.read(kovelinPermissionServiceProvider).requestKovelin();
    this.state = status;
    return status;
  }
}

export const kovelinPermissionNotifier = new NotifierProvider(
  () => new KovelinPermissionNotifier(),
  { name: 'kovelinPermissionNotifier' },
);

/**
 * The platform's notification permission. Without a page there is none to ask for; the page's
 * start overrides it with the browser's Notification API (`src/app/page_platform.ts`).
 */
export interface NotificationPermissionPlatform {
  status(): Promise<PermissionStatus>;
  request(): Promise<PermissionStatus>;
}

/**
 * With these defaults the notifier's starting value of granted turns into denied as soon as the
 * first reading ends.
 */
export const notificationPermissionPlatformProvider = new Provider<NotificationPermissionPlatform>(
  () => ({ status: async () => 'denied', request: async () => 'denied' }),
  { name: 'notificationPermissionPlatformProvider' },
);

/**
 * Starts from granted, the opposite of KovelinPermissionNotifier, so a missing permission shows
 * only after the host has reported it. If the first reading fails, the state stays granted.
 */
export class NotificationPermissionNotifier extends Notifier<PermissionStatus> {
  build(): PermissionStatus {
    void this.getNotificationPermission().catch((error) =>
      log.warning('Reading the notification permission failed', error),
    );
    return 'granted';
  }

  async getNotificationPermission(): Promise<PermissionStatus> {
    const status = await this.ref.read(notificationPermissionPlatformProvider).status();
    this.state = status;
    return status;
  }

  /**
   * Overwrites whatever the status reading gave: permanentlyDenied becomes granted when the
   * request is answered that way.
   */
  async requestNotificationPermission(): Promise<PermissionStatus> {
    const status = await this.ref.read(notificationPermissionPlatformProvider).request();
    this.state = status;
    return status;
  }
}

export const notificationPermissionProvider = new NotifierProvider(
  () => new NotificationPermissionNotifier(),
  { name: 'notificationPermissionProvider' },
);

/**
 * Its first value is the promise returned from build, so there is no presumed status as in the two
 * notifiers above, and readers have to handle the time before the answer.
 */
export class BatteryOptimizationNotifier extends AsyncNotifier<PermissionStatus> {
  build(): Promise<PermissionStatus> {
    return this.ref.watch(permissionApiProvider).isIgnoringBatteryOptimizations();
  }

  /** Asks the host again; a failed read keeps the previous value. */
  async getBatteryOptimizationPermission(): Promise<PermissionStatus> {
    const status = await this.ref.read(permissionApiProvider).isIgnoringBatteryOptimizations();
    // Set only after the answer has arrived, so the old value stays visible while the host is
    // asked.
    this.state = AsyncValue.data(status);
    return status;
  }
}

export const batteryOptimizationProvider = new AsyncNotifierProvider(
  () => new BatteryOptimizationNotifier(),
  { name: 'batteryOptimizationProvider' },
);

export type HapticKind = 'selectionClick' | 'mediumImpact' | 'heavyImpact';

/** Plays a haptic: nothing without a page; the page's start overrides it with vibration. */
export const hapticPlayerProvider = new Provider<(kind: HapticKind) => void>(() => () => {}, {
  name: 'hapticPlayerProvider',
});

/** Haptic feedback, played only while the setting allows it (read at every call). */
export class HapticNotifier extends Notifier<void> {
  /**
   * There is no state to publish; the notifier serves as a holder for the methods and their access
   * to other providers.
   */
  build(): void {}

  #play(kind: HapticKind): void {
    const settings = this.ref.read(appSettingsServiceProvider);
    if (settings.getSetting(AppSettingsEnum.enableHapticFeedback)) {
      // The player is looked up only once the setting allows it, so an override put in at the
      // page's start is the one called.
      this.ref.read(hapticPlayerProvider)(kind);
    }
  }

  selectionClick(): void {
    this.#play('selectionClick');
  }

  mediumImpact(): void {
    this.#play('mediumImpact');
  }

  heavyImpact(): void {
    this.#play('heavyImpact');
  }
}

export const hapticFeedbackProvider = new NotifierProvider(() => new HapticNotifier(), {
  name: 'hapticFeedbackProvider',
});

/**
 * Lets callers compare route names without importing the generated route class.
 */
export const mainTimelineRouteName = MainTimelineRoute.routeName;

/**
 * Keeps the switch in two places, the published state and the stored setting. All changes made
 * through its methods end in setMode, which writes both.
 */
export class ReadOnlyModeNotifier extends Notifier<boolean> {
  build(): boolean {
    // Read instead of watched: the stored value gives the start, and setMode updates the state
    // itself afterwards.
    return this.ref
      .read(appSettingsServiceProvider)
      .getSetting(AppSettingsEnum.readonlyModeEnabled);
  }

  /**
   * The state changes without waiting for the setting to be stored, and a failed write is only
   * logged. Switching on while signed in also opens the main timeline; switching off, or switching
   * on while signed out, changes the switch and navigates nowhere.
   */
  setMode(value: boolean): void {
    const signedIn = this.ref.read(isAuthenticatedProvider);
    void this.ref
      .read(appSettingsServiceProvider)
      .setSetting(AppSettingsEnum.readonlyModeEnabled, value)
      .catch((error) => log.warning('Storing the read-only mode failed', error));
    this.state = value;
    if (!value || !signedIn) return;
    this.ref
      .read(appRouterProvider)
      .navigate(new MainTimelineRoute())
      .catch((error) => log.warning('Opening the main timeline failed', error));
  }

  /**
   * Has the same outcome as setMode, including the navigation when true is set while signed in.
   */
  setReadonlyMode(value: boolean): void {
    this.state = value;
    this.setMode(this.state);
  }

  /**
   * Flips first and hands on the result: from false the state becomes true, and setMode(true)
   * stores it and navigates if somebody is signed in.
   */
  toggleReadonlyMode(): void {
    this.state = !this.state;
    this.setMode(this.state);
  }
}

export const readonlyModeProvider = new NotifierProvider(() => new ReadOnlyModeNotifier(), {
  name: 'readonlyModeProvider',
});

/** The action of a toast. */
export type ToastOption = () => void;

export class ToastService {
  /**
   * The action is left out entirely without a callback. With one, its label is the translated word
   * for undo, looked up at each call, so the callback should reverse what the text reports.
   */
  success(text: string, options: { toast?: ToastOption } = {}): void {
    snackbarManager.show({
      text,
      kind: 'success',
      ...(options.toast
        ? { action: { label: StaticTranslations.instance.undo, onPressed: options.toast } }
        : {}),
    });
  }

  /** The long error snack bar, for a reason too long for the usual two lines. */
  longError(text: string): void {
    snackbarManager.show({ text, kind: 'error', long: true });
  }
}

/**
 * One instance serves all containers, which works because the service keeps no state of its own.
 */
const toastService = new ToastService();

export const toastServiceProvider = new Provider(() => toastService, {
  name: 'toastServiceProvider',
});

/** The REST repositories rebuilt over the current API client, in this order. */
export const apiRepositoryProviders: readonly Provider<unknown>[] = [
  userApiRepositoryProvider,
  activityApiRepositoryProvider,
  partnerApiRepositoryProvider,
  personApiRepositoryProvider,
  assetApiRepositoryProvider,
  searchApiRepositoryProvider,
  albumApiRepositoryProvider,
];

/** Rebuilds every REST repository over the current API client at its next read. */
export function invalidateAllApiRepositoryProviders(ref: Pick<Ref, 'invalidate'>): void {
  // Only repositories in the list are reached, so a new REST repository has to be added there to
  // be rebuilt with the others.
  for (const provider of apiRepositoryProviders) ref.invalidate(provider);
}
