/*
 * Draws a page that stands in for the app after a failed start, with its own localization scope
 * and a theme fixed when the module loads. The outer component sets up the scope, the page inside
 * it labels the document and shows the error, and the bottom panel holds the state of the reset. A
 * reset goes from the link to a dialog and then to deleting the main database. It ends either with
 * a done text and no link, or with a failure text and the link still there for another try.
 */
import { useEffect, useState } from 'react';
import { deleteSqliteDatabase, mainDatabaseName } from '../data/data_controller';
import { OstrelLogger } from '../domain/services/ostrel_logger';
import { pyxLocalizedLabel } from '../pyx/brand_gates';
import { LocalizationController, type LocalizationSettings } from '../runtime/localization';
import { Logger } from '../runtime/logging';
import { rootLocalizationSettings } from '../services/localization/load_translations';
import { ThemeScope } from '../theme/app_theme';
import { cssColor } from '../theme/colors';
import { themeOfPreset } from '../theme/presets';
import { getThemeData } from '../theme/theme_data';
import { useMountedRef } from '../ui_kit/hooks/use_mounted';
import { ActionLink } from '../widgets/common/action_link';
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

/** Opens an address in an external application; false when none took it. */
export type UrlLauncher = (url: string) => Promise<boolean>;

export interface BootstrapErrorWidgetProps {
  error: string;
  stackTrace: string;
  /** The host's URL launcher; a new browser tab without one. */
  launchUrl?: UrlLauncher;
}

const openInNewTab: UrlLauncher = async (url) => window.open(url, '_blank', 'noopener') !== null;

/**
 * The error screen's own scope: the root's languages and fallback, no start locale, so it
 * shows the saved locale or else the device's.
 */
function errorScreenLocalizationSettings(): LocalizationSettings {
  // The root settings are spread first so that the fields below override them. With `saveLocale`
  // off and no storage, showing this screen does not change the stored language. The saved and
  // device locales are read from the controller at the moment of the call.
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
  // The function is passed, not called, so React runs it for the first render and keeps that
  // object. Later renders hand the scope the same settings instead of a fresh copy.
  const [settings] = useState(errorScreenLocalizationSettings);
  return (
    <LocalizationScope settings={settings}>
      <BootstrapErrorPage {...props} />
    </LocalizationScope>
  );
}

/**
 * A component of its own because it reads the locale from the scope, which exists only below the
 * `LocalizationScope` that its parent renders.
 */
function BootstrapErrorPage({
  error,
  stackTrace,
  launchUrl = openInNewTab,
}: BootstrapErrorWidgetProps) {
  const { locale } = useLocalizationScope();
  // The title, language and direction belong to the document, outside React's tree, so an effect
  // writes them, again whenever the locale changes. There is no cleanup: the values stay after the
  // page is gone.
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
        <BottomPanel text={`${error}\n\n${stackTrace}`} launchUrl={launchUrl} />
      </main>
    </ThemeScope>
  );
}

function BottomPanel({ text, launchUrl }: { text: string; launchUrl: UrlLauncher }) {
  const t = useT();
  const { locale } = useLocalizationScope();
  // Three separate states: `done` swaps the status text and removes the reset link, `failure` adds
  // a message below the status, and `confirming` shows the dialog. Nothing sets `done` back to
  // false.
  const [done, setDone] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  // A ref, so that code resuming after an await sees the present value and not the one from its
  // render. The log sharing gets a plain copy, taken at the tap.
  const mounted = useMountedRef();
  const clearDatabase = async () => {
    // The dialog closes before the deletion starts, so the outcome appears in the panel with
    // nothing over it.
    setConfirming(false);
    try {
      await deleteSqliteDatabase(mainDatabaseName);
    } catch (error) {
      // Shown in the panel; the clear link stays for another try.
      log.severe('Clearing the app data failed', error, (error as Error)?.stack);
      // `String` also copes with thrown values that are not errors; `new Error('locked')` shows as
      // "Error: locked". The log entry above is written even when the panel has been unmounted
      // meanwhile.
      if (mounted.current) setFailure(String(error));
      return;
    }
    if (!mounted.current) return;
    // Clears the message of an earlier failed try; otherwise the done text and the old failure
    // would stand together.
    setFailure(null);
    setDone(true);
  };
  const openSupport = () => {
    // A false result and a rejection both end as a logged warning: the panel does not change, and
    // the rejection does not go unhandled.
    launchUrl(supportUrl).then(
      (opened) => {
        if (!opened) log.warning(`Could not open ${supportUrl}`);
      },
      (error: unknown) => log.warning(`Could not open ${supportUrl}`, error),
    );
  };
  return (
    <footer style={styles.panel}>
      <p data-testid="bootstrap-error-status" style={styles.status}>
        {done ? t.reset_sqlite_done : t.scaffold_body_error_unrecoverable}
      </p>
      {failure === null ? null : (
        <p data-testid="bootstrap-error-clear-failure" role="alert" style={styles.failure}>
          {failure}
        </p>
      )}
      <nav style={styles.links}>
        <ActionLink
          icon="help_outline"
          label={pyxLocalizedLabel(locale.toLanguageTag(), 'Support', '支援')}
          onTap={openSupport}
        />
        <ActionLink
          icon="share_outlined"
          label={t.share_logs}
          onTap={() =>
            void OstrelLogger.shareLogs({ mounted: mounted.current }, { startupError: text })
          }
        />
        {done ? null : (
          <ActionLink
            icon="delete_outline"
            label={t.reset_sqlite_clear_app_data}
            onTap={() => setConfirming(true)}
          />
        )}
      </nav>
      {confirming ? (
        <ClearDataDialog
          onClose={(confirmed) => {
            // `clearDatabase` closes the dialog itself, so only the cancel path has to do it here.
            if (confirmed) void clearDatabase();
            else setConfirming(false);
          }}
        />
      ) : null}
    </footer>
  );
}

