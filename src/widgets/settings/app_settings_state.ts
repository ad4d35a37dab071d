import { useEffect, useRef, useState } from 'react';
import { KeyValueStore } from '../../domain/services/store.service';
import { Logger } from '../../runtime/logging/logger';
import type { AppSettingsEnum } from '../../services/app_settings.service';

const log = new Logger('AppSettingsState');

/**
 * One store-backed switch as screen state: read once from the key-value store (or its default),
 * then each value that differs from the previous render's is written back, not awaited.
 */
export function useAppSettingsState<T>(setting: AppSettingsEnum<T>): [T, (value: T) => void] {
  const [value, setValue] = useState(() =>
    KeyValueStore.get(setting.storeKey, setting.defaultValue),
  );
  const previous = useRef(value);
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    KeyValueStore.put(setting.storeKey, value).catch((error: unknown) =>
      log.warning(`Writing ${setting} failed`, error),
    );
  });
  return [value, setValue];
}
