import { Locale } from './locale';

/** Loads one kind of localized resources for a locale, as the view tree asks for them. */
export interface LocalizationsDelegate<T> {
  /** The kind of resources ("material", "cupertino"); the first delegate of a kind that supports a locale serves it. */
  readonly kind: string;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): T;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** English texts of the standard controls the app draws itself. */
export interface MaterialLocalizations {
  okButtonLabel: string;
  cancelButtonLabel: string;
  closeButtonLabel: string;
  backButtonTooltip: string;
  modalBarrierDismissLabel: string;
  datePickerHelpText: string;
  dateRangePickerHelpText: string;
  previousMonthTooltip: string;
  nextMonthTooltip: string;
  selectYearSemanticsLabel: string;
  timePickerDialHelpText: string;
  timePickerInputHelpText: string;
  timePickerHourLabel: string;
  timePickerMinuteLabel: string;
  anteMeridiemAbbreviation: string;
  postMeridiemAbbreviation: string;
  inputDateModeButtonLabel: string;
  calendarModeButtonLabel: string;
  dateInputLabel: string;
  invalidDateFormatLabel: string;
  licensesPageTitle: string;
  viewLicensesButtonLabel: string;
  copyButtonLabel: string;
  cutButtonLabel: string;
  pasteButtonLabel: string;
  selectAllButtonLabel: string;
}

export const englishMaterialLocalizations: MaterialLocalizations = {
  okButtonLabel: 'OK',
  cancelButtonLabel: 'Cancel',
  closeButtonLabel: 'Close',
  backButtonTooltip: 'Back',
  modalBarrierDismissLabel: 'Dismiss',
  datePickerHelpText: 'Select date',
  dateRangePickerHelpText: 'Select range',
  previousMonthTooltip: 'Previous month',
  nextMonthTooltip: 'Next month',
  selectYearSemanticsLabel: 'Select year',
  timePickerDialHelpText: 'Select time',
  timePickerInputHelpText: 'Enter time',
  timePickerHourLabel: 'Hour',
  timePickerMinuteLabel: 'Minute',
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
  inputDateModeButtonLabel: 'Switch to input',
  calendarModeButtonLabel: 'Switch to calendar',
  dateInputLabel: 'Enter Date',
  invalidDateFormatLabel: 'Invalid format.',
  licensesPageTitle: 'Licenses',
  viewLicensesButtonLabel: 'View licenses',
  copyButtonLabel: 'Copy',
  cutButtonLabel: 'Cut',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select all',
};

/** English texts of the iOS-style controls. */
export interface CupertinoLocalizations {
  alertDialogLabel: string;
  anteMeridiemAbbreviation: string;
  postMeridiemAbbreviation: string;
  todayLabel: string;
  modalBarrierDismissLabel: string;
  copyButtonLabel: string;
  cutButtonLabel: string;
  pasteButtonLabel: string;
  selectAllButtonLabel: string;
  searchTextFieldPlaceholderLabel: string;
  cancelButtonLabel: string;
}

export const englishCupertinoLocalizations: CupertinoLocalizations = {
  alertDialogLabel: 'Alert',
  anteMeridiemAbbreviation: 'AM',
  postMeridiemAbbreviation: 'PM',
  todayLabel: 'Today',
  modalBarrierDismissLabel: 'Dismiss',
  copyButtonLabel: 'Copy',
  cutButtonLabel: 'Cut',
  pasteButtonLabel: 'Paste',
  selectAllButtonLabel: 'Select All',
  searchTextFieldPlaceholderLabel: 'Search',
  cancelButtonLabel: 'Cancel',
};

/** Serves one table of texts for the locales that `supports` accepts. */
export function tableDelegate<T>(
  kind: string,
  texts: T,
  supports: (locale: Locale) => boolean,
): LocalizationsDelegate<T> {
  return { kind, isSupported: supports, load: () => texts, shouldReload: () => false };
}

/** The toolkit's own delegates: its controls have English texts only. */
export function englishDelegate<T>(kind: string, texts: T): LocalizationsDelegate<T> {
  return tableDelegate(kind, texts, (locale) => locale.languageCode === 'en');
}

export const materialLocalizationsDelegate = englishDelegate(
  'material',
  englishMaterialLocalizations,
);
export const cupertinoLocalizationsDelegate = englishDelegate(
  'cupertino',
  englishCupertinoLocalizations,
);

const english = new Locale('en');

/**
 * Serves the wrapped delegate's English texts for any locale, so that the standard controls
 * have texts in the languages the toolkit does not cover.
 */
export class FallbackLocalizationsDelegate<T> implements LocalizationsDelegate<T> {
  constructor(readonly delegate: LocalizationsDelegate<T>) {}

  get kind(): string {
    return this.delegate.kind;
  }

  isSupported(_locale: Locale): boolean {
    return true;
  }

  load(_locale: Locale): T {
    return this.delegate.load(english);
  }

  shouldReload(): boolean {
    return false;
  }
}

/** The resources of `kind` for `locale` from the first delegate that supports it. */
export function resolveLocalizations<T>(
  delegates: readonly LocalizationsDelegate<unknown>[],
  kind: string,
  locale: Locale,
): T | null {
  const delegate = delegates.find((d) => d.kind === kind && d.isSupported(locale));
  return delegate ? (delegate.load(locale) as T) : null;
}
