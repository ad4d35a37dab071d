/*
 * Builds the filters sheet from four watched sources: scope, search state, options and section
 * preferences. They are turned into section models, and each model is paired with a function that
 * renders its control. Changes to a filter go to the search state, folding and hiding go to the
 * preferences, and both come back through the watched providers as a new render. The same models
 * yield two lists: the visible sections feed the manage dialog, and the shown ones, which also
 * heed the hidden set, fill the sheet.
 */
import { Fragment, type ReactNode, useContext } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SearchDateCustom } from '../../../domain/models/search/search_date';
import { SearchSectionState } from '../../../domain/models/search/search_enums';
import { searchFilterSectionPrefsProvider } from '../../../providers/search/search_filter_prefs.provider';
import { searchOptionsProvider } from '../../../providers/search/search_options.provider';
import { searchScopeProvider } from '../../../providers/search/search_scope.provider';
import { searchStateProvider } from '../../../providers/search/search_state.provider';
import type { ProviderContainer } from '../../../runtime/providers';
import { ProviderScope, useContainer, useWatch } from '../../../runtime/providers/react';
import type { RoutingController } from '../../../runtime/router';
import { Icon } from '../../../theme/icon';
import { inkClass } from '../../../ui_kit/ink';
import { KitSwitch } from '../../../ui_kit/settings_controls';
import { DialogSurface, showDialog } from '../../../widgets/router/popup';
import { RouterContext } from '../../../widgets/router/route_context';
import { KovelinFold } from '../../motion/fold';
import { KovelinTurn } from '../../motion/turn';
import { activeExtraFilters } from '../models/search_filter_rules';
import { clearExtraFilter, searchScopeAvailability } from '../providers/search_filters.providers';
import { CameraSection } from './search_camera_section';
import {
  AlbumSection,
  DateRangeSection,
  MediaSection,
  RatingSection,
} from './search_filter_bodies';
import styles from './search_filter_sheets.module.css';
import {
  type SearchFilterSectionId,
  type SearchFilterSectionModel,
  searchFilterSections,
  shownFilterSections,
  visibleFilterSections,
} from './search_filters_sheet_model';
import { type SearchSheetContext, SearchSheetScaffold, showSearchSheet } from './search_sheet';
import { TextSection } from './search_text_section';

export function showSearchFiltersSheet(context: SearchSheetContext) {
  return showSearchSheet(context, () => <SearchFiltersSheet />);
}

/** `_SectionSpec`: a section's model and the builder of its body. */
interface SectionSpec extends SearchFilterSectionModel {
  /**
   * A function, so that Section can leave a folded body unbuilt. It is called directly and not
   * rendered as a component, so a hook placed straight in it would belong to Section and be
   * skipped while folded.
   */
  readonly body: () => ReactNode;
}

