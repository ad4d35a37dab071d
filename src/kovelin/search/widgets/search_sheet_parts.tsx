/*
 * Holds the pieces the search sheets share: loading and failure states, hints, counts, the filter
 * field, the sort menu and the person avatar. Choices and typed text are handed to the parent
 * through callbacks, so the parent owns the sort and the query; the open state of the sort menu is
 * the one piece of React state kept here. The pending part watches the options provider and
 * switches between skeleton and retry row, while the avatar builds an image provider from the
 * person's picture address.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { type SearchDimension, SearchListSort } from '../../../domain/models/search/search_enums';
import type { SearchPersonOption } from '../../../domain/models/search/search_options';
import type { SearchPersonRef } from '../../../domain/models/search/search_refs';
import type { Translations } from '../../../generated/translations.g';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import { retrySearch } from '../../../providers/search/search_results.provider';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { ImageView } from '../../../widgets/images/progressive_image';
import { formatSearchCount } from '../models/search_labels';
import styles from './search_sheet.module.css';
import { searchPersonAvatarUrl, searchPersonInitial } from './search_sheet_rules';

/** The skeleton while the dimension loads, the retry row once it failed. */
export function SearchSheetPending({
  dimension,
  circles,
}: {
  dimension: SearchDimension;
  circles: boolean;
}) {
  const container = useContainer();
  // The selector narrows the watch to this dimension's failure flag, so a failure in another
  // dimension does not replace this sheet's skeleton.
  const failed = useWatch(searchOptionsProvider, (options) => options.hasFailed(dimension));
  // Failure is tested before the skeleton is drawn. Callers show this component while their
  // options are null, and that alone does not tell loading from failed.
  if (failed) {
    return (
      <SearchOptionsError
        rowKey="search-sheet-error"
        retryKey="search-sheet-retry"
        onRetry={() => retrySearch(container)}
      />
    );
  }
  return <SearchSheetSkeleton circles={circles} />;
}

/** Eight circles (people) or pills (the others). */
export function SearchSheetSkeleton({ circles }: { circles: boolean }) {
  const t = useT();
  return (
    <div
      className={styles.skeleton}
      role="status"
      aria-label={t.loading}
      data-testid="search-sheet-skeleton"
    >
      {Array.from({ length: 8 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders
        <span key={i} className={circles ? styles.skeletonCircle : styles.skeletonPill} />
      ))}
    </div>
  );
}

export function SearchSheetHint({ text }: { text: string }) {
  return <p className={styles.hint}>{text}</p>;
}

/**
 * Both keys end up as test ids, so each place that shows the row can name its own. The alert role
 * makes screen readers announce the failure when the row appears.
 */
export function SearchOptionsError({
  rowKey,
  retryKey,
  onRetry,
}: {
  rowKey: string;
  retryKey: string;
  onRetry: () => void;
}) {
  const t = useT();
  return (
    <div className={styles.error} data-testid={rowKey} role="alert">
      <Icon icon="error_outline_rounded" size={20} />
      <span className={styles.errorText}>{t.search_mode_options_failed}</span>
      <button
        type="button"
        className={`${styles.textButton} ${inkClass}`}
        data-testid={retryKey}
        onClick={onRetry}
      >
        {t.retry}
      </button>
    </div>
  );
}

export function SearchOptionCount({ count }: { count: number | null }) {
  const t = useT();
  // Null means no count is known and draws nothing; a count of 0 still goes through the formatter.
  if (count === null) return null;
  return <span className={styles.count}>{formatSearchCount(t, count)}</span>;
}

/** `_SheetSearchField`: the sheet's filter field; not focused on opening. */
export function SheetSearchField({
  hint,
  onChanged,
}: {
  hint: string;
  onChanged: (text: string) => void;
}) {
  // The input is uncontrolled: it gets no value, so the browser holds the text and the parent just
  // hears of changes. Resetting the parent's query would not clear what is shown here.
  return (
    <label className={styles.field}>
      <Icon icon="search_rounded" size={20} />
      <input
        className={styles.fieldInput}
        data-testid="search-sheet-field"
        placeholder={hint}
        aria-label={hint}
        autoCorrect="off"
        autoComplete="off"
        onChange={(event) => onChanged(event.currentTarget.value)}
      />
    </label>
  );
}

/**
 * Any sort other than count gets the name label, so a new sort value would need its own case here.
 */
const sortLabel = (t: Translations, sort: SearchListSort) =>
  sort === SearchListSort.count
    ? t.search_mode_people_most_photographed
    : t.search_mode_people_sort_name;

/** `_SortButton`: the count-or-name menu of the people and places sheets. */
export function SortButton({
  keyPrefix,
  sort,
  onChanged,
}: {
  keyPrefix: string;
  sort: SearchListSort;
  onChanged: (sort: SearchListSort) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The document listener exists only while the menu is open. The cleanup runs on closing and on
  // unmount, so no handler stays behind to set state later.
  useLayoutEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // Presses inside the box are left alone. If a press on the button closed the menu here, the
      // click that follows would toggle it open again, and a press on an item could remove it
      // before its click arrives.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);
  return (
    <div ref={box} className={styles.sort}>
      <button
        type="button"
        className={`${styles.sortFace} ${inkClass}`}
        data-testid={keyPrefix}
        title={t.search_sort_title}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Icon icon="sort_rounded" size={18} />
        <span>{sortLabel(t, sort)}</span>
        <Icon icon="arrow_drop_down_rounded" size={20} />
      </button>
      {open && (
        <div role="menu" className={styles.sortMenu}>
          {SearchListSort.values.map((choice) => (
            <button
              key={choice}
              type="button"
              role="menuitemradio"
              aria-checked={choice === sort}
              className={`${styles.sortItem} ${inkClass}`}
              data-testid={`${keyPrefix}-${choice}`}
              onClick={() => {
                // The menu closes first and then reports. Picking the sort already in use also
                // closes it and still calls the parent.
                setOpen(false);
                onChanged(choice);
              }}
            >
              {sortLabel(t, choice)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Covers the fields that offered options and chosen people have in common, so one avatar serves
 * both lists.
 */
type AvatarPerson = Pick<
  SearchPersonOption | SearchPersonRef,
  'filterId' | 'name' | 'profileId' | 'profileType' | 'profileSpaceId'
>;

/** A person's face over their initial; a picture that fails leaves the initial. */
export function SearchPersonAvatar({
  person,
  radius = 27,
}: {
  person: AvatarPerson;
  radius?: number;
}) {
  const url = searchPersonAvatarUrl(person);
  // Memoised by address so that a re-render with the same picture hands the image view the same
  // provider object; a changed address builds a new one.
  const provider = useMemo(() => new RemoteImageProvider(url), [url]);
  // The default radius of 27 gives a 54 px square, with the initial at 0.7 × 27 = 18.9 px. The
  // initial is always rendered, and the picture comes after it in the markup.
  const size = radius * 2;
  return (
    <span
      className={styles.avatar}
      data-testid="search-person-avatar"
      data-url={url}
      style={{ width: size, height: size }}
    >
      <span className={styles.initial} style={{ fontSize: 0.7 * radius }}>
        {searchPersonInitial(person.name)}
      </span>
      <span className={styles.picture}>
        <ImageView provider={provider} fit="cover" width={size} height={size} />
      </span>
    </span>
  );
}
