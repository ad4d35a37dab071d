import type { DateTime } from '../../../utils/date_time';
import { SearchQuickRange } from './search_enums';
import { valueRecord } from './value_record';

export class SearchDateYear extends valueRecord<{ year: number }>()('SearchDate.year', ['year']) {}

export class SearchDateMonth extends valueRecord<{ year: number; month: number }>()(
  'SearchDate.month',
  ['year', 'month'],
) {}

/** `start` is the decade's first year, such as 1990. */
export class SearchDateDecade extends valueRecord<{ start: number }>()('SearchDate.decade', [
  'start',
]) {}

export class SearchDateQuickRange extends valueRecord<{ range: SearchQuickRange }>()(
  'SearchDate.quickRange',
  [['range', SearchQuickRange]],
) {}

/** The filters sheet's date range; either end may be open. */
export class SearchDateCustom extends valueRecord<{ from: DateTime | null; to: DateTime | null }>()(
  'SearchDate.custom',
  ['from', 'to'],
) {}

export type SearchDate =
  SearchDateYear | SearchDateMonth | SearchDateDecade | SearchDateQuickRange | SearchDateCustom;
