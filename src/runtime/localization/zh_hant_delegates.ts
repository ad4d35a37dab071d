/*
 * Supplies the Traditional Chinese wording of the standard and iOS-style controls and hands each
 * table to `tableDelegate` with one shared test of the locale. In that test an explicit script
 * outranks the country: zh_TW passes by its country, while zh_Hans_TW fails because its script is
 * neither Hant nor null. A bare zh fails too, having no country from the list.
 */
import {
  type CupertinoLocalizations,
  type MaterialLocalizations,
  tableDelegate,
} from './fallback_delegates';
import type { Locale } from './locale';

/** Traditional Chinese texts of the standard controls the app draws itself. */
export const zhHantMaterialLocalizations: MaterialLocalizations = {
  okButtonLabel: '確定',
  cancelButtonLabel: '取消',
  closeButtonLabel: '關閉',
  backButtonTooltip: '返回',
  modalBarrierDismissLabel: '關閉',
  datePickerHelpText: '選取日期',
  dateRangePickerHelpText: '選取範圍',
  previousMonthTooltip: '上個月',
  nextMonthTooltip: '下個月',
  selectYearSemanticsLabel: '選取年份',
  timePickerDialHelpText: '選取時間',
  timePickerInputHelpText: '輸入時間',
  timePickerHourLabel: '時',
  timePickerMinuteLabel: '分',
  anteMeridiemAbbreviation: '上午',
  postMeridiemAbbreviation: '下午',
  inputDateModeButtonLabel: '切換至輸入',
  calendarModeButtonLabel: '切換至日曆',
  dateInputLabel: '輸入日期',
  invalidDateFormatLabel: '格式無效。',
  licensesPageTitle: '授權',
  viewLicensesButtonLabel: '查看授權',
  copyButtonLabel: '複製',
  cutButtonLabel: '剪下',
  pasteButtonLabel: '貼上',
  selectAllButtonLabel: '全選',
};

/** Traditional Chinese texts of the iOS-style controls. */
export const zhHantCupertinoLocalizations: CupertinoLocalizations = {
  alertDialogLabel: '警告',
  anteMeridiemAbbreviation: '上午',
  postMeridiemAbbreviation: '下午',
  todayLabel: '今天',
  modalBarrierDismissLabel: '關閉',
  copyButtonLabel: '複製',
  cutButtonLabel: '剪下',
  pasteButtonLabel: '貼上',
  selectAllButtonLabel: '全選',
  searchTextFieldPlaceholderLabel: '搜尋',
  cancelButtonLabel: '取消',
};

/** Traditional Chinese: zh_Hant, and zh of Taiwan, Hong Kong and Macau. */
const traditionalChinese = (locale: Locale) =>
  locale.languageCode === 'zh' &&
  (locale.scriptCode === 'Hant' ||
    (locale.scriptCode === null && ['TW', 'HK', 'MO'].includes(locale.countryCode ?? '')));

/**
 * The key names the kind of control, so it has to stay paired with the table of that same kind.
 */
export const zhHantMaterialLocalizationsDelegate = tableDelegate(
  'material',
  zhHantMaterialLocalizations,
  traditionalChinese,
);
/**
 * Uses the same predicate as the material delegate; a separate one could let the two kinds of
 * control disagree about a locale.
 */
export const zhHantCupertinoLocalizationsDelegate = tableDelegate(
  'cupertino',
  zhHantCupertinoLocalizations,
  traditionalChinese,
);
