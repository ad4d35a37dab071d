import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { Translations } from '../../generated/translations.g';
import {
  cupertinoLocalizationsDelegate,
  englishMaterialLocalizations,
  FallbackLocalizationsDelegate,
  type Locale,
  Localization,
  LocalizationController,
  type LocalizationSettings,
  type LocalizationsDelegate,
  type MaterialLocalizations,
  materialLocalizationsDelegate,
  resolveLocalizations,
  zhHantCupertinoLocalizationsDelegate,
  zhHantMaterialLocalizationsDelegate,
} from '../../runtime/localization';
import { dateFormattingLocale, resolveDateFormattingLocale } from '../../utils/date_format_locale';

/** What a localization scope offers the view tree below it. */
export interface LocalizationScopeValue {
  readonly localization: Localization;
  readonly locale: Locale;
  readonly supportedLocales: readonly Locale[];
  /** The scope's delegates (the Traditional Chinese tables), then the two fallbacks of the standard controls' texts. */
  readonly delegates: readonly LocalizationsDelegate<unknown>[];
  /** Sets the locale, loads its tables, re-renders every reader of a text, then saves it. */
  setLocale(locale: Locale): Promise<void>;
}

const ScopeContext = createContext<LocalizationScopeValue | null>(null);

/** The English texts of the standard controls and of the iOS-style ones, for every locale. */
export const fallbackLocalizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [
  new FallbackLocalizationsDelegate(materialLocalizationsDelegate),
  new FallbackLocalizationsDelegate(cupertinoLocalizationsDelegate),
];

/** The standard controls' texts of the languages we translate them into, then the English fallbacks. */
export const localizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [
  zhHantMaterialLocalizationsDelegate,
  zhHantCupertinoLocalizationsDelegate,
  ...fallbackLocalizationsDelegates,
];

export interface LocalizationScopeProps {
  settings: LocalizationSettings;
  children?: ReactNode;
}

/**
 * Chooses and loads the locale of its settings, then shows its children with the tables; a load
 * error shows its message in their place.
 */
export function LocalizationScope({ settings, children }: LocalizationScopeProps) {
  const [controller] = useState(() => new LocalizationController(settings));
  const subscribe = useCallback(
    (onChange: () => void) => controller.subscribe(onChange),
    [controller],
  );
  const state = useSyncExternalStore(subscribe, () => controller.state);
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const localization = state.kind === 'ready' ? state.localization : null;
  const value = useMemo<LocalizationScopeValue | null>(
    () =>
      localization && {
        localization,
        locale: controller.locale,
        supportedLocales: controller.settings.supportedLocales,
        delegates: localizationsDelegates,
        setLocale: (locale) => controller.setLocale(locale),
      },
    [controller, localization],
  );
  if (state.kind === 'failed') {
    return (
      <p role="alert" data-testid="localization-error">
        {state.error instanceof Error ? state.error.message : String(state.error)}
      </p>
    );
  }
  return value ? <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider> : null;
}

/** Gives the view tree below it `value` in place of the enclosing scope (fixtures, tests). */
export const LocalizationScopeOverride = ScopeContext.Provider;

/** The nearest localization scope; throws outside one. */
export function useLocalizationScope(): LocalizationScopeValue {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('No LocalizationScope above this component');
  return scope;
}

/**
 * `context.t`: the catalog bound to the nearest scope, so that the caller re-renders when the
 * locale changes; outside a scope, the process-wide localization.
 */
export function useT(): Translations {
  const scope = useContext(ScopeContext);
  return useMemo(
    () => Translations.of({ localization: scope?.localization ?? Localization.instance }),
    [scope],
  );
}

/**
 * The locale of date formats for the nearest scope, so that a memoised caller re-renders in the
 * new language; outside a scope, the app's date locale.
 */
export function useDateFormattingLocale(): string {
  const tag = useContext(ScopeContext)?.locale.toLanguageTag() ?? null;
  return useMemo(() => (tag ? resolveDateFormattingLocale(tag) : dateFormattingLocale()), [tag]);
}

export const TranslationsExtension = { t: useT } as const;

/** The texts of the standard controls for the scope's locale. */
export function useMaterialLocalizations(): MaterialLocalizations {
  const scope = useContext(ScopeContext);
  if (!scope) return englishMaterialLocalizations;
  return (
    resolveLocalizations<MaterialLocalizations>(scope.delegates, 'material', scope.locale) ??
    englishMaterialLocalizations
  );
}
