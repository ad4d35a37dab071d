import { useMemo } from 'react';
import { useMediaQuery } from '../../../theme/media_query';
import { ActionColumnButton } from '../../actions/action_widget';
import styles from './base_bottom_sheet.module.css';
import { trashBarActions } from './sheet_actions';

/** The trash page's bar of the selection: its actions spaced evenly above the safe area. */
export function TrashBottomBar() {
  const padding = useMediaQuery().padding;
  const builders = useMemo(trashBarActions, []);
  return (
    <div
      role="toolbar"
      data-testid="trash-bottom-bar"
      className={styles.bar}
      style={{ padding: `8px ${padding.right}px ${8 + padding.bottom}px ${padding.left}px` }}
    >
      {builders.map((builder, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bar's order is fixed
        <ActionColumnButton key={index} builder={builder} />
      ))}
    </div>
  );
}
