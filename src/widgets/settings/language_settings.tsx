/*
 * Lets the user search a fixed list of languages, pick one and apply it. Typing changes the text
 * controller, whose listener waits for a pause and then replaces the shown entries; tapping a row
 * only changes the local selection. The app's locale changes when the apply button is pressed,
 * after a short delay, and the translations are loaded after that. Search and selection are
 * separate state, so a picked language remains picked while a search hides its row.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocalizationScope, useT } from '../../app/localization/localization_scope';
import { locales } from '../../constants/locales';
import { localeSourcesProvider } from '../../providers/localization_host_apis';
import type { Locale } from '../../runtime/localization';
import { useRead } from '../../runtime/providers/react';
import { loadTranslations } from '../../services/localization/load_translations';
import { cssColor, withOpacity } from '../../theme/colors';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { useKitTheme } from '../../ui_kit/ostrel_theme_provider';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { reportPressError } from '../../ui_kit/run_action';
import { useSnackBarClearance } from '../../ui_kit/scaffold_messenger';
import { FocusNode, TextEditingController } from '../../ui_kit/text_editing';
import { textStyle } from '../../ui_kit/text_style';
import { useValueNotifier } from '../../ui_kit/use_value_notifier';
import { SearchField } from '../common/search_field';

/** One selectable language: its fixed display name and its locale. */
export interface LanguageEntry {
  readonly name: string;
  readonly locale: Locale;
}

/**
 * Built once when the module loads, in the order of `locales`. An empty search returns this same
 * array, so clearing the text restores the original order.
 */
const allEntries: readonly LanguageEntry[] = [...locales].map(([name, locale]) => ({
  name,
  locale,
}));

/** The entries whose display name contains `text`, ignoring case; all of them for no text. */
export function filterLanguages(text: string): readonly LanguageEntry[] {
  if (text === '') return allEntries;
  const wanted = text.toLowerCase();
  // A plain substring match on the full name, so a locale code in the name can be searched too:
  // 'port' finds both 'Portuguese (pt)' and 'Brazilian Portuguese (pt_BR)'.
  return allEntries.filter((entry) => entry.name.toLowerCase().includes(wanted));
}

/**
 * Whether some entry has exactly this locale. With only 'de' in the list, a German locale with the
 * country 'AT' is not listed.
 */
const listed = (locale: Locale) => allEntries.some((entry) => entry.locale.equals(locale));

/** How long the search waits after the last change of the text. */
export const languageSearchDelay = 500;
/** How long the apply button spins before the locale changes. */
export const languageApplyDelay = 500;

function LanguageSearchBar({
  controller,
  focusNode,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
}) {
  const t = useT();
  const scheme = useKitTheme().colorScheme;
  // Subscribes to the controller, so the clear button comes and goes with each change of the text,
  // without waiting for the search delay.
  const { text } = useValueNotifier(controller);
  return (
    <div
      style={{
        margin: '8px 50px',
        borderRadius: 24,
        background: cssColor(withOpacity(scheme.primary, 0.08)),
      }}
    >
      <SearchField
        controller={controller}
        focusNode={focusNode}
        hintText={t.language_search_hint}
        prefixIcon={<Icon icon="search_rounded" />}
        suffixIcon={
          text === '' ? null : (
            <button
              type="button"
              aria-label={t.clear}
              onClick={() => controller.clear()}
              style={{ border: 0, background: 'none', cursor: 'pointer', color: 'inherit' }}
            >
              <Icon icon="clear_rounded" />
            </button>
          )
        }
      />
    </div>
  );
}

/**
 * One row of the list. It holds no state of its own: the page decides which entry is selected, and
 * `aria-pressed`, the colours and the check mark all follow that flag.
 */
function LanguageItem({
  entry,
  selected,
  onTap,
}: {
  entry: LanguageEntry;
  selected: boolean;
  onTap: () => void;
}) {
  const scheme = useKitTheme().colorScheme;
  return (
    <button
      type="button"
      aria-pressed={selected}
      data-locale={entry.locale.toString()}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 64,
        padding: '0 20px',
        border: 0,
        cursor: 'pointer',
        textAlign: 'start',
        color: selected ? cssColor(scheme.primary) : 'var(--md-sys-color-on-surface)',
        background: selected ? cssColor(withOpacity(scheme.primary, 0.06)) : 'none',
        ...textStyle('bodyLarge', selected ? { fontWeight: 600 } : {}),
      }}
    >
      <span style={{ flex: 1 }}>{entry.name}</span>
      {selected ? <Icon icon="check" size={20} color={cssColor(scheme.primary)} /> : null}
    </button>
  );
}

