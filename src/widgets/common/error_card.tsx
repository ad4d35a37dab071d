/*
 * Draws an error and its stack trace as a card whose text can be selected or copied. The copy
 * button joins both strings through `errorCardClipboardText` and writes them to the clipboard,
 * while the card body shows them separately. The card keeps no state; a failed copy goes to the
 * log and changes nothing on screen.
 */
import { useT } from '../../app/localization/localization_scope';
import { Logger } from '../../runtime/logging';
import { Icon } from '../../theme/icon';
import { textStyle } from '../../ui_kit/text_style';

const log = new Logger('ErrorCard');

/** What the copy button puts on the clipboard: the error, an empty line, the stack trace. */
export const errorCardClipboardText = (error: string, stackTrace: string) =>
  `${error}\n\n${stackTrace}`;

/** The start-up failure's card: a header band with a copy button, the error, the stack trace. */
export function ErrorCard({ error, stackTrace }: { error: string; stackTrace: string }) {
  const t = useT();
  // The write is asynchronous and nothing waits for it. The catch turns a rejection, such as a
  // denied permission, into a logged warning instead of an unhandled rejection.
  const copy = () => {
    const text = errorCardClipboardText(error, stackTrace);
    navigator.clipboard
      .writeText(text)
      .catch((failure: unknown) => log.warning('Copying the error failed', failure));
  };
  // `overflow: hidden` on the section clips the coloured header to the 12 px corners. Both texts
  // use `pre-wrap` to keep their line breaks and `anywhere` to break long unspaced parts such as
  // paths, which could otherwise run past the card's edge. The button's label comes from
  // `aria-label`, as its only content is an icon.
  return (
    <section
      style={{
        borderRadius: 12,
        overflow: 'hidden',
        background: 'var(--md-sys-color-surface-container-low)',
        boxShadow: '0 1px 2px rgb(0 0 0 / 0.3), 0 1px 3px 1px rgb(0 0 0 / 0.15)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        margin: 4,
      }}
    >
      <div
        style={{
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          padding: '8px 8px 8px 12px',
          background: 'var(--md-sys-color-error)',
          color: 'var(--md-sys-color-on-error)',
        }}
      >
        <h2 style={textStyle('titleSmall', { flex: 1, color: 'inherit' })}>
          {t.scaffold_body_error_occurred}
        </h2>
        <button
          type="button"
          title={t.copy_error}
          aria-label={t.copy_error}
          onClick={copy}
          style={{
            appearance: 'none',
            border: 'none',
            background: 'transparent',
            padding: 0,
            margin: 0,
            minWidth: 0,
            minHeight: 0,
            display: 'flex',
            color: 'inherit',
            cursor: 'pointer',
          }}
        >
          <Icon icon="content_copy_outlined" size={16} />
        </button>
      </div>
      <p
        data-testid="bootstrap-error-text"
        style={textStyle('bodyMedium', {
          padding: 12,
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        })}
      >
        {error}
      </p>
      <hr
        style={{
          alignSelf: 'stretch',
          border: 'none',
          borderTop: '1px solid var(--md-sys-color-outline-variant)',
          margin: 0,
        }}
      />
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <h3 style={textStyle('labelMedium')}>{t.stacktrace}</h3>
        <pre
          data-testid="bootstrap-error-stack"
          style={textStyle('bodySmall', {
            fontFamily: '"Google Sans Code", monospace',
            userSelect: 'text',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          })}
        >
          {stackTrace}
        </pre>
      </div>
    </section>
  );
}
