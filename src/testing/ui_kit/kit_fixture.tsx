import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { themeOfPreset } from '../../theme/presets';
import { OstrelThemeProvider } from '../../ui_kit/ostrel_theme_provider';

export const lightScheme = themeOfPreset('indigo').light;

/** Renders under the kit's theme of the indigo light scheme. */
export function renderKit(ui: ReactNode) {
  return render(<OstrelThemeProvider colorScheme={lightScheme}>{ui}</OstrelThemeProvider>);
}

/** A promise with its settle calls outside, for actions that a test ends by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Collects what a press hands to the window as an uncaught error. */
export function windowErrors(): { errors: unknown[]; stop(): void } {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    errors.push(event.error);
  };
  window.addEventListener('error', onError);
  return { errors, stop: () => window.removeEventListener('error', onError) };
}
