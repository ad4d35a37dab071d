/*
 * Renders the pinned top of a timeline page in search mode: a text field with a suggestion
 * dropdown, a row of chips, and a results line with a sort menu. The widgets share the container's
 * providers instead of handing the search state down. Typed text lives in the field controller;
 * submitting it or picking a suggestion writes to the search state notifier and then clears the
 * controller, and the watching rows re-render. A changed search state also sends the timeline back
 * to its top. On mounting, the header claims the entrance and records the scroll offset, so the
 * mode has to be entered first.
 */
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SearchSort } from '../../../domain/models/search/search_enums';
import { SearchQuerySimilarTo, SearchQueryText } from '../../../domain/models/search/search_query';
import { SearchTagRef } from '../../../domain/models/search/search_refs';
import {
  ArchiveSearchScope,
  FavoritesSearchScope,
  PersonalPersonSearchScope,
  PhotosSearchScope,
  RecentlyAddedSearchScope,
  RecentlyTakenSearchScope,
  type SearchScope,
  SpacePersonSearchScope,
  VideosSearchScope,
} from '../../../domain/models/search/search_scope';
import type { Translations } from '../../../generated/translations.g';
import { localeProvider } from '../../../providers/locale.provider';
import { leaveSearchMode } from '../../../providers/search/close_search_mode.provider';
import type { RestorableScrollController } from '../../../providers/search/restore_scroll_offset';
import {
  type SearchFieldText,
  searchFieldControllerProvider,
} from '../../../providers/search/search_field.provider';
import { searchModeProvider } from '../../../providers/search/search_mode.provider';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import {
  retrySearch,
  searchTotalProvider,
} from '../../../providers/search/search_results.provider';
import {
  searchFixedPersonProvider,
  searchScopeNameProvider,
  searchScopeProvider,
} from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import { searchResultsPendingProvider } from '../../../providers/search/search_timeline.provider';
import { useContainer, useListen, useWatch } from '../../../runtime/providers/react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../../services/images/image_urls';
import { Icon } from '../../../theme/icon';
import { useMediaQuery } from '../../../theme/media_query';
import { ImageView } from '../../../widgets/images/progressive_image';
import { useIsRouteCurrent, usePopGuard } from '../../../widgets/router/route_context';
import { KovelinEntrance } from '../../motion/entrance';
import { KovelinSwap } from '../../motion/swap';
import { formatSearchCount, searchDateLabel } from '../models/search_labels';
import {
  DateSuggestion,
  PersonSuggestion,
  PlaceSuggestion,
  type SearchSuggestion,
  type SearchSuggestions,
  SmartSearchSuggestion,
  TagSuggestion,
} from '../models/search_suggestion';
import { SearchSuggestionMatcher, searchMonthNames } from '../models/search_suggestion_matcher';
import { SearchChipRow } from './search_chip_row';
import styles from './search_header.module.css';
import { personRefOf } from './search_sheet_rules';

/** The rows below the status bar: the field, the chip band and the results band. */
export const searchHeaderRowsHeight = 56 + 48 + 36;

/**
 * Holds just the extra part, not the whole top inset, so that a reader can subtract it from a
 * padding that already includes it.
 */
const InsetContext = createContext(0);

/** The extra top inset a search frame adds above the page; its readers see 0 without one. */
export function SearchHeaderInset({ extra, children }: { extra: number; children: ReactNode }) {
  // The value replaces that of an outer frame; nested frames do not add up.
  return <InsetContext.Provider value={extra}>{children}</InsetContext.Provider>;
}

/** The nearest frame's extra inset, 0 without a frame. */
export function useSearchHeaderInsetExtra(): number {
  return useContext(InsetContext);
}

/** The status bar's height under any search frame: the page's top padding less its extra. */
export function useSearchHeaderStatusBarInset(): number {
  // With a top padding of 60 and an extra of 16 the result is 44. This component tree only
  // publishes the extra, so whoever sets it must also have it counted in the media query's
  // padding, or the result comes out too small.
  return useMediaQuery().padding.top - useContext(InsetContext);
}

