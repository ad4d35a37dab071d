/*
 * Draws the sticky bar shown while assets are being picked and closes the picker with or without a
 * result. The count comes from the shared multi-select state, and both buttons end in the same
 * step, which resets that state and then pops. "Done" has to gather its assets before that step,
 * since the reset comes first.
 */
import { useT } from '../../app/localization/localization_scope';
import { multiSelectProvider } from '../../providers/timeline/multiselect.provider';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useContextHelper } from '../../ui_kit/context_helper';
import { textStyle } from '../../ui_kit/text_style';

/** The bar of a picking timeline: how many new assets are picked, and "Done" returns them. */
export function SelectionSliverAppBar() {
  const t = useT();
  const container = useContainer();
  const helper = useContextHelper();
  // Only the number is selected for drawing; the assets themselves are read in `picked`.
  const pickedCount = useWatch(multiSelectProvider, (selection) => selection.pickedCount);
  // The picked assets are gathered when "Done" is tapped, not on every change of the selection.
  const picked = () => {
    // Locked assets are left out of the result: with five selected, two of them locked, the
    // returned set holds three.
    const selection = container.read(multiSelectProvider);
    return new Set(
      [...selection.selectedAssets].filter((asset) => !selection.lockedSelectionAssets.has(asset)),
    );
  };
  // Closing passes no result, so the caller gets undefined, while "Done" with nothing new picked
  // passes an empty set.
  const finish = (result?: ReadonlySet<unknown>) => {
    // `picked()` has already run as the argument and built a set of its own, so this reset does
    // not empty the result.
    container.read(multiSelectProvider.notifier).reset();
    helper.pop(result);
  };
  return (
    <header
      data-testid="selection-sliver-app-bar"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 3,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        padding: '0 4px',
        borderRadius: 5,
        background: 'var(--md-sys-color-surface-container)',
      }}
    >
      <button
        type="button"
        aria-label={t.close}
        onClick={() => finish()}
        style={{
          border: 'none',
          background: 'transparent',
          color: 'inherit',
          width: 48,
          height: 48,
          cursor: 'pointer',
        }}
      >
        <Icon icon="close_rounded" />
      </button>
      <span style={textStyle('titleLarge', { flex: 1, textAlign: 'center' })}>
        {t.selected_count({ count: pickedCount })}
      </span>
      <button
        type="button"
        onClick={() => finish(picked())}
        style={textStyle('titleSmall', {
          border: 'none',
          background: 'transparent',
          color: 'var(--md-sys-color-primary)',
          padding: '0 12px',
          height: 40,
          cursor: 'pointer',
        })}
      >
        {t.done}
      </button>
    </header>
  );
}
