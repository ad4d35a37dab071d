import { snackbarManager } from '../services/snackbar';
import { useMaybeThemeData } from '../theme/app_theme';
import { cssColor } from '../theme/colors';
import { Icon } from '../theme/icon';
import { themeOfPreset } from '../theme/presets';
import { setKitNavigationHooks } from './context_helper';
import { OstrelColors } from './ostrel_colors';
import { useMaybeKitTheme } from './ostrel_theme_provider';
import { useOstrelTranslations } from './ostrel_translations';
import {
  defaultSnackBarDurationMs,
  type SnackBarController,
  type SnackBarSpec,
  scaffoldMessengerKey,
} from './scaffold_messenger';

export const SnackbarType = { info: 0, success: 1, error: 2 } as const;
export type SnackbarType = (typeof SnackbarType)[keyof typeof SnackbarType];

/** How long the long error snack bar stays, and how many lines it shows. */
export const longErrorDurationMs = 6000;
export const longErrorLines = 6;

/** The callback of a snack bar's action button, which always reads the kit's undo text. */
export type SnackbarAction = () => void;

const icons: Record<SnackbarType, string> = {
  [SnackbarType.info]: 'info_rounded',
  [SnackbarType.success]: 'check_circle_rounded',
  [SnackbarType.error]: 'warning_rounded',
};
const roles = ['info', 'success', 'error'] as const;

/** The status colours of the theme in force, or made from its scheme when it carries none. */
export function useStatusColors(): OstrelColors {
  const kit = useMaybeKitTheme();
  const scheme = useMaybeThemeData()?.colorScheme ?? themeOfPreset('indigo').light;
  return kit?.ostrelColors ?? OstrelColors.harmonized(scheme);
}

/** A status snack bar's row: the icon (20), a gap of 12, the message in up to `lines` lines. */
export function StatusSnackContent({
  type,
  message,
  lines,
}: {
  type: SnackbarType;
  message: string;
  lines: number;
}) {
  const colors = useStatusColors();
  const foreground = cssColor(colors[`${roles[type]}Foreground`]);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, color: foreground }}>
      <Icon icon={icons[type]} size={20} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 600,
          lineHeight: '20px',
          display: '-webkit-box',
          WebkitLineClamp: lines,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </span>
    </div>
  );
}

/** The action's button label: the kit's undo text of the provider above the messenger. */
function UndoLabel() {
  return <>{useOstrelTranslations().undo}</>;
}

/** The kit's status snack bars, shown from anywhere through `scaffoldMessengerKey`. */
export const SnackbarManager = {
  /** Shows a message, replacing the one on screen; null when no messenger is mounted. */
  show(
    message: string,
    type: SnackbarType,
    action?: SnackbarAction,
    durationMs = defaultSnackBarDurationMs,
    keys: { key?: string; actionKey?: string } = {},
  ): SnackBarController | null {
    const messenger = scaffoldMessengerKey.currentState;
    if (!messenger) return null;
    messenger.hideCurrentSnackBar();
    const role = roles[type];
    const spec: SnackBarSpec = {
      content: <StatusSnackContent type={type} message={message} lines={2} />,
      useColors: () => {
        const colors = useStatusColors();
        return {
          background: cssColor(colors[`${role}Background`]),
          foreground: cssColor(colors[`${role}Foreground`]),
        };
      },
      durationMs,
      ...keys,
      ...(action
        ? {
            action: {
              label: <UndoLabel />,
              onPressed: action,
            },
          }
        : {}),
    };
    return messenger.showSnackBar(spec);
  },
  success(message: string, action?: SnackbarAction): SnackBarController | null {
    return SnackbarManager.show(message, SnackbarType.success, action);
  },
  error(message: string): SnackBarController | null {
    return SnackbarManager.show(message, SnackbarType.error);
  },
  /** An error of up to six lines for 6 s, replacing the snack bar on screen. */
  longError(message: string): SnackBarController | null {
    const messenger = scaffoldMessengerKey.currentState;
    if (!messenger) return null;
    messenger.hideCurrentSnackBar();
    return messenger.showSnackBar({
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
  },
} as const;

/**
 * Hands the services' snackbar requests (`handleError`, the toast service) and the context
 * helper's snack bars to the kit's manager; the root calls it once.
 */
export function installSnackbarPresenter(): void {
  snackbarManager.present = (request) => {
    if (request.long) {
      SnackbarManager.longError(request.text);
      return;
    }
    const type = request.kind === 'error' ? SnackbarType.error : SnackbarType.success;
    SnackbarManager.show(request.text, type, request.action?.onPressed, request.durationMs);
  };
  setKitNavigationHooks({
    showSnackBar: (snackBar) => {
      const controller = SnackbarManager.show(snackBar.content, SnackbarType.info);
      return controller
        ? { close: controller.close, closed: controller.closed.then(() => undefined) }
        : { close: () => {}, closed: Promise.resolve() };
    },
  });
}