/** The field's hint for the scope, with the scope's trimmed name where it has one. */
export function searchFieldHint(t: Translations, scope: SearchScope, name: string | null): string {
  // A null name and a blank one both become '', so the branches below need a single test for
  // "unnamed".
  const trimmed = name?.trim() ?? '';
  if (scope instanceof RecentlyTakenSearchScope) return t.search_mode_field_hint_recently_taken;
  if (scope instanceof RecentlyAddedSearchScope) return t.search_mode_field_hint_recently_added;
  if (scope instanceof VideosSearchScope) return t.search_mode_field_hint_videos;
  if (scope instanceof ArchiveSearchScope) return t.search_mode_field_hint_archive;
  if (scope instanceof FavoritesSearchScope) return t.search_mode_field_hint_favorites;
  if (scope instanceof PhotosSearchScope) return t.search_mode_field_hint;
  // Both kinds of person scope share their wording: 'Ann' gives "Search Ann's photos", a blank
  // name the unnamed form.
  if (scope instanceof PersonalPersonSearchScope || scope instanceof SpacePersonSearchScope) {
    return trimmed === ''
      ? t.search_mode_field_hint_person_unnamed
      : t.search_mode_field_hint_person({ name: trimmed });
  }
  // Every scope not matched above ends here, spaces among them. '  Family ' gives "Search in
  // Family" and a space without a name plain "Search", so a new scope class needs its own branch
  // above if this wording does not suit it.
  return trimmed === '' ? t.search : t.search_mode_field_hint_in({ name: trimmed });
}

export { personRefOf };

/**
 * Used in two directions: upwards from the header with closest, and downwards from the search
 * frame with querySelector.
 */
const scrollerSelector = '[data-testid="timeline-scroller"]';

/**
 * The page's timeline scroller, found again on every read: the timeline may lay out a new
 * scroller while its source changes back.
 */
function scrollControllerOf(element: HTMLElement | null): RestorableScrollController | null {
  // Null both for an unmounted header and for one outside a search frame; the caller then passes
  // on a null controller.
  const page = element?.closest<HTMLElement>('[data-search-frame]') ?? null;
  if (page === null) return null;
  return {
    // An empty list means that no scroller is laid out at the moment; a later read may find one.
    get positions() {
      const scroller = page.querySelector<HTMLElement>(scrollerSelector);
      if (scroller === null) return [];
      return [
        {
          maxScrollExtent: scroller.scrollHeight - scroller.clientHeight,
          // Bound to the scroller found by this read. After a new scroller has been laid out, read
          // positions again rather than keep an old entry.
          jumpTo: (offset: number) => {
            scroller.scrollTop = offset;
          },
        },
      ];
    },
  };
}

/** The pinned header of a timeline page in search mode. */
export function SearchHeader() {
  // The inset counts in the height as well as in the padding: with a status bar of 44 the header
  // is 44 + 56 + 48 + 36 = 184 high.
  const inset = useSearchHeaderStatusBarInset();
  return (
    <div
      className={styles.header}
      data-testid="search-mode-header"
      style={{ height: inset + searchHeaderRowsHeight, paddingTop: inset }}
    >
      <SearchHeaderBody />
    </div>
  );
}

function useFieldText(controller: SearchFieldText): string {
  // The controller is not React state, so a change to it would not render anything by itself. The
  // counter's value is irrelevant; raising it forces the render that reads the new text below.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // What addListener returns becomes the effect's cleanup, so it has to be the function that
  // removes this listener.
  useEffect(() => controller.addListener(rebuild), [controller]);
  return controller.text;
}

