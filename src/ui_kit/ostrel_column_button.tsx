/*
 * Draws a button with an icon over its label and swaps the icon for a spinner while an action
 * runs. Press and long press go through the same runner, so either one sets the shared loading
 * flag, which in turn withholds both handlers until the action has finished.
 */
import { cssColor } from '../theme/colors';
import { Icon } from '../theme/icon';
import buttonStyles from './buttons.module.css';
import { KitButton } from './kit_button';
import { useOstrelColorOverride } from './ostrel_color_override';
import { useKitTheme } from './ostrel_theme_provider';
import { CircularProgressIndicator } from './progress_indicator';
import { type OstrelAction, pressHandler, useRunAction } from './run_action';

export interface OstrelColumnButtonProps {
  icon: string;
  label: string;
  onPressed?: OstrelAction | undefined;
  onLongPress?: OstrelAction;
}

/** An icon above a short label, as the action rows of the viewer show them. */
export function OstrelColumnButton({
  icon,
  label,
  onPressed,
  onLongPress,
}: OstrelColumnButtonProps) {
  const [loading, runAction] = useRunAction();
  const override = useOstrelColorOverride();
  const scheme = useKitTheme().colorScheme;
  // The nullish operator matters: an override of 0, fully transparent ARGB, is still an override,
  // and only null falls back to the scheme.
  const foreground = override ?? scheme.onSurface;
  return (
    <KitButton
      className={buttonStyles.column}
      style={{ color: cssColor(foreground) }}
      onPress={loading ? undefined : pressHandler(runAction, onPressed)}
      onLongPress={loading ? undefined : pressHandler(runAction, onLongPress)}
      busy={loading}
    >
      <span className={buttonStyles.columnContent}>
        {loading ? <CircularProgressIndicator size={24} strokeWidth={3} /> : <Icon icon={icon} />}
        <span className={buttonStyles.columnLabel}>{label}</span>
      </span>
    </KitButton>
  );
}