function LanguageNotFound() {
  const t = useT();
  const scheme = useKitTheme().colorScheme;
  return (
    <div
      data-testid="language-not-found"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <Icon
        icon="search_off_rounded"
        size={64}
        color={cssColor(withOpacity(scheme.onSurface, 0.4))}
      />
      <h3 style={textStyle('titleMedium')}>{t.language_no_results_title}</h3>
      <p style={textStyle('bodyMedium')}>{t.language_no_results_subtitle}</p>
    </div>
  );
}

/**
 * The button under the list. The label is repeated in `aria-label` because the spinner replaces
 * the visible text while applying, and the button would lose its name.
 */
function LanguageApplyButton({
  applying,
  disabled,
  onPressed,
}: {
  applying: boolean;
  disabled: boolean;
  onPressed: () => void;
}) {
  const t = useT();
  const bar = useRef<HTMLDivElement>(null);
  useSnackBarClearance(bar);
  return (
    <div ref={bar} style={{ padding: 16 }}>
      <button
        type="button"
        disabled={disabled}
        onClick={onPressed}
        aria-busy={applying}
        aria-label={t.setting_languages_apply}
        style={{
          width: '100%',
          height: 48,
          borderRadius: 24,
          border: 0,
          cursor: disabled ? 'default' : 'pointer',
          background: disabled
            ? 'var(--md-sys-color-surface-container-highest)'
            : 'var(--md-sys-color-primary)',
          color: disabled ? 'var(--md-sys-color-on-surface)' : 'var(--md-sys-color-on-primary)',
          opacity: disabled ? 0.6 : 1,
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        {applying ? (
          <CircularProgressIndicator size={24} strokeWidth={2} />
        ) : (
          t.setting_languages_apply
        )}
      </button>
    </div>
  );
}

/** The language section: a searchable list of the selectable languages and the apply button. */
export function LanguageSettings() {
  const scope = useLocalizationScope();
  const sources = useRead(localeSourcesProvider);
  const mounted = useMountedRef();
  // Created in a state initialiser so that the same controller lives as long as the page. A new
  // one on each render would lose the typed text and make the effect below subscribe again.
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  const [shown, setShown] = useState(allEntries);
  // Starts at the locale in use when the page opens and from then on changes only by tapping a
  // row. It may be a locale that matches no entry, and then no row is marked.
  const [selected, setSelected] = useState<Locale>(scope.locale);
  const [applying, setApplying] = useState(false);
  // Holds the pending search, shared by the listener, which replaces it, and the effect's cleanup,
  // which cancels it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let last = controller.text;
    const remove = controller.addListener(() => {
      // The controller can notify without a change of text, for instance when the caret moves.
      // Such a call must not restart the delay.
      if (controller.text === last) return;
      last = controller.text;
      // Each change drops the pending search and starts the wait again: with keys at 0 and 300 ms,
      // the list is filtered once, at 800 ms.
      clearTimeout(timer.current);
      const text = last;
      timer.current = setTimeout(() => setShown(filterLanguages(text)), languageSearchDelay);
    });
    // Cancels the pending search as well as the listener, so no filter result arrives after the
    // page has gone.
    return () => {
      remove();
      clearTimeout(timer.current);
    };
  }, [controller]);

  // Applies the locale that was selected when the button was pressed. `selected` belongs to that
  // render, so a row tapped during the delay does not alter this run. The button is disabled while
  // `applying` is set, which keeps a second run from starting.
  const apply = async () => {
    setApplying(true);
    try {
      await new Promise((resolve) => setTimeout(resolve, languageApplyDelay));
      // Leaving the page during the delay abandons the change, and the locale stays as it was.
      if (!mounted.current) return;
      await scope.setLocale(selected);
      // Runs only after `setLocale` has finished; if that rejects, the translations are not loaded
      // and the error goes to the button's handler.
      await loadTranslations(sources);
    } finally {
      // Also reached after a failure, so the button can be pressed again. An unmounted page has no
      // state left to update.
      if (mounted.current) setApplying(false);
    }
  };

  // When nothing matches, the message replaces the list and the apply button disappears too. The
  // selection is kept and can be applied once a search shows entries again.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <LanguageSearchBar controller={controller} focusNode={focusNode} />
      {shown.length === 0 ? (
        <LanguageNotFound />
      ) : (
        <ul style={{ flex: 1, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
          {shown.map((entry) => (
            <li key={entry.locale.toString()}>
              <LanguageItem
                entry={entry}
                selected={entry.locale.equals(selected)}
                onTap={() => setSelected(entry.locale)}
              />
            </li>
          ))}
        </ul>
      )}
      {shown.length > 0 ? (
        <LanguageApplyButton
          applying={applying}
          // A current locale that no entry matches can always be replaced.
          disabled={applying || (selected.equals(scope.locale) && listed(scope.locale))}
          onPressed={() => void apply().catch((error: unknown) => reportPressError(error))}
        />
      ) : null}
    </div>
  );
}
