import { useEffect, useRef, useState } from 'react';
import type { SettingsKey } from '../../domain/models/settings_key';
import { settingsProvider } from '../../providers/infrastructure/settings.provider';
import { Logger } from '../../runtime/logging';
import { useRead } from '../../runtime/providers/react';

const log = new Logger('SettingsSection');

/**
 * One setting as screen state: read once from the current settings, then each value that
 * differs from the previous render's is written, not awaited, after the render that shows it.
 */
export function useSettingState<T>(key: SettingsKey<T>): [T, (value: T) => void] {
  const settings = useRead(settingsProvider);
  const [value, setValue] = useState(() => settings.snapshot.read(key));
  const previous = useRef(value);
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    settings
      .write(key, value)
      .catch((error: unknown) => log.severe(`Storing ${key} failed`, error));
  });
  return [value, setValue];
}