/** The filters without a chip of their own, in sections that fold, hide and grey. */
export function SearchFiltersSheet() {
  const t = useT();
  const container = useContainer();
  // Null outside a router; the manage button is then disabled, since the dialog needs a router to
  // open.
  const router = useContext(RouterContext);
  const scope = useWatch(searchScopeProvider);
  const state = useWatch(searchStateProvider);
  const options = useWatch(searchOptionsProvider);
  const prefs = useWatch(searchFilterSectionPrefsProvider);
  const { filters } = state;
  const notifier = () => container.read(searchStateProvider.notifier);
  // Works in two steps: the outer call fixes the icon, label, value and handler, and the function
  // it returns builds the row when the section is drawn.
  const switchBody =
    (
      icon: string,
      label: string,
      testId: string,
      value: boolean,
      onChanged: (on: boolean) => void,
    ) =>
    () => (
      <SwitchRow icon={icon} label={label} testId={testId} value={value} onChanged={onChanged} />
    );
  // Typed as a Record over the section ids, so a new id does not compile until it has a body. The
  // untagged switch reads on just while no tag is chosen: with a tag set it shows off even though
  // the stored flag is true.
  const bodies: Record<SearchFilterSectionId, () => ReactNode> = {
    favorites: switchBody(
      'favorite_rounded',
      t.search_mode_favorites_only,
      'search-filter-favorites',
      filters.favoritesOnly,
      (on) => notifier().setFavoritesOnly(on),
    ),
    mediaType: () => <MediaSection filters={filters} options={options} />,
    rating: () => <RatingSection minRating={filters.minRating} />,
    camera: () => <CameraSection camera={filters.camera} makes={options.cameraMakes} />,
    albums: () => <AlbumSection album={filters.album} />,
    text: () => <TextSection text={filters.text} hasQuery={state.hasQuery} />,
    // A date of another kind, such as a year, goes in as null, so both ends show as open and there
    // is no clear button.
    dateRange: () => (
      <DateRangeSection range={filters.date instanceof SearchDateCustom ? filters.date : null} />
    ),
    archived: switchBody(
      'archive_outlined',
      t.search_mode_archived_only,
      'search-filter-archived',
      filters.archivedOnly,
      (on) => notifier().setArchivedOnly(on),
    ),
    untagged: switchBody(
      'label_off_outlined',
      t.search_mode_untagged_only,
      'search-filter-untagged',
      filters.untagged && filters.tags.length === 0,
      (on) => notifier().setUntagged(on),
    ),
  };
  // The models decide which sections there are, their order and their state; the body is joined to
  // each by id.
  const specs: SectionSpec[] = searchFilterSections(t, {
    filters,
    scope,
    availability: options.availability,
    scopeAvailability: searchScopeAvailability(container, state, options),
  }).map((model) => ({ ...model, body: bodies[model.id] }));
  // Taken without regard to the hidden set, so a section the user has hidden still has a row in
  // the dialog and can be ticked again.
  const visible = visibleFilterSections(specs);
  // A hidden section with an active filter stays in this list until the filter is cleared. The
  // cast relies on getting back the same objects that went in, because Section calls their body.
  const shown = shownFilterSections(specs, prefs.hidden) as SectionSpec[];
  // Decides whether clear is enabled. Filters such as people or tags are not extras, so a state
  // with just those gives an empty list and a disabled button.
  const extras = activeExtraFilters(filters, scope);
  return (
    <SearchSheetScaffold
      title={t.filters}
      heightFactor={0.88}
      onClear={
        extras.length > 0
          ? () => {
              // The list was made during the render, so it does not shrink while each call changes
              // the search state.
              for (const filter of extras) clearExtraFilter(container, filter);
            }
          : null
      }
      extraActions={
        <button
          type="button"
          className={`${styles.manageButton} ${inkClass}`}
          data-testid="search-filters-manage"
          title={t.search_mode_manage_sections}
          aria-label={t.search_mode_manage_sections}
          disabled={router === null}
          onClick={() => {
            if (router === null) return;
            // The dialog gets the ids and titles as they are at this tap; its rows do not change
            // while it is open, though its ticks do.
            void _showManageSections(
              { container, router },
              visible.map(({ id, title }) => ({ id, title })),
            );
          }}
        >
          <Icon icon="settings_outlined" size={24} />
        </button>
      }
    >
      <div className={styles.list} data-testid="search-filters-list">
        {shown.map((spec, index) => {
          // A section without a header has nothing to tap for unfolding, so a stored fold is
          // ignored for it; otherwise its switch would be out of reach.
          const collapsed = spec.header !== null && prefs.collapsed.has(spec.id);
          return (
            <Fragment key={spec.id}>
              {index > 0 && <div className={styles.divider} />}
              <Section
                spec={spec}
                collapsed={collapsed}
                onToggle={() =>
                  container.read(searchFilterSectionPrefsProvider.notifier).toggleCollapsed(spec.id)
                }
              />
            </Fragment>
          );
        })}
      </div>
    </SearchSheetScaffold>
  );
}

/** `_Section`: greyed at 38% without touches; a header folds the body, built only while open. */
function Section({
  spec,
  collapsed,
  onToggle,
}: {
  spec: SectionSpec;
  collapsed: boolean;
  onToggle: () => void;
}) {
  // Makes the whole section inert, header included, so a greyed section can be neither changed nor
  // folded by pointer or keyboard.
  const greyed = spec.state === SearchSectionState.greyed;
  return (
    <section
      className={styles.section}
      data-testid={`search-filter-section-${spec.id}`}
      aria-label={spec.title}
      aria-disabled={greyed}
      inert={greyed}
    >
      {spec.header === null ? (
        spec.body()
      ) : (
        <>
          <Title
            header={spec.header}
            id={spec.id}
            summary={spec.summary}
            collapsed={collapsed}
            dot={collapsed && spec.active}
            onTap={onToggle}
          />
          <KovelinFold open={!collapsed}>{collapsed ? null : spec.body()}</KovelinFold>
        </>
      )}
    </section>
  );
}

