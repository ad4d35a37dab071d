// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { CodegenLoader } from '../../generated/codegen_loader.g';
import { type AssetLoader, Locale, type LocalizationSettings } from '../../runtime/localization';
import { rootLocalizationSettings } from '../../services/localization/load_translations';
import {
  LocalizationScope,
  useLocalizationScope,
  useMaterialLocalizations,
  useT,
} from './localization_scope';

afterEach(cleanup);

/**
 * With no saved and no device locale, `startLocale` is the only candidate these settings offer.
 * Writes to storage land in `saved`, where a test can read them.
 */
function settings(assetLoader: AssetLoader, saved: string[]): LocalizationSettings {
  return {
    ...rootLocalizationSettings,
    assetLoader,
    startLocale: new Locale('zh', 'Hant'),
    storage: { read: async () => null, write: async (code) => void saved.push(code) },
    savedLocale: null,
    deviceLocale: null,
  };
}

/**
 * Reassigned at each render of `Reader`, which lets a test call `setLocale` from outside React on
 * the scope last rendered.
 */
let scope: ReturnType<typeof useLocalizationScope> | undefined;

function Reader() {
  scope = useLocalizationScope();
  const t = useT();
  return (
    <p data-testid="reader">
      {scope.locale.toString()}: {t.albums} / {useMaterialLocalizations().cancelButtonLabel}
    </p>
  );
}

test('a change of locale re-renders every reader and is saved; the standard controls read Traditional Chinese, English in other languages', async () => {
  const compiled = new CodegenLoader();
  const loader: AssetLoader = {
    load: async (path, locale) =>
      locale.toString() === 'de' ? { albums: 'Alben' } : compiled.load(path, locale),
  };
  const saved: string[] = [];
  render(
    <LocalizationScope settings={settings(loader, saved)}>
      <Reader />
    </LocalizationScope>,
  );
  expect((await screen.findByTestId('reader')).textContent).toBe('zh_Hant: 相簿 / 取消');
  // `act` awaits the whole promise, so both the re-render and the write to storage are done before
  // the next two assertions.
  await act(() => scope!.setLocale(new Locale('de')));
  expect(screen.getByTestId('reader').textContent).toBe('de: Alben / Cancel');
  // Exact equality also shows that loading the start locale saved nothing: `zh_Hant` would
  // otherwise come first.
  expect(saved).toEqual(['de']);
});

test('a load error shows its message in place of the app', async () => {
  // Rejects with an `Error` because the scope then shows the bare message; another value would go
  // through `String`.
  const failing: AssetLoader = { load: () => Promise.reject(new Error('Tables unreadable')) };
  render(
    <LocalizationScope settings={settings(failing, [])}>
      <Reader />
    </LocalizationScope>,
  );
  expect((await screen.findByRole('alert')).textContent).toBe('Tables unreadable');
  // By now the alert has been found, so a missing reader means it was replaced and is not merely
  // late.
  expect(screen.queryByTestId('reader')).toBeNull();
});