function SearchHeaderBody() {
  const t = useT();
  const container = useContainer();
  // The claim changes the mode's state, so it sits in a state initializer: it runs on mounting,
  // and later renders keep the answer. Calling it in the render body would lose the entrance at
  // the next keystroke.
  const [entering] = useState(() => container.read(searchModeProvider.notifier).claimEntrance());
  // Read once and kept for the component's lifetime, so typing, clearing and the listener all work
  // on the same controller.
  const [controller] = useState(
    () => container.read(searchFieldControllerProvider) as SearchFieldText,
  );
  const text = useFieldText(controller);
  const [focused, setFocused] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const state = useWatch(searchStateProvider);
  const routeCurrent = useIsRouteCurrent();

  // The offset to come back to, once per entry.
  useEffect(() => {
    // Waits for a frame before reading the offset. The scroller is looked up from the header
    // outwards, so the header must sit inside it; without a scroller nothing is recorded.
    const frame = requestAnimationFrame(() => {
      const scroller = root.current?.closest<HTMLElement>(scrollerSelector);
      if (scroller)
        container.read(searchModeProvider.notifier).rememberScrollOffset(scroller.scrollTop);
    });
    // A header that unmounts within that frame must not record an offset any more.
    return () => cancelAnimationFrame(frame);
  }, [container]);

  useListen(searchStateProvider, (previous, next) => {
    // A state equal in value to the last one leaves the scroll position alone, as does a call
    // without a previous state.
    if (previous === undefined || previous === null || previous.equals(next)) return;
    // At once, before the new results can lay out below the old offset and ask for a second
    // page; and again in the next frame, after the timeline laid the new source out.
    const scroller = root.current?.closest<HTMLElement>(scrollerSelector);
    // The scroller was looked up before the frame passed, so it may have left the document by the
    // second run; isConnected covers that. An offset already at 0 is not written again.
    const toTop = () => {
      if (scroller?.isConnected && scroller.scrollTop !== 0) scroller.scrollTop = 0;
    };
    toTop();
    requestAnimationFrame(toTop);
  });

  // Shared by the back button and the pop guard. The controller passed along looks its scroller up
  // on each read, so the old offset can be restored into a scroller that is laid out after this
  // call.
  const leave = () => {
    field.current?.blur();
    leaveSearchMode(container, { scrollController: scrollControllerOf(root.current) });
  };
  // The ref is refreshed on every render, so the guard below calls the latest leave even if it was
  // registered with an earlier render's callback.
  const leaveRef = useRef(leave);
  leaveRef.current = leave;
  usePopGuard(() => {
    // Lets the pop through when another route is current or the header is not mounted. Otherwise
    // the back action ends search mode, and returning false keeps the page itself from being
    // popped.
    if (!routeCurrent || root.current === null) return true;
    leaveRef.current();
    return false;
  });

  const submit = (value: string) => {
    const trimmed = value.trim();
    if (trimmed === '' || trimmed.startsWith('@') || trimmed.startsWith('#')) return;
    container.read(searchStateProvider.notifier).submitText(trimmed);
    // Emptying the controller also closes the dropdown, and the submitted word now shows as a
    // token in front of the field.
    controller.clear();
    field.current?.blur();
  };

  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      submit(event.currentTarget.value);
      return;
    }
    // While there is text, Backspace is left to the browser to edit it. Only in an empty field
    // does it reach for the query token.
    if (event.key !== 'Backspace' || controller.text !== '') return;
    if (!container.read(searchStateProvider).hasQuery) return;
    container.read(searchStateProvider.notifier).clearQuery();
    // The key has done its work on the query, so its default action is dropped.
    event.preventDefault();
  };

  // Turns a suggestion into a change of the search state by its class. Text, date and place are
  // set outright, while tags and people go through toggles and need a check first.
  const pick = (suggestion: SearchSuggestion) => {
    const notifier = container.read(searchStateProvider.notifier);
    const current = container.read(searchStateProvider);
    // Goes straight to the notifier, so the '@' and '#' test in submit does not apply to a smart
    // suggestion.
    if (suggestion instanceof SmartSearchSuggestion) notifier.submitText(suggestion.text);
    else if (suggestion instanceof DateSuggestion) notifier.setDate(suggestion.date);
    else if (suggestion instanceof PlaceSuggestion) notifier.setPlace(suggestion.place);
    else if (suggestion instanceof TagSuggestion) {
      const { id, value } = suggestion.option;
      // Toggling a tag that is already chosen would take it off again, while a pick is meant to
      // add it. A repeated pick therefore changes nothing.
      if (!current.filters.tags.some((tag) => tag.id === id)) {
        notifier.toggleTag(new SearchTagRef({ id, value }));
      }
    } else if (suggestion instanceof PersonSuggestion) {
      const id = suggestion.option.filterId;
      const fixed = container.read(searchFixedPersonProvider);
      // Skips the person the scope is already fixed to and those already chosen. Without a fixed
      // person the first comparison is undefined against an id, which holds, and the second test
      // decides alone.
      if (fixed?.filterId !== id && !current.filters.people.some((p) => p.filterId === id)) {
        notifier.togglePerson(personRefOf(suggestion.option));
      }
    }
    // Runs after every pick, including one that changed no filter, so the dropdown closes in each
    // case.
    controller.clear();
    field.current?.blur();
  };

  const scope = useWatch(searchScopeProvider);
  const scopeName = useWatch(searchScopeNameProvider);
  const query = state.query;
  const clearQuery = () => container.read(searchStateProvider.notifier).clearQuery();
  // Tells the swap when the content in front of the field has changed: from 'text:beach' to
  // 'text:dune' it swaps, while a mere keystroke leaves the key as it was. The prefixes keep a
  // text query apart from a similar-photo query whose asset id happens to read the same.
  const leadingKey =
    query instanceof SearchQueryText
      ? `text:${query.text}`
      : query instanceof SearchQuerySimilarTo
        ? `similar:${query.assetId}`
        : null;
  // The active query appears as a token that removes it on tap; without a query the plain search
  // icon takes the place.
  const leading =
    query instanceof SearchQueryText ? (
      <QueryToken label={query.text} onTap={clearQuery} />
    ) : query instanceof SearchQuerySimilarTo ? (
      <QueryToken
        label={t.search_mode_similar_to}
        onTap={clearQuery}
        leading={<SimilarThumbnail assetId={query.assetId} />}
        removeLabel={t.search_mode_remove_similar}
        testId="search-mode-similar-token"
      />
    ) : (
      <span className={styles.searchIcon}>
        <Icon icon="search_rounded" size={20} />
      </span>
    );

  // A text of blanks keeps the dropdown shut, although the clear button, which tests the untrimmed
  // text, is shown for it.
  const dropdownOpen = focused && text.trim() !== '';
  return (
    <div ref={root} className={styles.body}>
      <KovelinEntrance animate={entering} offset={{ x: 0, y: -6 }}>
        <div className={styles.topRow}>
          <button
            type="button"
            className={styles.back}
            data-testid="search-mode-back"
            aria-label={t.back}
            title={t.back}
            onClick={leave}
          >
            <Icon icon="arrow_back_rounded" />
          </button>
          <div className={styles.fieldAnchor}>
            <div className={styles.field}>
              <KovelinSwap value={leadingKey}>
                <div className={styles.leading}>{leading}</div>
              </KovelinSwap>
              <input
                ref={field}
                className={styles.input}
                data-testid="search-mode-field"
                value={text}
                placeholder={searchFieldHint(t, scope, scopeName)}
                enterKeyHint="search"
                autoCorrect="off"
                spellCheck={false}
                onChange={(event) => {
                  // The input is controlled, so a typed character appears through the controller:
                  // the assignment notifies the listener in useFieldText, which re-renders with
                  // the new text.
                  controller.text = event.currentTarget.value;
                }}
                onKeyDown={onKey}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
              />
              {text !== '' && (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label={t.clear}
                  title={t.clear}
                  data-testid="search-mode-clear"
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={() => controller.clear()}
                >
                  <Icon icon="close_rounded" size={18} />
                </button>
              )}
            </div>
            {dropdownOpen && <SuggestionDropdown text={text} onPick={pick} />}
          </div>
        </div>
      </KovelinEntrance>
      <div className={styles.chipBand} data-testid="search-mode-chip-band">
        <SearchChipRow entering={entering} />
      </div>
      <KovelinEntrance animate={entering} delay={120} offset={{ x: 0, y: -4 }}>
        <div className={styles.resultsBand}>
          <ResultsRow />
          <BusyBar />
        </div>
      </KovelinEntrance>
    </div>
  );
}

