/*
 * Draws an icon button whose colours come from the scheme, the variant and the colour choice, with
 * an optional override from the context above. The colour choice is a plain function of its
 * arguments, apart from the component. The component adds the running state: one flag covers press
 * and long press, replaces the icon with a spinner and withholds both handlers.
 */
import type { ColorScheme } from '../theme/color_scheme';
import { cssColor } from '../theme/colors';
import { Icon } from '../theme/icon';
import buttonStyles from './buttons.module.css';
import { KitButton } from './kit_button';
import { OstrelColor, OstrelVariant, useOstrelColorOverride } from './ostrel_color_override';
import { useKitTheme } from './ostrel_theme_provider';
import { CircularProgressIndicator } from './progress_indicator';
import { type OstrelAction, pressHandler, useRunAction } from './run_action';

export interface OstrelIconButtonProps {
  icon: string;
  onPressed?: OstrelAction | undefined;
  onLongPress?: OstrelAction;
  variant?: OstrelVariant;
  color?: OstrelColor;
  disabled?: boolean;
  /** The accessible name (and tooltip); the icon's name when none. */
  label?: string;
}

/** The background and foreground of an icon button (ARGB); a null background is transparent. */
export function iconButtonColors(
  scheme: ColorScheme,
  variant: OstrelVariant,
  color: OstrelColor,
  override: number | null,
): { background: number | null; foreground: number } {
  const secondary = color === OstrelColor.secondary;
  const filled = variant === OstrelVariant.filled;
  const background = filled ? (secondary ? scheme.secondary : scheme.primary) : null;
  // A filled button draws its icon in the matching on-colour so that it stands out from the fill;
  // a ghost has no fill and uses the scheme colour itself.
  const own = filled
    ? secondary
      ? scheme.onSecondary
      : scheme.onPrimary
    : secondary
      ? scheme.secondary
      : scheme.primary;
  // The override replaces the foreground only: a filled primary button under a white override
  // keeps scheme.primary behind a white icon.
  return { background, foreground: override ?? own };
}

/** A round icon button that shows a spinner while its action runs. */
export function OstrelIconButton({
  icon,
  onPressed,
  onLongPress,
  variant = OstrelVariant.filled,
  color = OstrelColor.primary,
  disabled = false,
  label,
}: OstrelIconButtonProps) {
  const [loading, runAction] = useRunAction();
  const scheme = useKitTheme().colorScheme;
  // The override hook is called as an argument, so it runs on every render, as hooks must.
  const colors = iconButtonColors(scheme, variant, color, useOstrelColorOverride());
  // Both cases withhold the handlers, but only loading marks the button busy and shows the
  // spinner.
  const off = disabled || loading;
  return (
    <KitButton
      className={buttonStyles.icon}
      style={{
        background: colors.background === null ? 'transparent' : cssColor(colors.background),
        color: cssColor(colors.foreground),
      }}
      onPress={off ? undefined : pressHandler(runAction, onPressed)}
      onLongPress={off ? undefined : pressHandler(runAction, onLongPress)}
      label={label ?? icon}
      busy={loading}
    >
      {loading ? <CircularProgressIndicator size={20} strokeWidth={2} /> : <Icon icon={icon} />}
    </KitButton>
  );
}
