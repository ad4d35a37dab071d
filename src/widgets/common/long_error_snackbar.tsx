import { SnackbarManager } from '../../ui_kit/snackbar_manager';

export { longErrorDurationMs, longErrorLines } from '../../ui_kit/snackbar_manager';

/** Shows an error of up to six lines for 6 s, replacing the snack bar on screen. */
export function showLongErrorSnackbar(message: string): void {
  SnackbarManager.longError(message);
}
