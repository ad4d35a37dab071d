import { cssColor } from '../../theme/colors';
import { scaffoldMessengerKey } from '../../ui_kit/scaffold_messenger';
import { SnackbarType, StatusSnackContent, useStatusColors } from '../../ui_kit/snackbar_manager';

/** How long the long error snack bar stays, and how many lines it shows. */
export const longErrorDurationMs = 6000;
export const longErrorLines = 6;

/** Shows an error of up to six lines for 6 s, replacing the snack bar on screen. */
export function showLongErrorSnackbar(message: string): void {
  const messenger = scaffoldMessengerKey.currentState;
  if (!messenger) return;
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({
    content: (
      <StatusSnackContent type={SnackbarType.error} message={message} lines={longErrorLines} />
    ),
    useColors: () => {
      const colors = useStatusColors();
      return {
        background: cssColor(colors.errorBackground),
        foreground: cssColor(colors.errorForeground),
      };
    },
    durationMs: longErrorDurationMs,
  });
}
