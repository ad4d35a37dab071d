/*
 * Lets the user set one date filter for the search, as a quick range, a year or a month. Each chip
 * or cell builds the date it stands for, compares it with the date in the search state and, when
 * tapped, writes it or null through that state's notifier; the watched state then redraws the
 * sheet, so no copy of the choice is kept here. Only the set of unfolded years is local. The year
 * rows come from the month counts, while the quick ranges need no counts and stay usable when
 * there are none.
 */
import { useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import {
  type SearchDate,
  SearchDateCustom,
  SearchDateMonth,
  SearchDateQuickRange,
  SearchDateYear,
} from '../../../domain/models/search/search_date';
import { SearchDimension, SearchQuickRange } from '../../../domain/models/search/search_enums';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { KovelinFold } from '../../motion/fold';
import { KovelinTurn } from '../../motion/turn';
import { searchDateLabel } from '../models/search_labels';
import { ChoiceChip } from './search_filter_bodies';
import styles from './search_filter_sheets.module.css';
import { SearchSheetScaffold } from './search_sheet';
import { SearchOptionCount, SearchSheetHint, SearchSheetPending } from './search_sheet_parts';
import { whenMonthLabels, whenYears } from './search_when_model';

/**
 * The dates compared are built anew on each render, so identity would not match and `equals` is
 * needed. With no date set the optional call gives undefined, which `=== true` turns into false.
 */
const sameDate = (a: SearchDate | null, b: SearchDate) => a?.equals(b) === true;

/** `_WhenSheet`: one quick range, year or month for the search; the one set is tapped off. */
export function SearchWhenSheet() {
  const t = useT();
  const container = useContainer();
  const date = useWatch(searchStateProvider, (s) => s.filters.date);
  // Null means there are no counts to show and leads to the pending part; an empty list gives no
  // year rows at all.
  const months = useWatch(searchOptionsProvider, (o) => o.months);
  // The chosen year, or the chosen month's year, opens with the sheet.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() =>
    date instanceof SearchDateYear || date instanceof SearchDateMonth
      ? new Set([date.year])
      : new Set(),
  );
  const setDate = (next: SearchDate | null) =>
    container.read(searchStateProvider.notifier).setDate(next);
  // Tapping what is already set clears it, anything else replaces it. With 2023 set, tapping 2023
  // writes null, while tapping May 2023 writes that month in place of the year.
  const toggle = (next: SearchDate) => setDate(sameDate(date, next) ? null : next);
  const toggleYear = (year: number) =>
    setExpanded((set) => {
      // The set is copied because React skips the redraw when an updater returns the same object.
      const next = new Set(set);
      // `delete` returns false when the year was not in the set, so one call both tests and
      // removes. From {2023}, toggling 2022 gives {2023, 2022}, and toggling 2023 gives an empty
      // set.
      if (!next.delete(year)) next.add(year);
      return next;
    });
  // Computed once per render and shared by the grids of all years.
  const monthLabels = whenMonthLabels(t);
  // Clear gets a callback only when the date is one this sheet can set. A custom range matches no
  // chip here, so it is treated like no date and `onClear` is null.
  return (
    <SearchSheetScaffold
      title={t.when}
      heightFactor={0.88}
      onClear={date !== null && !(date instanceof SearchDateCustom) ? () => setDate(null) : null}
    >
      <div className={styles.quickRow}>
        {SearchQuickRange.values.map((range) => {
          const value = new SearchDateQuickRange({ range });
          return (
            <ChoiceChip
              key={range}
              testId={`search-when-quick-${range}`}
              selected={sameDate(date, value)}
              onTap={() => toggle(value)}
            >
              {searchDateLabel(t, value)}
            </ChoiceChip>
          );
        })}
      </div>
      <SearchSheetHint text={t.search_mode_when_hint} />
      {months === null ? (
        <SearchSheetPending dimension={SearchDimension.time} circles={false} />
      ) : (
        whenYears(months).map(({ year, total, months: totals }) => {
          // Opening depends only on this set, so several years can be open at once, and choosing a
          // date neither opens nor closes one.
          const open = expanded.has(year);
          const yearDate = new SearchDateYear({ year });
          return (
            <div key={year}>
              <div className={styles.yearRow}>
                <ChoiceChip
                  testId={`search-when-year-${year}`}
                  selected={sameDate(date, yearDate)}
                  onTap={() => toggle(yearDate)}
                >
                  {year}
                  <SearchOptionCount count={total} />
                </ChoiceChip>
                <button
                  type="button"
                  className={`${styles.iconTextButton} ${inkClass}`}
                  data-testid={`search-when-months-${year}`}
                  aria-expanded={open}
                  onClick={() => toggleYear(year)}
                >
                  <KovelinTurn
                    turned={open}
                    icon={<Icon icon="arrow_drop_down_rounded" size={20} />}
                  />
                  {t.search_mode_when_months}
                </button>
              </div>
              <div
                data-testid={`search-when-months-fold-${year}`}
                data-open={open ? '' : undefined}
              >
                <KovelinFold open={open}>
                  <div className={styles.monthGrid}>
                    {totals.map((count, index) => {
                      // The totals are indexed from 0 and the dates count months from 1: index 4
                      // is month 5, May.
                      const month = index + 1;
                      const value = new SearchDateMonth({ year, month });
                      return (
                        <MonthCell
                          key={month}
                          testId={`search-when-month-${year}-${month}`}
                          label={monthLabels[index] ?? String(month)}
                          selected={sameDate(date, value)}
                          enabled={count >= 1}
                          onTap={() => toggle(value)}
                        />
                      );
                    })}
                  </div>
                </KovelinFold>
              </div>
            </div>
          );
        })
      )}
      <div style={{ height: 12 }} />
    </SearchSheetScaffold>
  );
}

/** `_MonthCell`: a pill of one month; a disabled one has no tap and shows at 38%. */
function MonthCell({
  testId,
  label,
  selected,
  enabled,
  onTap,
}: {
  testId: string;
  label: string;
  selected: boolean;
  /**
   * False for a month whose total is 0. If such a month is the chosen one, it still shows as
   * pressed but can't be tapped off; the sheet's clear removes it.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.monthCell} ${inkClass}`}
      data-testid={testId}
      aria-pressed={selected}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {label}
    </button>
  );
}
