/*
 * Renders a button that stacks an icon over a small label and calls `onTap` when pressed.
 */
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import { bareButton } from './bare_button';

/** A small icon-over-label link (the splash panel's support, share-logs and reset links). */
export function ActionLink({
  icon,
  label,
  onTap,
}: {
  icon: string;
  label: string;
  onTap: () => void;
}) {
  // `bareButton` is spread first so that the padding, radius and layout after it win. The explicit
  // type keeps the button from submitting a surrounding form.
  return (
    <button
      type="button"
      className={inkClass}
      onClick={onTap}
      style={{
        ...bareButton,
        padding: '8px 16px',
        borderRadius: 8,
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
      }}
    >
      <Icon icon={icon} size={24} />
      <span style={{ fontSize: 12 }}>{label}</span>
    </button>
  );
}