/** The confirmation of the reset; a tap on the barrier or Escape counts as cancel. */
function ClearDataDialog({ onClose }: { onClose: (confirmed: boolean) => void }) {
  const t = useT();
  const material = useMaterialLocalizations();
  // The panel passes a new `onClose` on each of its renders, so the listener is removed and added
  // again each time. That keeps Escape calling the current callback, with one listener at a time.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      onClose(false);
    };
    // Listens on the window so that Escape works wherever the focus is, even outside the dialog.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);
  // The barrier is a button beside the dialog, not a handler around it, so a click inside the
  // dialog does not bubble into a cancel. It comes first in the markup and both are positioned, so
  // the dialog is painted on top.
  return (
    <div style={styles.barrier}>
      <button
        type="button"
        aria-label={material.modalBarrierDismissLabel}
        data-testid="bootstrap-error-barrier"
        style={styles.barrierButton}
        onClick={() => onClose(false)}
      />
      <div role="dialog" aria-modal aria-labelledby="clear-data-title" style={styles.dialog}>
        <h2 id="clear-data-title" style={styles.dialogTitle}>
          {t.reset_sqlite_clear_app_data}
        </h2>
        <p style={styles.dialogText}>{t.reset_sqlite_confirmation}</p>
        <p style={styles.note}>{t.reset_sqlite_confirmation_note}</p>
        <div style={styles.actions}>
          <button type="button" style={styles.textButton} onClick={() => onClose(false)}>
            {t.cancel}
          </button>
          <button
            type="button"
            style={{ ...styles.textButton, ...styles.danger }}
            onClick={() => onClose(true)}
          >
            {t.confirm}
          </button>
        </div>
      </div>
    </div>
  );
}

// The error screen stands outside the settings: it always wears the indigo preset's light scheme.
const indigo = themeOfPreset('indigo').light;
/**
 * Built once for the module with a fixed `en`, whatever locale the texts are shown in.
 */
const errorScreenTheme = getThemeData(indigo, 'en');
/**
 * Must stand above `styles`, which calls it while the module loads; a `const` cannot be used
 * before its own line has run.
 */
const role = (
  name:
    | 'onSurface'
    | 'surface'
    | 'primary'
    | 'outlineVariant'
    | 'error'
    | 'surfaceContainerLowest'
    | 'surfaceContainerHigh',
) => cssColor(indigo[name]);

/**
 * The page is a column of exactly the window's height in which only `scroll` grows and overflows,
 * so a long stack scrolls while the header and the panel stay in view. `satisfies` checks the
 * values as CSS but keeps the exact keys, so a misspelt style name fails to compile.
 */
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
  failure: { fontSize: 12, textAlign: 'center', margin: 0, color: role('error') },
  barrier: {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  barrierButton: {
    position: 'absolute',
    inset: 0,
    border: 'none',
    background: 'rgba(0, 0, 0, 0.32)',
    cursor: 'default',
  },
  dialog: {
    position: 'relative',
    maxWidth: 560,
    minWidth: 280,
    borderRadius: 28,
    padding: 24,
    background: role('surfaceContainerHigh'),
    boxShadow: '0 4px 12px rgba(0, 0, 0, 0.24)',
  },
  dialogTitle: { fontSize: 24, fontWeight: 400, lineHeight: '32px', margin: '0 0 16px' },
  dialogText: { fontSize: 14, lineHeight: '20px', margin: '0 0 12px' },
  note: { fontSize: 12, fontWeight: 600, margin: 0 },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  textButton: {
    appearance: 'none',
    border: 'none',
    background: 'transparent',
    font: 'inherit',
    fontSize: 14,
    fontWeight: 500,
    padding: '10px 12px',
    borderRadius: 20,
    cursor: 'pointer',
    color: role('primary'),
  },
  danger: { color: role('error') },
} satisfies Record<string, React.CSSProperties>;
