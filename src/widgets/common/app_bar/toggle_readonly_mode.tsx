/*
 * Builds a callback that flips the shared read-only flag and then reports the outcome in a snack
 * bar. The flag lives in the provider container, not in the component, so each caller of the hook
 * acts on the same value.
 */
import { useT } from '../../../app/localization/localization_scope';
import { readonlyModeProvider } from '../../../providers/app_notifiers';
import { useContainer } from '../../../runtime/providers/react';
import { scaffoldMessengerKey } from '../../../ui_kit/scaffold_messenger';
import { textStyle } from '../../../ui_kit/text_style';

export const readonlySnackBarMs = 2000;

/** Switches read-only mode and says so in a 2 s snack bar (the bar's and the sheet's long press). */
export function useToggleReadonlyMode(): () => void {
  const container = useContainer();
  const t = useT();
  return () => {
    // Must be read before the toggle: true here means the mode is being switched off, so the
    // "disabled" text is chosen.
    const wasOn = container.read(readonlyModeProvider);
    container.read(readonlyModeProvider.notifier).toggleReadonlyMode();
    const text = wasOn ? t.readonly_mode_disabled : t.readonly_mode_enabled;
    // Without a current messenger state the mode still flips and just the message is dropped.
    scaffoldMessengerKey.currentState?.showSnackBar({
      content: (
        <span style={textStyle('bodyLarge', { color: 'var(--md-sys-color-primary)' })}>{text}</span>
      ),
      useColors: () => ({
        background: 'var(--md-sys-color-inverse-surface)',
        foreground: 'var(--md-sys-color-inverse-primary)',
      }),
      durationMs: readonlySnackBarMs,
    });
  };
}
