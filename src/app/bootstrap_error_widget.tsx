import { useEffect, useRef, useState } from 'react';
import { deleteSqliteDatabase, mainDatabaseName } from '../data/data_controller';
import { OstrelLogger } from '../domain/services/ostrel_logger';
import { LocalizationController, type LocalizationSettings } from '../runtime/localization';
import { Logger } from '../runtime/logging';
import { rootLocalizationSettings } from '../services/localization/load_translations';
import { ThemeScope } from '../theme/app_theme';
import { cssColor } from '../theme/colors';
import { themeOfPreset } from '../theme/presets';
import { getThemeData } from '../theme/theme_data';
import { ErrorCard } from '../widgets/common/error_card';
import {
  LocalizationScope,
  useLocalizationScope,
  useMaterialLocalizations,
  useT,
} from './localization/localization_scope';

const log = new Logger('BootstrapErrorWidget');

export const appTitle = 'Pyx Duriv';
/** The brand's support page. */
export const supportUrl = 'https://pyx.app/support';

export interface BootstrapErrorWidgetProps {
  error: string;
  stackTrace: string;
}

/**
 * The error screen's own scope: the root's languages and fallback, no start locale, so it
 * shows the saved locale or else the device's.
 */
function errorScreenLocalizationSettings(): LocalizationSettings {
  return {
    ...rootLocalizationSettings,
    startLocale: null,
    saveLocale: false,
    storage: null,
    savedLocale: LocalizationController.savedLocale,
    deviceLocale: LocalizationController.deviceLocale,
  };
}

/** The start-up failure screen: the error and its stack, with log sharing and a data reset. */
export function BootstrapErrorWidget(props: BootstrapErrorWidgetProps) {
  const [settings] = useState(errorScreenLocalizationSettings);
  return (
    <LocalizationScope settings={settings}>
      <BootstrapErrorPage {...props} />
    </LocalizationScope>
  );
}

function BootstrapErrorPage({ error, stackTrace }: BootstrapErrorWidgetProps) {
  const { locale } = useLocalizationScope();
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = locale.toLanguageTag();
    document.documentElement.dir = locale.isRightToLeft ? 'rtl' : 'ltr';
  }, [locale]);
  return (
    <ThemeScope theme={errorScreenTheme}>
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
    </ThemeScope>
  );
}

function BottomPanel({ text }: { text: string }) {
  const t = useT();
  const controls = useMaterialLocalizations();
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
        {done ? t.reset_sqlite_done : t.scaffold_body_error_unrecoverable}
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
          {t.share_logs}
        </button>
        {done ? null : (
          <button type="button" onClick={() => setConfirming(true)}>
            {t.reset_sqlite_clear_app_data}
          </button>
        )}
      </nav>
      {confirming ? (
        <div role="dialog" aria-modal aria-labelledby="clear-data-title" style={styles.dialog}>
          <h2 id="clear-data-title">{t.reset_sqlite_clear_app_data}</h2>
          <p>{t.reset_sqlite_confirmation}</p>
          <p style={styles.note}>{t.reset_sqlite_confirmation_note}</p>
          <button type="button" onClick={() => setConfirming(false)}>
            {controls.cancelButtonLabel}
          </button>
          <button type="button" style={styles.danger} onClick={() => void clear()}>
            {t.confirm}
          </button>
        </div>
      ) : null}
    </footer>
  );
}

// The error screen stands outside the settings: it always wears the indigo preset's light scheme.
const indigo = themeOfPreset('indigo').light;
const errorScreenTheme = getThemeData(indigo, 'en');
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
  scroll: { flex: 1, overflow: 'auto', padding: 16 },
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