function SimilarThumbnail({ assetId }: { assetId: string }) {
  // The body re-renders on every keystroke; the memo keeps one provider per asset instead of
  // handing the image view a new one each time.
  const provider = useMemo(
    () => new RemoteImageProvider(getThumbnailUrlForRemoteId(assetId, { edited: true })),
    [assetId],
  );
  return (
    <span className={styles.similarThumb}>
      <ImageView provider={provider} fit="cover" />
    </span>
  );
}

function QueryToken({
  label,
  onTap,
  leading = null,
  removeLabel = null,
  testId = 'search-mode-query-token',
}: {
  label: string;
  /**
   * Runs on a tap anywhere on the token. The close icon is a labelled image inside the button, not
   * a button of its own.
   */
  onTap: () => void;
  /**
   * Null falls back to the small search icon.
   */
  leading?: ReactNode;
  /**
   * Null falls back to the general label for removing a query.
   */
  removeLabel?: string | null;
  testId?: string;
}) {
  const t = useT();
  return (
    <button type="button" className={styles.token} data-testid={testId} onClick={onTap}>
      {leading ?? <Icon icon="search_rounded" size={14} />}
      <span className={styles.tokenLabel}>{label}</span>
      <span role="img" aria-label={removeLabel ?? t.search_mode_remove_query}>
        <Icon icon="close_rounded" size={14} />
      </span>
    </button>
  );
}