/** `_Title`: the header, the dot of a folded active section, the summary and the turning arrow. */
function Title({
  header,
  id,
  summary,
  collapsed,
  dot,
  onTap,
}: {
  header: string;
  id: string;
  /**
   * The current value in short, such as ≥ 2 stars for a minimum of 2. Null leaves the space out
   * altogether.
   */
  summary: string | null;
  collapsed: boolean;
  /**
   * Set while the section is folded and its filter is active, when the control that would show the
   * choice is not on screen.
   */
  dot: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${styles.title} ${inkClass}`}
      data-testid={`search-filter-toggle-${id}`}
      aria-expanded={!collapsed}
      onClick={onTap}
    >
      <span className={styles.titleText}>
        <span className={styles.titleLabel}>{header}</span>
        {dot && <span className={styles.dot} data-testid={`search-filter-active-${id}`} />}
      </span>
      {summary !== null && <span className={styles.summary}>{summary}</span>}
      <span className={styles.titleIcon}>
        <KovelinTurn turned={!collapsed} icon={<Icon icon="expand_more_rounded" size={22} />} />
      </span>
    </button>
  );
}

/** `_Switch`: a switch row with its icon in front. */
function SwitchRow({
  icon,
  label,
  testId,
  value,
  onChanged,
}: {
  icon: string;
  label: string;
  /**
   * Goes on the label around the row, so a lookup of the switch has to search inside that element.
   */
  testId: string;
  value: boolean;
  onChanged: (on: boolean) => void;
}) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the switch inside is the label's input
    <label className={styles.switchRow} data-testid={testId}>
      <span className={styles.switchIcon}>
        <Icon icon={icon} size={22} />
      </span>
      <span className={styles.switchLabel}>{label}</span>
      <KitSwitch label={label} selected={value} onChanged={onChanged} />
    </label>
  );
}

/** The manage dialog: one tick per visible section, watching the hidden set so a tick shows at once. */
export function _showManageSections(
  context: { container: ProviderContainer; router: RoutingController },
  sections: readonly { id: string; title: string }[],
): Promise<void> {
  // The dialog content gets the caller's container, so its ticks read and write the same
  // preferences as the sheet. The closing result is dropped, and the promise just tells that the
  // dialog is gone.
  return showDialog(context.router, (close) => (
    <ProviderScope container={context.container}>
      <ManageSections sections={sections} onDone={() => close()} />
    </ProviderScope>
  )).then(() => undefined);
}

/**
 * Each tick is saved as it changes, so Done merely closes the dialog and there is no pending
 * choice to confirm or take back.
 */
function ManageSections({
  sections,
  onDone,
}: {
  sections: readonly { id: string; title: string }[];
  onDone: () => void;
}) {
  const t = useT();
  const container = useContainer();
  // Holds the sections that are switched off, so a box is ticked when its id is not in the set.
  // Watching this one part is what redraws the boxes after toggleHidden.
  const hidden = useWatch(searchFilterSectionPrefsProvider, (prefs) => prefs.hidden);
  return (
    <DialogSurface
      title={t.search_mode_manage_sections}
      actions={
        <button
          type="button"
          className={inkClass}
          data-testid="search-filters-manage-done"
          onClick={onDone}
        >
          {t.done}
        </button>
      }
    >
      <div className={styles.manageList}>
        {sections.map(({ id, title }) => (
          <label key={id} className={`${styles.manageRow} ${inkClass}`}>
            <input
              type="checkbox"
              data-testid={`search-filters-manage-${id}`}
              checked={!hidden.has(id)}
              onChange={() =>
                container.read(searchFilterSectionPrefsProvider.notifier).toggleHidden(id)
              }
            />
            {title}
          </label>
        ))}
      </div>
    </DialogSurface>
  );
}
