import { SearchDateCustom } from '../../../domain/models/search/search_date';
import type { SearchModeNotifier } from '../../../providers/search/search_mode.provider';
import type { SearchStateNotifier } from '../../../providers/search/search_state.provider';
import { DateTime } from '../../../utils/date_time';

/** A "2019-07-04" date as that local day's midnight; null for any other text or no such day. */
export function libraryCleanupParseDay(text: string): DateTime | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = DateTime.local(year, month, day);
  return date.year === year && date.month === month && date.day === day ? date : null;
}

/** Puts a timeline route into a search of that one local day; search mode stays on if it was. */
export function libraryCleanupSearchDay(
  mode: Pick<SearchModeNotifier, 'enter'>,
  search: Pick<SearchStateNotifier, 'setDate'>,
  date: DateTime,
): void {
  mode.enter();
  const midnight = DateTime.local(date.year, date.month, date.day);
  search.setDate(new SearchDateCustom({ from: midnight, to: midnight }));
}
