import {
  SearchDateDecade,
  SearchDateMonth,
  SearchDateYear,
} from '../../../domain/models/search/search_date';
import { SearchDimension } from '../../../domain/models/search/search_enums';
import {
  type DateSkeleton,
  formatSkeleton,
  resolveDateFormattingLocale,
} from '../../../utils/date_format_locale';
import { DateTime } from '../../../utils/date_time';
import type { SearchOptionsView } from './search_options_view';
import {
  DateSuggestion,
  PersonSuggestion,
  PlaceSuggestion,
  SearchSuggestions,
  SmartSearchSuggestion,
  TagSuggestion,
} from './search_suggestion';

const englishMonths = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const monthSkeleton: DateSkeleton = 'MMMM';
const marks = /\p{M}/gu;
const wordBreaks = /[\s\-_/]+/;
const fourDigitDecade = /^(\d{3}0)s$/;
const oneDigitDecade = /^(\d)0s$/;
const yearDigits = /^\d{1,4}$/;
const letters = /^\p{L}+$/u;

/** The full month names of `languageTag`, January first; English without date data for it. */
export function searchMonthNames(languageTag: string): readonly string[] {
  const locale = resolveDateFormattingLocale(languageTag, 'en');
  return englishMonths.map((_, i) =>
    formatSkeleton(DateTime.utc(2000, i + 1, 1), monthSkeleton, locale),
  );
}

/** Whether a dimension a proposal draws from is loading, or has failed. */
function progress(options: SearchOptionsView, dimensions: readonly SearchDimension[]) {
  return {
    pending: dimensions.some((d) => options.isPending(d)),
    failed: dimensions.some((d) => options.hasFailed(d)),
  };
}

interface Ranked<T> {
  readonly item: T;
  readonly rank: number;
  readonly count: number;
  readonly position: number;
}

/**
 * What the search field's text proposes, from the options already loaded: "@" people only, "#"
 * tags only, else a few of each kind, dates and a smart search.
 */
export class SearchSuggestionMatcher {
  readonly #foldedMonths: readonly string[];

  constructor(readonly monthNames: readonly string[] = englishMonths) {
    this.#foldedMonths = [...monthNames, ...englishMonths].map((name) => this._fold(name));
  }

  match(text: string, options: SearchOptionsView): SearchSuggestions {
    const typed = text.trimStart();
    if (typed.startsWith('@')) {
      return new SearchSuggestions({
        people: this._people(typed.slice(1), options, 8),
        ...progress(options, [SearchDimension.people]),
      });
    }
    if (typed.startsWith('#')) {
      return new SearchSuggestions({
        tags: this._tags(typed.slice(1), options, 8),
        ...progress(options, [SearchDimension.tags]),
      });
    }
    const query = typed.trimEnd();
    if (query === '') return SearchSuggestions.empty;
    return new SearchSuggestions({
      people: this._people(query, options, 3),
      tags: this._tags(query, options, 3),
      places: this._places(query, options),
      dates: this._dates(query, options),
      smart: new SmartSearchSuggestion({ text: query }),
      ...progress(options, [
        SearchDimension.people,
        SearchDimension.tags,
        SearchDimension.places,
        SearchDimension.time,
      ]),
    });
  }

  _people(query: string, options: SearchOptionsView, limit: number): PersonSuggestion[] {
    const ranked = this._rank(
      options.people ?? [],
      query,
      (person) => person.name,
      (person) => person.count,
    );
    return ranked.slice(0, limit).map((option) => new PersonSuggestion({ option }));
  }

  _tags(query: string, options: SearchOptionsView, limit: number): TagSuggestion[] {
    const ranked = this._rank(
      options.tags ?? [],
      query,
      (tag) => tag.value,
      (tag) => tag.count,
    );
    return ranked.slice(0, limit).map((option) => new TagSuggestion({ option }));
  }