function useMonthNames(): readonly string[] {
  // Selects the language tag because a string compares by value in the memo below, whereas a
  // locale object would compare by identity.
  const tag = useWatch(localeProvider, (locale) => locale.toLanguageTag());
  return useMemo(() => searchMonthNames(tag), [tag]);
}

/**
 * Mounted only while the field has focus and holds more than blanks, so its state and listeners
 * start anew with each opening.
 */
function SuggestionDropdown({
  text,
  onPick,
}: {
  /**
   * The untrimmed text of the field, with a leading '@' or '#' still in place for the matcher.
   */
  text: string;
  onPick: (suggestion: SearchSuggestion) => void;
}) {
  const container = useContainer();
  const months = useMonthNames();
  // Rebuilt only for a new list of month names. Matching itself runs again for each new text or
  // new options, and a re-render with neither reuses the last result.
  const matcher = useMemo(() => new SearchSuggestionMatcher(months), [months]);
  const options = useWatch(searchOptionsProvider);
  const suggestions = useMemo(() => matcher.match(text, options), [matcher, text, options]);
  const box = useRef<HTMLDivElement>(null);
  // Presses inside keep the field's focus.
  useEffect(() => {
    // Without this, pressing a row would blur the field, which sets focused to false and unmounts
    // the dropdown before the click arrives at the row.
    const element = box.current;
    const keep = (event: MouseEvent) => event.preventDefault();
    element?.addEventListener('mousedown', keep);
    return () => element?.removeEventListener('mousedown', keep);
  }, []);
  return (
    <div ref={box} className={styles.dropdown}>
      <KovelinEntrance offset={{ x: 0, y: -6 }}>
        <SuggestionList
          suggestions={suggestions}
          onPick={onPick}
          onRetry={() => retrySearch(container)}
        />
      </KovelinEntrance>
    </div>
  );
}

function Heading({ children }: { children: string }) {
  return <div className={styles.heading}>{children.toUpperCase()}</div>;
}

/**
 * Shows the sections in a fixed order: people, tags, places, dates, then the loading or error row,
 * and the smart search last. An empty section leaves out its heading as well.
 */
