import {
  type BackgroundWorkerFgHostApi,
  type BackgroundWorkerLockApi,
  BackgroundWorkerSettings,
} from '../platform';
import type { BackupSettings } from './backup_settings_reader';

/** The foreground app's side of the host's background worker scheduling. */
export class BackgroundWorkerFgService {
  constructor(
    private readonly api: BackgroundWorkerFgHostApi,
    private readonly settings: () => BackupSettings,
  ) {}

  enable(): Promise<void> {
    return this.api.enable();
  }

  /** The minimum delay is the backup trigger delay of the current settings. */
  configure(requiresCharging: boolean): Promise<void> {
    const { triggerDelay } = this.settings();
    return this.api.configure(
      new BackgroundWorkerSettings({ requiresCharging, minimumDelaySeconds: triggerDelay }),
    );
  }

  saveNotificationMessage(title: string, body: string): Promise<void> {
    return this.api.saveNotificationMessage(title, body);
  }

  wasLaunchedInBackground(): Promise<boolean> {
    return this.api.wasLaunchedInBackground();
  }
}

/** While held, the host keeps the background worker idle. */
export class BackgroundWorkerLockService {
  constructor(private readonly api: BackgroundWorkerLockApi) {}

  lock(): Promise<void> {
    return this.api.lock();
  }

  unlock(): Promise<void> {
    return this.api.unlock();
  }
}