  /** A city is found by its own name, a country by its name. */
  _places(query: string, options: SearchOptionsView): PlaceSuggestion[] {
    // Plain entries while ranking: only the kept ones become suggestions.
    const items: { country: string; city: string | null; count: number }[] = [];
    for (const country of options.countries ?? []) {
      items.push({ country: country.country, city: null, count: country.count ?? 0 });
      for (const city of country.cities ?? []) {
        items.push({ country: country.country, city: city.city, count: city.count ?? 0 });
      }
    }
    return this._rank(
      items,
      query,
      (place) => place.city ?? place.country,
      (place) => place.count,
    )
      .slice(0, 3)
      .map((place) => new PlaceSuggestion(place));
  }

  _dates(query: string, options: SearchOptionsView): DateSuggestion[] {
    const q = query.trim().toLowerCase();
    const months = options.months ?? [];
    const byYear = new Map<number, number>();
    for (const { year, count } of months) byYear.set(year, (byYear.get(year) ?? 0) + count);
    const start = this._decade(q);
    if (start !== null) {
      let sum = 0;
      for (let year = start; year <= start + 9; year++) sum += byYear.get(year) ?? 0;
      return sum === 0
        ? []
        : [new DateSuggestion({ date: new SearchDateDecade({ start }), count: sum })];
    }
    if (yearDigits.test(q)) {
      return [...byYear]
        .filter(([year, count]) => count > 0 && String(year).startsWith(q))
        .sort(([a], [b]) => b - a)
        .slice(0, 3)
        .map(([year, count]) => new DateSuggestion({ date: new SearchDateYear({ year }), count }));
    }
    const month = this._month(q);
    if (month === null) return [];
    return months
      .filter((m) => m.month === month && m.count >= 1)
      .sort((a, b) => b.year - a.year)
      .slice(0, 3)
      .map(
        ({ year, count }) =>
          new DateSuggestion({ date: new SearchDateMonth({ year, month }), count }),
      );
  }

  /** 1 to 12 for a prefix (two letters or more) of a month name, localized names first. */
  _month(text: string): number | null {
    if (text.length < 2 || !letters.test(text)) return null;
    const folded = this._fold(text);
    const at = this.#foldedMonths.findIndex((name) => name.startsWith(folded));
    return at < 0 ? null : (at % 12) + 1;
  }

  /**
   * The first year of a named decade: "1990s" as written; "80s" the latest such decade not
   * after this year (the 1980s, while "20s" is the 2020s).
   */
  _decade(text: string): number | null {
    const full = fourDigitDecade.exec(text);
    if (full) return Number(full[1]);
    const short = oneDigitDecade.exec(text);
    if (!short) return null;
    const now = DateTime.now().year;
    const start = Math.floor(now / 100) * 100 + 10 * Number(short[1]);
    return start > now ? start - 100 : start;
  }

  /**
   * The items whose name matches the query, best first: a name that starts with it, then one
   * with a word that does, then one that holds it; more assets first, then the given order.
   */
  _rank<T>(
    items: readonly T[],
    query: string,
    name: (item: T) => string,
    count: (item: T) => number | null,
  ): T[] {
    const q = this._fold(query.trim());
    const kept: Ranked<T>[] = [];
    items.forEach((item, position) => {
      const rank = rankOf(this._fold(name(item)), q);
      if (rank < 3) kept.push({ item, rank, count: count(item) ?? 0, position });
    });
    kept.sort((a, b) => a.rank - b.rank || b.count - a.count || a.position - b.position);
    return kept.map((ranked) => ranked.item);
  }

  /** Marks removed after a canonical decomposition, then lower-cased; not trimmed. */
  _fold(text: string): string {
    return text.normalize('NFD').replace(marks, '').toLowerCase();
  }
}

/** 0 a prefix, 1 a word prefix, 2 contained, 3 no match. */
function rankOf(text: string, q: string): number {
  if (q === '' || text.startsWith(q)) return 0;
  // A word prefix is contained too, so only a text that holds the query is split.
  if (!text.includes(q)) return 3;
  return text.split(wordBreaks).some((word) => word.startsWith(q)) ? 1 : 2;
}