export function SuggestionList({
  suggestions,
  onPick,
  onRetry,
}: {
  suggestions: SearchSuggestions;
  onPick: (suggestion: SearchSuggestion) => void;
  /**
   * Reached only from the error row.
   */
  onRetry: () => void;
}) {
  const t = useT();
  // All sections go into one flat array, so keys must be unique across sections, not just within
  // one. Hence the prefixes: a person and a tag with the id '7' become 'p-7' and 't-7'.
  const rows: ReactNode[] = [];
  if (suggestions.people.length > 0) {
    rows.push(<Heading key="h-people">{t.people}</Heading>);
    for (const s of suggestions.people) {
      rows.push(
        <SuggestionRow
          key={`p-${s.option.filterId}`}
          testId={`search-suggestion-person-${s.option.filterId}`}
          leading={<PersonInitial name={s.option.name} />}
          title={s.option.name}
          count={s.option.count}
          onTap={() => onPick(s)}
        />,
      );
    }
  }
  if (suggestions.tags.length > 0) {
    rows.push(<Heading key="h-tags">{t.tags}</Heading>);
    for (const s of suggestions.tags) {
      rows.push(
        <SuggestionRow
          key={`t-${s.option.id}`}
          testId={`search-suggestion-tag-${s.option.id}`}
          leading={<RoundIcon icon="sell_outlined" />}
          title={s.option.value}
          count={s.option.count}
          onTap={() => onPick(s)}
        />,
      );
    }
  }
  if (suggestions.places.length > 0) {
    rows.push(<Heading key="h-places">{t.places}</Heading>);
    for (const s of suggestions.places) {
      // A city row carries the city as title and its country as subtitle; a country row has the
      // country as title and no subtitle. The key includes both, 'pl-France-Paris' or
      // 'pl-France-', because cities of the same name can lie in different countries.
      const name = s.city ?? s.country;
      rows.push(
        <SuggestionRow
          key={`pl-${s.country}-${s.city ?? ''}`}
          testId={`search-suggestion-place-${name}`}
          leading={<Icon icon={s.city ? 'place_outlined' : 'public_rounded'} size={20} />}
          title={name}
          subtitle={s.city ? s.country : null}
          count={s.count}
          onTap={() => onPick(s)}
        />,
      );
    }
  }
  if (suggestions.dates.length > 0) {
    rows.push(<Heading key="h-when">{t.when}</Heading>);
    // The date's string form serves as key and test id, so two dates in one list need different
    // string forms.
    for (const s of suggestions.dates) {
      rows.push(
        <SuggestionRow
          key={`d-${String(s.date)}`}
          testId={`search-suggestion-date-${String(s.date)}`}
          leading={<RoundIcon icon="calendar_today_rounded" />}
          title={searchDateLabel(t, s.date)}
          count={s.count}
          onTap={() => onPick(s)}
        />,
      );
    }
  }
  // Pending wins over failed, so the skeleton and the error do not appear together. Sections
  // already matched stay above either of them.
  if (suggestions.pending) rows.push(<SuggestionSkeleton key="skeleton" />);
  else if (suggestions.failed) {
    rows.push(
      <div key="error" className={styles.error} data-testid="search-suggestions-error">
        <span>{t.search_mode_options_failed}</span>
        <button type="button" data-testid="search-suggestions-retry" onClick={onRetry}>
          {t.retry}
        </button>
      </div>,
    );
  }
  // The constant keeps its non-null type inside the tap callback, where a property read from
  // suggestions would be nullable again.
  const smart = suggestions.smart;
  if (smart !== null) {
    rows.push(<Heading key="h-photos">{t.photos}</Heading>);
    rows.push(
      <SuggestionRow
        key="smart"
        testId="search-suggestion-smart"
        leading={<RoundIcon icon="image_search_rounded" />}
        title={t.search_mode_smart_search({ query: smart.text })}
        subtitle={t.search_mode_smart_search_subtitle}
        onTap={() => onPick(smart)}
      />,
    );
  }
  // The "nothing matches" text needs an entirely empty array: a skeleton, an error or a smart
  // search row is enough to suppress it.
  return (
    <div className={styles.suggestions} data-testid="search-mode-suggestions">
      {rows.length > 0 ? rows : <p className={styles.nothing}>{t.search_mode_nothing_matches}</p>}
    </div>
  );
}

function SuggestionRow({
  leading,
  title,
  subtitle = null,
  count = null,
  onTap,
  testId,
}: {
  leading: ReactNode;
  title: string;
  subtitle?: string | null;
  /**
   * Null leaves the count out, as for the smart search; 0 is not null and would be shown.
   */
  count?: number | null;
  onTap: () => void;
  testId: string;
}) {
  const t = useT();
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
      <span className={styles.rowLeading}>{leading}</span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle !== null && <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {count !== null && <span className={styles.rowCount}>{formatSearchCount(t, count)}</span>}
    </button>
  );
}

// The person's initial in a round badge, in place of a face thumbnail.
function PersonInitial({ name }: { name: string }) {
  // '  ann ' gives 'A'. A blank name gives '' and falls back to the person icon.
  const initial = name.trim().charAt(0).toUpperCase();
  return (
    <span className={styles.round}>
      {initial === '' ? <Icon icon="person_rounded" size={16} /> : initial}
    </span>
  );
}

function RoundIcon({ icon }: { icon: string }) {
  return (
    <span className={styles.round}>
      <Icon icon={icon} size={16} />
    </span>
  );
}

/**
 * Draws two placeholder rows. The bar widths 120 and 88 double as React keys, so they have to
 * differ.
 */
function SuggestionSkeleton() {
  const t = useT();
  return (
    <div role="status" aria-label={t.loading} data-testid="search-suggestions-loading">
      {[120, 88].map((width) => (
        <div key={width} className={styles.skeletonRow}>
          <span className={styles.skeletonCircle} />
          <span className={styles.skeletonBar} style={{ width }} />
        </div>
      ))}
    </div>
  );
}

