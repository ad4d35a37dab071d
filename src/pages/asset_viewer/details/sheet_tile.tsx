/*
 * Supplies the text styles shared by the detail sections and the row they are built from. A
 * SheetTile lays out optional leading and trailing content around a title and subtitle, and copies
 * the title on a long press. With `onTap` it renders a button, otherwise a plain div, and the same
 * press handlers go on either element.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { hapticFeedbackProvider } from '../../../providers/app_notifiers';
import { Logger } from '../../../runtime/logging';
import { useRead } from '../../../runtime/providers/react';
import { useLongPress } from '../../../ui_kit/long_press';
import { textStyle } from '../../../ui_kit/text_style';
import { ToastType, useOstrelToast } from '../../../widgets/common/ostrel_toast';

const log = new Logger('SheetTile');

export const secondaryOnSurface = 'var(--md-sys-color-on-surface-variant)';
/** The headings' look: the large label in the secondary on-surface colour. */
export const headingStyle = textStyle('labelLarge', { color: secondaryOnSurface });
export const subtitleStyle = textStyle('bodyMedium', { color: secondaryOnSurface });

export interface SheetTileProps {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  subtitle?: string;
  titleStyle?: CSSProperties;
  subtitleStyle?: CSSProperties;
  /**
   * Its presence decides the element: a row without it is not a button and takes no keyboard
   * focus.
   */
  onTap?: () => void;
}

/** The sheet's one list row; a long press on it copies its title. */
export function SheetTile({
  title,
  leading,
  trailing,
  subtitle,
  titleStyle = textStyle('labelLarge'),
  subtitleStyle: subtitleCss = subtitleStyle,
  onTap,
}: SheetTileProps) {
  const t = useT();
  const toast = useOstrelToast();
  const haptics = useRead(hapticFeedbackProvider.notifier);
  // The toast and the haptic click wait for the clipboard write to succeed; a refused write is
  // only logged.
  const copyTitle = () => {
    navigator.clipboard.writeText(title).then(
      () => {
        toast.show(t.copied_to_clipboard, { toastType: ToastType.info });
        haptics.selectionClick();
      },
      (error: unknown) => log.warning('Copying the title failed', error),
    );
  };
  const press = useLongPress(copyTitle);
  // Absent parts take no space, and an empty subtitle counts as absent. The zero `minWidth` lets
  // the text column shrink, so a long title wraps instead of pushing the trailing content out.
  const body = (
    <>
      {leading ? <span style={{ display: 'flex', flex: 'none' }}>{leading}</span> : null}
      <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
        <span data-sheet-title style={{ ...titleStyle, overflowWrap: 'anywhere' }}>
          {title}
        </span>
        {subtitle ? <span style={subtitleCss}>{subtitle}</span> : null}
      </span>
      {trailing ? <span style={{ display: 'flex', flex: 'none' }}>{trailing}</span> : null}
    </>
  );
  const row: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 16,
    minHeight: 40,
    padding: '4px 16px',
    width: '100%',
    boxSizing: 'border-box',
    background: 'transparent',
    border: 0,
    color: 'var(--md-sys-color-on-surface)',
    textAlign: 'start',
    font: 'inherit',
  };
  // The press is the row's: the browser hits a button, not what it holds.
  if (!onTap) {
    return (
      <div {...press.handlers} style={row}>
        {body}
      </div>
    );
  }
  return (
    <button
      type="button"
      {...press.handlers}
      style={{ ...row, cursor: 'pointer' }}
      onClick={() => {
        // Releasing a long press can still produce a click. `swallowClick` reports that case, so
        // copying the title does not also run `onTap`.
        if (!press.swallowClick()) onTap();
      }}
    >
      {body}
    </button>
  );
}
