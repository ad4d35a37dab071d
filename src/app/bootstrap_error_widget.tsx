import { useEffect, useRef, useState } from 'react';
import { deleteSqliteDatabase, mainDatabaseName } from '../data/data_controller';
import { OstrelLogger } from '../domain/services/ostrel_logger';
import { Logger } from '../runtime/logging';
import { cssColor } from '../theme/colors';
import { themeOfPreset } from '../theme/presets';

const log = new Logger('BootstrapErrorWidget');

export const appTitle = 'Pyx Duriv';
/** The brand's support page. */
export const supportUrl = 'https://pyx.app/support';

export interface BootstrapErrorWidgetProps {
  error: string;
  stackTrace: string;
}

/** The start-up failure screen: the error and its stack, with log sharing and a data reset. */
export function BootstrapErrorWidget({ error, stackTrace }: BootstrapErrorWidgetProps) {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <main data-testid="bootstrap-error" style={styles.page}>
      <header style={styles.header}>
        <span aria-hidden style={styles.logo} />
        <h1 style={styles.title}>{appTitle}</h1>
      </header>
      <div style={styles.scroll}>
        <ErrorCard error={error} stackTrace={stackTrace} />
      </div>
      <hr style={styles.divider} />
      <BottomPanel text={`${error}\n\n${stackTrace}`} />
    </main>
  );
}

function ErrorCard({ error, stackTrace }: BootstrapErrorWidgetProps) {
  const copy = () => void navigator.clipboard?.writeText(`${error}\n\n${stackTrace}`);
  return (
    <section style={styles.card}>
      <div style={styles.cardHeader}>
        <strong>Error occurred</strong>
        <button type="button" title="Copy error" onClick={copy}>
          Copy
        </button>
      </div>
      <p data-testid="bootstrap-error-text" style={styles.selectable}>
        {error}
      </p>
      <hr style={styles.divider} />
      <strong>Stack trace</strong>
      <pre data-testid="bootstrap-error-stack" style={styles.stack}>
        {stackTrace}
      </pre>
    </section>
  );
}

function BottomPanel({ text }: { text: string }) {
  const [done, setDone] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clear = async () => {
    setConfirming(false);
    try {
      await deleteSqliteDatabase(mainDatabaseName);
    } catch (error) {
      // The panel stays as it was; the user may try again.
      log.warning('Resetting the main database failed', error);
      return;
    }
    if (mounted.current) setDone(true);
  };

  return (
    <footer style={styles.panel}>
      <p data-testid="bootstrap-error-status" style={styles.status}>
        {done
          ? 'App data has been cleared. Please restart Ostrel and log in again.'
          : 'An unrecoverable error occurred. Please share the error and stack trace, or clear the app data below.'}
      </p>
      <nav style={styles.links}>
        <a href={supportUrl} target="_blank" rel="noreferrer">
          Support
        </a>
        <button
          type="button"
          onClick={() =>
            void OstrelLogger.shareLogs({ mounted: mounted.current }, { startupError: text })
          }
        >
          Share Logs
        </button>
        {done ? null : (
          <button type="button" onClick={() => setConfirming(true)}>
            Clear Data
          </button>
        )}
      </nav>
      {confirming ? (
        <div role="dialog" aria-modal aria-labelledby="clear-data-title" style={styles.dialog}>
          <h2 id="clear-data-title">Clear Data</h2>
          <p>
            Are you sure you want to clear the app data? This will remove all settings and sign you
            out.
          </p>
          <p style={styles.note}>Note: You will need to restart the app after clearing.</p>
          <button type="button" onClick={() => setConfirming(false)}>
            Cancel
          </button>
          <button type="button" style={styles.danger} onClick={() => void clear()}>
            Confirm
          </button>
        </div>
      ) : null}
    </footer>
  );
}

// The error screen stands outside the settings: it always wears the indigo preset's light scheme.
const indigo = themeOfPreset('indigo').light;
const role = (
  name: 'onSurface' | 'surface' | 'primary' | 'outlineVariant' | 'error' | 'surfaceContainerLowest',
) => cssColor(indigo[name]);

const styles = {
  page: {
    display: 'flex',
    flexDirection: 'column',
    height: '100vh',
    fontFamily: 'Roboto, sans-serif',
    color: role('onSurface'),
    background: role('surface'),
  },
  header: { display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 12, padding: 16 },
  logo: { width: 48, height: 48, borderRadius: 12, background: role('primary') },
  title: { fontSize: 24, margin: 0 },
  scroll: { flex: 1, overflow: 'auto', padding: '0 16px' },
  card: { border: `1px solid ${role('outlineVariant')}`, borderRadius: 12, padding: 12 },
  cardHeader: { display: 'flex', justifyContent: 'space-between', color: role('error') },
  selectable: { userSelect: 'text', whiteSpace: 'pre-wrap' },
  stack: { fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text' },
  divider: { border: 0, borderTop: `1px solid ${role('outlineVariant')}`, margin: '8px 0' },
  panel: { padding: '16px 24px', display: 'flex', flexDirection: 'column', gap: 8 },
  status: { fontSize: 12, textAlign: 'center', margin: 0 },
  links: { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 16 },
  dialog: {
    border: `1px solid ${role('outlineVariant')}`,
    borderRadius: 12,
    padding: 16,
    background: role('surfaceContainerLowest'),
  },
  note: { fontSize: 12, fontWeight: 600 },
  danger: { color: role('error') },
} satisfies Record<string, React.CSSProperties>;
