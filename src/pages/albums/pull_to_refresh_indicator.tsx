/*
 * Draws the spinner for a pull-to-refresh gesture from the state its hook returns, passing the
 * pull's progress as `value` while pulling and no `value` at all while refreshing.
 */
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import styles from './pull_to_refresh_indicator.module.css';
import type { usePullToRefresh } from './use_pull_to_refresh';

/** The pull's spinner, `top` px down the page: filling while pulled, turning while refreshing. */
export function PullToRefreshIndicator({
  pull,
  top,
  testId,
}: {
  pull: ReturnType<typeof usePullToRefresh>;
  top: number;
  testId: string;
}) {
  // Releasing resets the offset to 0, so during the refresh `refreshing` alone keeps the spinner
  // on screen.
  if (pull.offset <= 0 && !pull.refreshing) return null;
  return (
    <div className={styles.indicator} style={{ top }} data-testid={testId}>
      <CircularProgressIndicator
        size={28}
        strokeWidth={2.5}
        color="var(--md-sys-color-primary)"
        {...(pull.refreshing ? {} : { value: pull.progress })}
      />
    </div>
  );
}
