import type { DateTime } from '../../../utils/date_time';
import { valueRecord } from './value_record';

const blank = (text: string | null) => text === null || text.trim() === '';

/** The text filters: words recognised in the picture, the file name, the description. */
export class SearchText extends valueRecord<{
  ocr: string | null;
  fileName: string | null;
  description: string | null;
}>()('SearchText', ['ocr', 'fileName', 'description']) {
  static readonly empty = new SearchText({});

  /** Each text is none or only white space. */
  get isEmpty(): boolean {
    return blank(this.ocr) && blank(this.fileName) && blank(this.description);
  }
}

/** A chosen person; list operations identify it by `filterId`, the id the server filters by. */
export class SearchPersonRef extends valueRecord<{
  filterId: string;
  name: string;
  profileId: string | null;
  /** "user-person" or "space-person". */
  profileType: string | null;
  profileSpaceId: string | null;
}>()('SearchPersonRef', ['filterId', 'name', 'profileId', 'profileType', 'profileSpaceId']) {}

/** A chosen tag; list operations identify it by `id`. */
export class SearchTagRef extends valueRecord<{ id: string; value: string }>()('SearchTagRef', [
  'id',
  'value',
]) {}

/** A country alone or a country with one of its cities; `state` is never set. */
export class SearchPlace extends valueRecord<{
  country: string | null;
  state: string | null;
  city: string | null;
}>()('SearchPlace', ['country', 'state', 'city']) {}

export class SearchCamera extends valueRecord<{ make: string | null; model: string | null }>()(
  'SearchCamera',
  ['make', 'model'],
) {}

/** A resolved date filter: first and last day at local midnight, either end open. */
export class SearchDayRange extends valueRecord<{ from: DateTime | null; to: DateTime | null }>()(
  'SearchDayRange',
  ['from', 'to'],
) {
  override toString(): string {
    return `SearchDayRange(${this.from ?? 'null'}, ${this.to ?? 'null'})`;
  }
}
