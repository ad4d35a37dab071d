/*
 * Draws an 18-pixel glyph for an endpoint check inside a span keyed by status and enabled flag, so
 * React replaces the span when either one changes. The glyph function picks shape and colour; a
 * disabled valid or error status keeps its shape and turns grey, while the loading spinner ignores
 * the flag.
 */
import type { AuxCheckStatus } from '../../domain/models/auxilary_endpoint.model';
import { Icon } from '../../theme/icon';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import styles from './account_sheet.module.css';

/** Fixed, so that a status reads the same whatever the scheme. */
const validGreen = '#4caf50';
const errorRed = '#f44336';
const grey = 'color-mix(in srgb, var(--md-sys-color-on-surface) 38%, transparent)';

function glyph(status: AuxCheckStatus, enabled: boolean) {
  switch (status.name) {
    case 'loading':
      return <CircularProgressIndicator size={18} strokeWidth={2} />;
    case 'valid':
      return <Icon icon="check_circle" size={18} color={enabled ? validGreen : grey} />;
    case 'error':
      return <Icon icon="error" size={18} color={enabled ? errorRed : grey} />;
    default:
      return <Icon icon="circle_outlined" size={18} color={grey} />;
  }
}

/** An endpoint check's status, cross-fading (200 ms) as it changes. */
export function NetworkStatusIcon({
  status,
  enabled = true,
}: {
  status: AuxCheckStatus;
  enabled?: boolean;
}) {
  // Names other than the three drawn ones become 'unknown', in step with glyph's default branch,
  // so moving between two such names keeps the key and remounts nothing.
  const known = ['loading', 'valid', 'error'].includes(status.name) ? status.name : 'unknown';
  return (
    <span
      key={`${known}-${enabled}`}
      className={styles.statusIcon}
      data-testid="network-status-icon"
      data-status={known}
      data-enabled={enabled}
    >
      {glyph(status, enabled)}
    </span>
  );
}
