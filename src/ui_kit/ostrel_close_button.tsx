/*
 * Supplies the localized label and a fallback action to the kit's icon button, which handles the
 * press and shows the spinner.
 */
import { useMaterialLocalizations } from '../app/localization/localization_scope';
import { kitNavigationHooks } from './context_helper';
import { OstrelColor, OstrelVariant } from './ostrel_color_override';
import { OstrelIconButton } from './ostrel_icon_button';
import type { OstrelAction } from './run_action';

/** A ghost close icon; without `onPressed` it pops the current route. */
export function OstrelCloseButton({ onPressed }: { onPressed?: OstrelAction }) {
  // The fallback is wrapped in a closure, so the pop hook is looked up at the press and not at
  // render.
  return (
    <OstrelIconButton
      icon="close"
      variant={OstrelVariant.ghost}
      color={OstrelColor.primary}
      label={useMaterialLocalizations().closeButtonLabel}
      onPressed={onPressed ?? (() => kitNavigationHooks.pop())}
    />
  );
}
