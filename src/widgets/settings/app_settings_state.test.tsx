// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { StoreKey } from '../../domain/models/store.model';
import { KeyValueStore } from '../../domain/services/store.service';
import { AppSettingsEnum } from '../../services/app_settings.service';
import { useAppSettingsState } from './app_settings_state';

// The key-value store as a map, its writes recorded.
const stored = new Map<StoreKey<unknown>, unknown>();
const writes: unknown[] = [];
beforeEach(() => {
  stored.clear();
  writes.length = 0;
  // Presence is tested with has, not by the value's truthiness, so a stored false comes back as
  // false instead of giving way to the fallback.
  vi.spyOn(KeyValueStore, 'get').mockImplementation(<T,>(key: StoreKey<T>, fallback: T) =>
    stored.has(key) ? (stored.get(key) as T) : fallback,
  );
  // Async, because the hook chains .catch on what put returns. Storing the value as well keeps a
  // later get in step with the write.
  vi.spyOn(KeyValueStore, 'put').mockImplementation(async (key, value) => {
    writes.push(value);
    stored.set(key, value);
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const read = new Map<string, unknown>();
function EveryDefault() {
  for (const setting of AppSettingsEnum.values) {
    // biome-ignore lint/correctness/useHookAtTopLevel: the members are a fixed list
    read.set(setting.name, useAppSettingsState(setting)[0]);
  }
  return null;
}

let assign: (value: boolean) => void = () => {};
// Each render's value beside the writes made before it.
const renders: [boolean, number][] = [];
function ReadOnlySwitch() {
  const [value, set] = useAppSettingsState(AppSettingsEnum.readonlyModeEnabled);
  // Hands the setter to the test, which calls it from outside the component inside act.
  assign = set;
  // Runs during render, while the hook writes in an effect after it, so a value's first render
  // still counts the writes made before it.
  renders.push([value, writes.length]);
  return null;
}

test('nothing stored reads each default', () => {
  render(<EveryDefault />);
  expect(Object.fromEntries(read)).toEqual({
    advancedTroubleshooting: false,
    manageLocalMediaAndroid: false,
    enableHapticFeedback: true,
    readonlyModeEnabled: false,
  });
});

test('a value equal to the shown one writes nothing; each new one is written once, after its render', () => {
  stored.set(AppSettingsEnum.readonlyModeEnabled.storeKey, false);
  render(<ReadOnlySwitch />);
  act(() => assign(false));
  expect(writes).toEqual([]);
  act(() => assign(true));
  // Repeats the value already shown, so the effect finds no difference from the previous one. The
  // run true, true, false therefore leaves two writes, [true, false].
  act(() => assign(true));
  act(() => assign(false));
  expect(writes).toEqual([true, false]);
  // The first render showing true came before its write.
  expect(renders.find(([value]) => value)).toEqual([true, 0]);
});
