import { StoreKey } from '../domain/models/store.model';
import { KeyValueStore } from '../domain/services/store.service';

const members: AppSettingsEnum<unknown>[] = [];

/** The store-backed switches the settings screens show, each with its default. */
export class AppSettingsEnum<T> {
  private constructor(
    readonly name: string,
    readonly storeKey: StoreKey<T>,
    readonly defaultValue: T,
  ) {
    members.push(this as AppSettingsEnum<unknown>);
  }

  static get values(): readonly AppSettingsEnum<unknown>[] {
    return members;
  }

  toString(): string {
    return `AppSettingsEnum.${this.name}`;
  }

  static readonly advancedTroubleshooting = new AppSettingsEnum(
    'advancedTroubleshooting',
    StoreKey.advancedTroubleshooting,
    false,
  );
  static readonly manageLocalMediaAndroid = new AppSettingsEnum(
    'manageLocalMediaAndroid',
    StoreKey.manageLocalMediaAndroid,
    false,
  );
  static readonly enableHapticFeedback = new AppSettingsEnum(
    'enableHapticFeedback',
    StoreKey.enableHapticFeedback,
    true,
  );
  static readonly readonlyModeEnabled = new AppSettingsEnum(
    'readonlyModeEnabled',
    StoreKey.readonlyModeEnabled,
    false,
  );
}

/** Reads and writes the switches through the isolate's key-value store. */
export class AppSettingsService {
  getSetting<T>(setting: AppSettingsEnum<T>): T {
    return KeyValueStore.get(setting.storeKey, setting.defaultValue);
  }

  setSetting<T>(setting: AppSettingsEnum<T>, value: T): Promise<void> {
    return KeyValueStore.put(setting.storeKey, value);
  }
}
