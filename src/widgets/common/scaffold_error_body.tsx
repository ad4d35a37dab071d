/*
 * Centres a translated error title, a large half-transparent icon and an optional message in the
 * space its parent gives it. Only an undefined message is left out; an empty string still renders
 * its padded paragraph.
 */
import { useT } from '../../app/localization/localization_scope';
import { Icon } from '../../theme/icon';
import { textStyle } from '../../ui_kit/text_style';

/** The body of a page whose content failed to load: the title, the icon and the message. */
export function ScaffoldErrorBody({ errorMsg }: { withIcon?: boolean; errorMsg?: string }) {
  const t = useT();
  // The alert role has screen readers announce the failure when it appears. `flex` fills a flex
  // parent and `minHeight` a parent of definite height.
  return (
    <div
      role="alert"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100%',
        textAlign: 'center',
      }}
    >
      <p style={textStyle('displayMedium')}>{t.scaffold_body_error_occurred}</p>
      <span
        style={{
          marginTop: 15,
          display: 'flex',
          color: 'color-mix(in srgb, var(--md-sys-color-on-surface) 50%, transparent)',
        }}
      >
        <Icon icon="error_outline" size={100} />
      </span>
      {errorMsg !== undefined ? (
        <p style={textStyle('displaySmall', { padding: 20, overflowWrap: 'anywhere' })}>
          {errorMsg}
        </p>
      ) : null}
    </div>
  );
}