/** The results line: "searching", nothing, the scope's total or the matches. */
export function searchResultsText(
  t: Translations,
  pending: boolean,
  count: number | null,
  stateEmpty: boolean,
): string {
  // Tested before the count, so a number left from the previous search is not shown as the result
  // of the one still running.
  if (pending) return t.search_mode_searching;
  // Null means the total is unknown and gives an empty line, while 0 goes on and reads "0
  // matches".
  if (count === null) return '';
  // With an empty search state, 12 reads "12 photos and videos"; with a query or filter in it, "12
  // matches".
  return stateEmpty ? t.search_mode_total_all({ count }) : t.search_mode_total_matches({ count });
}

/**
 * Watches three single values of the search state rather than the whole. The label also serves as
 * the swap's value, so a change that produces the same text is no change to the swap.
 */
function ResultsRow() {
  const t = useT();
  const pending = useWatch(searchResultsPendingProvider);
  const count = useWatch(searchTotalProvider);
  const empty = useWatch(searchStateProvider, (s) => s.isEmpty);
  const sort = useWatch(searchStateProvider, (s) => s.sort);
  const hasQuery = useWatch(searchStateProvider, (s) => s.hasQuery);
  const label = searchResultsText(t, pending, count, empty);
  return (
    <div className={styles.resultsRow}>
      <div className={styles.total}>
        <KovelinSwap value={label} shift={6} alignment="centerStart">
          <span data-testid="search-mode-total">{label}</span>
        </KovelinSwap>
      </div>
      <SortButton sort={sort} relevance={hasQuery} />
    </div>
  );
}

/**
 * Swaps between the progress bar and a spacer instead of rendering nothing when idle. The shift of
 * 0 keeps the change in place.
 */
function BusyBar() {
  const pending = useWatch(searchResultsPendingProvider);
  return (
    <div className={styles.busy}>
      <KovelinSwap value={pending} shift={0}>
        {pending ? (
          <div className={styles.progress} role="progressbar" data-testid="search-mode-busy" />
        ) : (
          <div className={styles.progressSpace} />
        )}
      </KovelinSwap>
    </div>
  );
}

/** The sorts the menu offers: relevance only with a query. */
export const searchSortChoices = (relevance: boolean): readonly SearchSort[] =>
  SearchSort.values.filter((s) => relevance || s !== SearchSort.relevance);

/**
 * Whatever is neither newest nor oldest gets the relevance label, so a further sort value needs
 * its own branch here.
 */
const sortLabel = (t: Translations, sort: SearchSort) =>
  sort === SearchSort.newest
    ? t.search_sort_newest
    : sort === SearchSort.oldest
      ? t.search_sort_oldest
      : t.search_sort_relevance;

export function SortButton({ sort, relevance }: { sort: SearchSort; relevance: boolean }) {
  const t = useT();
  const container = useContainer();
  const [open, setOpen] = useState(false);
  // Wraps both the button and the menu, which is what the outside test below depends on.
  const menu = useRef<HTMLDivElement>(null);
  // Listens on the document only while the menu is open; closing it or unmounting removes the
  // listener.
  useLayoutEffect(() => {
    if (!open) return;
    const close = (event: PointerEvent) => {
      // A press on the sort button counts as inside. Were it treated as outside, the press would
      // close the menu and the click that follows would toggle it open again.
      if (!menu.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    return () => document.removeEventListener('pointerdown', close);
  }, [open]);
  return (
    <div ref={menu} className={styles.sort}>
      <button
        type="button"
        className={styles.sortFace}
        data-testid="search-mode-sort"
        title={t.search_sort_title}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span>{sortLabel(t, sort)}</span>
        <Icon icon="arrow_drop_down_rounded" size={20} />
      </button>
      {open && (
        <div role="menu" className={styles.sortMenu}>
          {searchSortChoices(relevance).map((choice) => (
            <button
              key={choice}
              type="button"
              role="menuitemradio"
              aria-checked={choice === sort}
              className={styles.sortItem}
              data-testid={`search-mode-sort-${choice}`}
              onClick={() => {
                // Closes the menu for any choice, the current sort included, and then writes the
                // choice. The new sort comes back through the prop, as this component keeps only
                // the open flag.
                setOpen(false);
                container.read(searchStateProvider.notifier).setSort(choice);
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
