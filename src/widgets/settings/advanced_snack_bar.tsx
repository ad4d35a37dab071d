import { scaffoldMessengerKey } from '../../ui_kit/scaffold_messenger';
import { textStyle } from '../../ui_kit/text_style';

/** How long the outcome of a diagnostic action stays on screen. */
export const outcomeSnackBarMs = 2000;

/** The outcome of a row that started work: body-large text, primary or error coloured. */
export function showOutcomeSnackBar(text: string, tone: 'primary' | 'error'): void {
  const color = tone === 'primary' ? 'var(--md-sys-color-primary)' : 'var(--md-sys-color-error)';
  scaffoldMessengerKey.currentState?.showSnackBar({
    content: <span style={textStyle('bodyLarge', { color })}>{text}</span>,
    useColors: () => ({
      background: 'var(--md-sys-color-inverse-surface)',
      foreground: 'var(--md-sys-color-inverse-primary)',
    }),
    durationMs: outcomeSnackBarMs,
  });
}
