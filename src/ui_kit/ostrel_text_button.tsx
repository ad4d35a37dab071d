import { Icon } from '../theme/icon';
import buttonStyles from './buttons.module.css';
import { classNames, KitButton } from './kit_button';
import { OstrelVariant } from './ostrel_color_override';
import { CircularProgressIndicator } from './progress_indicator';
import { type OstrelAction, pressHandler, useRunAction } from './run_action';

export interface OstrelTextButtonProps {
  label: string;
  icon?: string;
  onPressed: OstrelAction;
  onLongPress?: OstrelAction;
  variant?: OstrelVariant;
  /** Take the full available width. */
  expanded?: boolean;
  disabled?: boolean;
  /** When given, it drives the spinner in place of the button's own flag. */
  loading?: boolean;
}

/** A button with a label and an optional leading icon that shows a spinner while it works. */
export function OstrelTextButton({
  label,
  icon,
  onPressed,
  onLongPress,
  variant = OstrelVariant.filled,
  expanded = false,
  disabled = false,
  loading,
}: OstrelTextButtonProps) {
  const [ownLoading, runAction] = useRunAction();
  const isLoading = loading ?? ownLoading;
  const isDisabled = disabled || isLoading;
  const leading = isLoading ? (
    <CircularProgressIndicator size={24} strokeWidth={3} />
  ) : icon ? (
    <Icon icon={icon} size={18} weight={600} />
  ) : null;
  const className = classNames(
    buttonStyles.text,
    variant === OstrelVariant.filled ? buttonStyles.filled : buttonStyles.ghost,
    expanded && buttonStyles.expanded,
  );
  return (
    <KitButton
      className={className}
      onPress={isDisabled ? undefined : pressHandler(runAction, onPressed)}
      onLongPress={isDisabled ? undefined : pressHandler(runAction, onLongPress)}
      busy={isLoading}
    >
      {leading}
      <span>{label}</span>
    </KitButton>
  );
}
