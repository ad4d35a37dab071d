import { formatSkeleton } from '../../utils/date_format_locale';
import { DateTime } from '../../utils/date_time';

/** The texts of a bucket's header lines, each formatted once it is first asked for. */
export interface HeaderLabels {
  readonly year: string;
  /** "MMMM" in the current year, else "yMMMM". */
  readonly month: string;
  readonly day: string;
}

const sentenceCase = (text: string) =>
  text.length === 0 ? text : text[0]!.toLocaleUpperCase() + text.slice(1);

/** Beyond this many days the labels start anew: a library spans far fewer. */
const keptDays = 20_000;

let labels = new Map<string, HeaderLabels>();
let labelsYear: number | undefined;

class DayLabels implements HeaderLabels {
  #year: string | undefined;
  #month: string | undefined;
  #day: string | undefined;

  constructor(
    private readonly date: DateTime,
    private readonly locale: string,
    private readonly currentYear: number,
  ) {}

  get year(): string {
    this.#year ??= sentenceCase(formatSkeleton(this.date, 'y', this.locale));
    return this.#year;
  }

  get month(): string {
    this.#month ??= sentenceCase(
      formatSkeleton(
        this.date,
        this.date.year === this.currentYear ? 'MMMM' : 'yMMMM',
        this.locale,
      ),
    );
    return this.#month;
  }

  get day(): string {
    this.#day ??= sentenceCase(formatSkeleton(this.date, 'yMMMEd', this.locale));
    return this.#day;
  }
}

/**
 * The header texts of the day of `date` in `locale`, kept by day and locale: a list built again
 * (a scroll back, a reload, a grid opened anew) formats none of its headers again. The year now
 * is part of the month's text, so a new year starts them anew.
 */
export function headerLabels(date: DateTime, locale: string): HeaderLabels {
  const now = new Date().getFullYear();
  if (now !== labelsYear || labels.size > keptDays) {
    labels = new Map();
    labelsYear = now;
  }
  const key = `${locale} ${date.isUtc ? 'u' : 'l'}${date.millisecondsSinceEpoch}`;
  let kept = labels.get(key);
  if (kept === undefined) {
    kept = new DayLabels(date, locale, now);
    labels.set(key, kept);
  }
  return kept;
}

/**
 * Makes the headers' formats of `locale` once, when the page is first idle: the first date
 * format of a page loads the locale's date data (some 10 ms), which the first list would
 * otherwise pay as it arrives, reading its day zones and then laying out its headers. Gives
 * what cancels it.
 */
export function prepareHeaderFormats(locale: string): () => void {
  const prepare = () => {
    const sample = DateTime.local(2000, 1, 1);
    for (const skeleton of headerSkeletons) formatSkeleton(sample, skeleton, locale);
  };
  const idle = globalThis.requestIdleCallback;
  if (typeof idle !== 'function') {
    const timer = setTimeout(prepare);
    return () => clearTimeout(timer);
  }
  const handle = idle(prepare, { timeout: 2_000 });
  return () => cancelIdleCallback(handle);
}

const headerSkeletons = ['y', 'MMMM', 'yMMMM', 'yMMMEd'] as const;
