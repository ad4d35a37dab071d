import type { ReactNode } from 'react';
import { useT } from '../../app/localization/localization_scope';
import {
  ActionButtonBuilder,
  useViewerActionButtonContext,
} from '../../presentation/actions/action_button_type';
import actionStyles from '../../presentation/actions/base_action_button.module.css';
import { OstrelColorOverride, OstrelVariant } from '../../ui_kit/ostrel_color_override';
import { OstrelIconButton } from '../../ui_kit/ostrel_icon_button';
import { OstrelMenu } from '../../ui_kit/ostrel_menu';

/**
 * The viewer's remaining actions behind the dots. The entries keep the app's colours; only the
 * anchor takes `anchorColor` (the bar's white), so the kebab sits outside the bar's override.
 */
export function ViewerKebabMenu({ anchorColor }: { anchorColor?: number }) {
  const context = useViewerActionButtonContext();
  const t = useT();
  if (context === null) return null;
  const tinted = (anchor: ReactNode) =>
    anchorColor === undefined ? (
      anchor
    ) : (
      <OstrelColorOverride color={anchorColor}>{anchor}</OstrelColorOverride>
    );
  return (
    <OstrelMenu
      anchorBuilder={(controller) =>
        tinted(
          <OstrelIconButton
            icon="more_vert_rounded"
            label={t.more}
            variant={OstrelVariant.ghost}
            onPressed={() => controller.toggle()}
          />,
        )
      }
      items={
        <div role="none" className={actionStyles.kebab}>
          {ActionButtonBuilder.buildViewerKebabMenu(context)}
        </div>
      }
    />
  );
}
