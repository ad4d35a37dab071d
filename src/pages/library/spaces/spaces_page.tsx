/*
 * Shows the shared spaces and lets the user create, open, edit and delete them. `SpacesPage`
 * watches the list, picks the loading, error, empty or list view, and owns creation; `SpacesList`
 * adds search, sorting, pull-to-refresh and the actions on a card. Neither keeps an own copy of
 * the spaces: after a change they invalidate `sharedSpacesProvider`, and the new list arrives
 * through the watch. Sort mode and direction come from the app's settings, whereas the search text
 * lives in the list component and is lost when that unmounts.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import { SettingsKey } from '../../../domain/models/settings_key';
import type { SpaceSortMode } from '../../../domain/models/space_sort_mode';
import { filterAndSortSpaces } from '../../../domain/utils/space_sorting';
import type { SharedSpaceResponseDto } from '../../../openapi/model/shared_space_response_dto';
import { spaceCreateBody } from '../../../openapi/space_requests';
import { currentUserProvider } from '../../../providers/auth.provider';
import {
  appConfigProvider,
  settingsProvider,
} from '../../../providers/infrastructure/settings.provider';
import {
  sharedSpacesProvider,
  spaceChangesProvider,
} from '../../../providers/shared_space.provider';
import { bottomNavHeightProvider } from '../../../providers/tab_shell/kovelin_tab.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { SpaceDetailRoute } from '../../../routing/generated/routes';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMountedRef } from '../../../ui_kit/hooks/use_mounted';
import { inkClass } from '../../../ui_kit/ink';
import { CircularProgressIndicator } from '../../../ui_kit/progress_indicator';
import { TextEditingController } from '../../../ui_kit/text_editing';
import { spaceIsOwned, spaceIsWritable } from '../../../utils/shared_space_rules';
import { showConfirmDialog } from '../../../widgets/common/confirm_dialog';
import { CenteredLoadingIndicator } from '../../../widgets/common/ostrel_loading_indicator';
import { ToastType, useOstrelToast } from '../../../widgets/common/ostrel_toast';
import { usePopupPresenter } from '../../../widgets/router/popup';
import { TitledAppBar } from '../../timeline/timeline_pages';
import {
  SpacesEmptyState,
  SpacesErrorState,
  SpacesNoMatch,
  SpacesSearchAndSortBar,
} from './collection_states';
import { SpaceCard } from './space_card';
import { showSpaceActionSheet, showSpaceCreateDialog } from './space_dialogs';
import { SpaceEditSheet } from './space_edit_sheet';
import styles from './spaces_page.module.css';

const log = new Logger('SpacesPage');

/** The user's spaces as a searchable, sortable grid of cards, with create, edit and delete. */
export function SpacesPage() {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const spaces = useWatch(sharedSpacesProvider);
  const bottom = useWatch(bottomNavHeightProvider);
  // Shared by the create flow, the error view's retry and the list, so each of them refreshes the
  // same provider.
  const reload = () => container.invalidate(sharedSpacesProvider);
  const changes = () => container.read(spaceChangesProvider);

  const create = async () => {
    const input = await showSpaceCreateDialog(present);
    // A dismissed dialog yields no input, and nothing is sent.
    if (!input) return;
    // Trimmed as the edit sheet trims: a name of blanks creates nothing.
    const body = spaceCreateBody(input.name.trim(), input.description);
    if (!body) return;
    // The reload stands inside the try, after the awaited call, so a failed creation leaves the
    // current list untouched.
    try {
      await changes().create(body.name, body.description ?? null);
      reload();
    } catch (error) {
      log.warning('Could not create a space', error);
      // The dialog and the request both take time, and the user may have left the page by now. The
      // failure is logged in any case, but the toast is shown only while the page is mounted.
      if (mounted.current)
        toast.show(t.spaces_create_failed({ error: String(error) }), {
          toastType: ToastType.error,
        });
    }
  };

  const createButton = (
    <button
      type="button"
      className={`${styles.createButton} ${inkClass}`}
      data-testid="spaces-create-button"
      aria-label={t.spaces_create}
      title={t.spaces_create}
      onClick={() => void create()}
    >
      <Icon icon="add" />
    </button>
  );

  let body: ReactNode;
  // The order of these cases matters. A refresh does not count as loading, so after an
  // invalidation the cards can stay on screen instead of giving way to a spinner. An error takes
  // over the page only when there is no earlier value to show; with one, the list or the empty
  // state is drawn from that value.
  if (spaces.isLoading && !spaces.isRefreshing) body = <CenteredLoadingIndicator />;
  else if (spaces.hasError && !spaces.hasValue)
    body = <SpacesErrorState error={spaces.error} onRetry={reload} />;
  else if ((spaces.value ?? []).length === 0)
    body = <SpacesEmptyState onCreate={() => void create()} />;
  else body = <SpacesList spaces={spaces.value ?? []} onReload={reload} bottom={bottom} />;

  return (
    <div className={styles.page} data-testid="spaces-page">
      <TitledAppBar title={t.spaces} action={createButton} start />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

function SpacesList({
  spaces,
  onReload,
  bottom,
}: {
  spaces: readonly SharedSpaceResponseDto[];
  onReload: () => void;
  bottom: number;
}) {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const mounted = useMountedRef();
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  const sortMode = useWatch(appConfigProvider, (config) => config.spaces.sortMode);
  const isReverse = useWatch(appConfigProvider, (config) => config.spaces.isReverse);
  // The lazy initialiser creates one controller for the component's lifetime; building it in the
  // render body would lose the typed text on each render.
  const [controller] = useState(() => new TextEditingController());
  const [query, setQuery] = useState('');
  // Copies the controller's text into state, since a change inside the controller does not by
  // itself render this component. What `addListener` returns is handed to React as the effect's
  // clean-up.
  useEffect(() => controller.addListener(() => setQuery(controller.text)), [controller]);
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onReload);

  // Computed afresh on every render from the full list, so query, sort order and reloaded spaces
  // cannot drift apart. The bar above the grid gets both this count and the full one.
  const shown = filterAndSortSpaces(spaces, query, sortMode, isReverse);
  // The choice is not put in local state: the list sorts by what `appConfigProvider` reports. The
  // writes run one after the other, mode first.
  const onSortChanged = async (mode: SpaceSortMode, reverse: boolean) => {
    const settings = container.read(settingsProvider);
    await settings.write(SettingsKey.spacesSortMode, mode);
    await settings.write(SettingsKey.spacesIsReverse, reverse);
  };

  const open = async (space: SharedSpaceResponseDto) => {
    // Waiting on `push` holds the reload back until the detail route has finished.
    await container.read(appRouterProvider).push(new SpaceDetailRoute({ spaceId: space.id }));
    // Counts, names or membership may have changed there.
    onReload();
  };

  const remove = async (space: SharedSpaceResponseDto) => {
    const confirmed = await showConfirmDialog(present, {
      title: t.spaces_delete,
      content: t.spaces_delete_confirmation({ name: space.name }),
      cancel: t.cancel,
      ok: t.delete,
    });
    // Compared with true because a dismissed dialog may give no answer at all, and that must not
    // delete anything.
    if (confirmed !== true) return;
    try {
      await container.read(spaceChangesProvider).delete(space.id);
      // Reached only after the deletion succeeded; a failure skips it and the card stays.
      onReload();
    } catch (error) {
      log.warning('Could not delete a space', error);
      if (mounted.current) toast.show(t.spaces_delete_failed, { toastType: ToastType.error });
    }
  };

  const actions = async (space: SharedSpaceResponseDto) => {
    // A long press on a space the user may not write to does nothing, not even open an empty
    // sheet.
    if (!spaceIsWritable(space, userId)) return;
    // The sheet is told whether the user owns the space and answers with the chosen action. Any
    // answer other than edit or delete ends here without effect.
    const action = await showSpaceActionSheet(present, spaceIsOwned(space, userId));
    if (action === 'edit') {
      // Reloads only when the edit sheet reports true, so closing it without a saved change costs
      // no request.
      if ((await SpaceEditSheet.show(present, space)) === true) onReload();
    } else if (action === 'delete') await remove(space);
  };

  return (
    <>
      <SpacesSearchAndSortBar
        controller={controller}
        hasQuery={query !== ''}
        onClear={() => controller.clear()}
        shownCount={shown.length}
        totalCount={spaces.length}
        trimmedQuery={query.trim()}
        sortMode={sortMode}
        isReverse={isReverse}
        onSortChanged={(mode, reverse) => void onSortChanged(mode, reverse)}
      />
      {shown.length === 0 ? (
        <SpacesNoMatch query={query} />
      ) : (
        <div ref={scroller} className={styles.scroller} {...pull.handlers}>
          <div className={styles.pull} style={{ height: pull.offset }}>
            {pull.offset > 0 && (
              <CircularProgressIndicator
                size={24}
                strokeWidth={3}
                color="var(--md-sys-color-primary)"
                {...(pull.armed ? {} : { value: Math.min(1, pull.offset / pullDistance) })}
              />
            )}
          </div>
          <div className={styles.grid} style={{ paddingBottom: bottom + 16 }}>
            {shown.map((space) => (
              <div key={space.id} className={styles.cell} data-testid={`space-card-${space.id}`}>
                <SpaceCard
                  space={space}
                  onTap={() => void open(space)}
                  onLongPress={() => void actions(space)}
                />
              </div>
            ))}
          </div>
        </div>
      )}
    </>
  );
}

/**
 * The offset, in pixels, at which a pull is armed. The offset is half the finger's travel, so the
 * finger has to move 144 pixels. Below that the spinner shows progress: 100 pixels of travel give
 * an offset of 50 and a value of about 0.69. Once armed it gets no value.
 */
const pullDistance = 72;

/** A downward drag from the top of the scroller past `pullDistance` asks for a reload. */
function usePullToRefresh(scroller: RefObject<HTMLDivElement | null>, onRefresh: () => void) {
  // The finger's y position when the pull began, or null when the touch is not a pull. It is a ref
  // because changing it needs no render, unlike `offset`, which sets the spinner's height.
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const end = () => {
    // Decides on the offset of the last render, before it is reset. The null check keeps a touch
    // that never became a pull from reloading.
    if (start.current !== null && offset >= pullDistance) onRefresh();
    start.current = null;
    setOffset(0);
  };
  return {
    offset,
    armed: offset >= pullDistance,
    handlers: {
      onTouchStart: (event: React.TouchEvent) => {
        const touch = event.touches[0];
        // A pull can begin only with the scroller at its very top; a touch that starts further
        // down stays an ordinary scroll, even if it reaches the top later.
        start.current = touch && scroller.current?.scrollTop === 0 ? touch.clientY : null;
      },
      onTouchMove: (event: React.TouchEvent) => {
        const touch = event.touches[0];
        if (start.current === null || !touch) return;
        // Halving gives the drag some resistance. The result is held between 0 and 90 (72 × 1.25):
        // moving up from the start gives 0, and 300 pixels down gives 90, not 150.
        setOffset(Math.max(0, Math.min(pullDistance * 1.25, (touch.clientY - start.current) / 2)));
      },
      onTouchEnd: end,
      onTouchCancel: end,
    },
  };
}
