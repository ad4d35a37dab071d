/*
 * Builds the bottom sheets that act on the timeline's selection. Each exported sheet picks its
 * action builders and its size limits and hands them to `SelectionSheet`, which turns the builders
 * into column buttons inside a `BaseBottomSheet`. Most sheets also embed a collection picker taken
 * from the `useSheetPickers` context, and a `SheetController` shared between sheet and picker lets
 * a focused search field raise the sheet. The partner sheet differs in that it adds to the chosen
 * album itself and reports the result in a toast.
 */
import { type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../../domain/models/album.model';
import type { SharedSpaceRole } from '../../../openapi/model/shared_space_role';
import { actionProvider } from '../../../providers/action.provider';
import { currentUserProvider } from '../../../providers/auth.provider';
import { multiSelectProvider } from '../../../providers/timeline/multiselect.provider';
import { Logger } from '../../../runtime/logging';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { useOstrelToast } from '../../../widgets/common/ostrel_toast';
import { RouteScopeContext } from '../../../widgets/router/route_context';
import { type ActionBuilder, ActionSource } from '../../actions/action_builder';
import { ActionColumnButton } from '../../actions/action_widget';
import { albumAddResult } from '../../actions/album_add_result';
import { BaseBottomSheet, type BaseBottomSheetProps } from './base_bottom_sheet';
import { useSheetPickers } from './collection_picker_slot';
import {
  archiveSheetActions,
  favoriteSheetActions,
  generalSheetActions,
  localAlbumSheetActions,
  lockedFolderSheetActions,
  partnerSheetActions,
  remoteAlbumSheetActions,
  spaceAlbumSheetActions,
  spaceSheetActions,
} from './sheet_actions';
import { keyboardExpandedSize, SheetController, sheetMove } from './sheet_controller';

const log = new Logger('SelectionSheets');

/** A sheet's own controller, made with its state and disposed with it. */
function useSheetController(): SheetController {
  // The initializer function runs once per mounted sheet, so the same controller survives
  // re-renders; calling `new` directly in the body would make one on each render.
  const [controller] = useState(() => new SheetController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/**
 * Buttons appear in the order of the builders. The index is the key, so a button keeps its place's
 * React state when the builder at that place is replaced.
 */
const columnButtons = (builders: readonly ActionBuilder[]): ReactNode[] =>
  builders.map((builder, index) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: a list's order is fixed for its sheet
    <ActionColumnButton key={index} builder={builder} />
  ));

/**
 * Passed unchanged to `BaseBottomSheet`; in the sheets below `initialSize` lies between `minSize`
 * and `maxSize`.
 */
type Sizes = Pick<BaseBottomSheetProps, 'initialSize' | 'minSize' | 'maxSize'>;

/** A sheet of the timeline's selection: column buttons, filling its parent, never closing. */
function SelectionSheet({
  builders,
  sizes,
  controller,
  slivers,
  testId,
}: {
  builders: readonly ActionBuilder[];
  sizes: Sizes;
  /**
   * Left out by sheets that never move themselves in response to a picker.
   */
  controller?: SheetController;
  slivers?: ReactNode;
  testId: string;
}) {
  return (
    <BaseBottomSheet
      {...sizes}
      actions={columnButtons(builders)}
      controller={controller}
      slivers={slivers}
      expand
      closeOnMinSize={false}
      collapseOnScroll
      testId={testId}
    />
  );
}

/** The collection picker over the selection; `controller` rises above the keyboard. */
function SheetPicker({
  controller,
  excludedSpaceId,
}: {
  controller?: SheetController;
  excludedSpaceId?: string;
}) {
  // A scope may supply null for a picker, in which case the sheet shows its actions alone.
  const { collectionPicker: Picker } = useSheetPickers();
  if (Picker === null) return null;
  // The search callback is passed only together with a controller; without one, focusing the
  // search field leaves the sheet's size as it is.
  return (
    <Picker
      source={ActionSource.timeline}
      {...(controller
        ? { onSearchFocus: () => void controller.animateTo(keyboardExpandedSize, sheetMove) }
        : {})}
      {...(excludedSpaceId === undefined ? {} : { excludedSpaceId })}
    />
  );
}

/** A sheet with the collection picker below its actions, raised when the search is focused. */
function PickerSheet({
  actions,
  sizes,
  testId,
}: {
  /**
   * Has to be a function with a stable identity, such as one declared at module level. An inline
   * arrow would change on each render and defeat the `useMemo` below.
   */
  actions: () => ActionBuilder[];
  sizes: Sizes;
  testId: string;
}) {
  const controller = useSheetController();
  const builders = useMemo(actions, [actions]);
  return (
    <SelectionSheet
      builders={builders}
      sizes={sizes}
      controller={controller}
      slivers={<SheetPicker controller={controller} />}
      testId={testId}
    />
  );
}

/** The sheet of the main timeline and most others: `size` is its start and its minimum. */
export function GeneralBottomSheet({ size = 0.23 }: { size?: number }) {
  // With one value as start and minimum, the sheet can be dragged up to 0.85 but not below where
  // it began.
  return (
    <PickerSheet
      actions={generalSheetActions}
      sizes={{ initialSize: size, minSize: size, maxSize: 0.85 }}
      testId="general-bottom-sheet"
    />
  );
}

export function ArchiveBottomSheet() {
  return (
    <PickerSheet
      actions={archiveSheetActions}
      sizes={{ initialSize: 0.25, minSize: 0.15, maxSize: 0.85 }}
      testId="archive-bottom-sheet"
    />
  );
}

/** The picker only while the selection holds a server asset, and no keyboard expansion. */
export function FavoriteBottomSheet() {
  // The factory takes no arguments and depends on nothing, so one list serves for the sheet's
  // lifetime.
  const builders = useMemo(favoriteSheetActions, []);
  // The selector narrows the watch to one flag, and the picker comes and goes as the selection
  // gains or loses its server assets.
  const hasRemote = useWatch(multiSelectProvider, (s) => s.hasRemote);
  return (
    <SelectionSheet
      builders={builders}
      sizes={{ initialSize: 0.4, minSize: 0.15, maxSize: 0.7 }}
      {...(hasRemote ? { slivers: <SheetPicker /> } : {})}
      testId="favorite-bottom-sheet"
    />
  );
}

/**
 * Has no picker and therefore a low ceiling of 0.4, as only the buttons need room.
 */
export function LockedFolderBottomSheet() {
  const builders = useMemo(lockedFolderSheetActions, []);
  return (
    <SelectionSheet
      builders={builders}
      sizes={{ initialSize: 0.25, minSize: 0.15, maxSize: 0.4 }}
      testId="locked-folder-bottom-sheet"
    />
  );
}

export function LocalAlbumBottomSheet() {
  return (
    <PickerSheet
      actions={localAlbumSheetActions}
      sizes={{ initialSize: 0.25, minSize: 0.15, maxSize: 0.85 }}
      testId="local-album-bottom-sheet"
    />
  );
}

/**
 * Whether the caller's page has left its router. A sheet outlives itself this way: the add
 * that empties the selection takes the sheet away before its result is known.
 */
function usePageGone(): { readonly current: boolean } {
  // Outside a route there is no page; the flag then stays false and results are always reported.
  const page = useContext(RouteScopeContext)?.page;
  // A ref rather than state, because a function already waiting on a promise has to see the new
  // value, and nothing needs to re-render when it changes.
  const gone = useRef(false);
  useEffect(() => {
    // Only a normal end sets the flag. A rejection is logged, which also keeps it from surfacing
    // as an unhandled one, and the page still counts as present.
    page?.popped.then(
      () => {
        gone.current = true;
      },
      (error: unknown) => log.warning('The page ended with an error', error),
    );
  }, [page]);
  return gone;
}

/** A partner's assets: the heading and album list add the selection to a chosen album. */
export function PartnerDetailBottomSheet() {
  const controller = useSheetController();
  const builders = useMemo(partnerSheetActions, []);
  const { addToAlbumHeader: Header, albumSelector: Selector } = useSheetPickers();
  const container = useContainer();
  const pageGone = usePageGone();
  const toast = useOstrelToast();
  const t = useT();
  const addToAlbum = async (album: RemoteAlbum) => {
    // The notifier is read from the container at the time of the call, so the add doesn't depend
    // on this component staying mounted while it runs.
    const result = await container
      .read(actionProvider.notifier)
      .addToAlbum(ActionSource.timeline, album);
    // Tested after the await, since the page may be left while the add is under way; the add
    // itself still completes, only its toast is dropped.
    if (pageGone.current) return;
    const { message, toastType } = albumAddResult(t, result, album);
    toast.show(message, { toastType });
  };
  return (
    <SelectionSheet
      builders={builders}
      sizes={{ initialSize: 0.25, minSize: 0.15, maxSize: 0.85 }}
      controller={controller}
      slivers={
        <>
          {Header && <Header />}
          {Selector && (
            <Selector
              addableOnly
              onAlbumSelected={(album) => void addToAlbum(album)}
              onSearchFocus={() => void controller.animateTo(keyboardExpandedSize, sheetMove)}
            />
          )}
        </>
      }
      testId="partner-detail-bottom-sheet"
    />
  );
}

export function RemoteAlbumBottomSheet({ album }: { album: RemoteAlbum }) {
  const controller = useSheetController();
  // Null while nobody is signed in, which yields the list for someone who doesn't own the album.
  const userId = useWatch(currentUserProvider, (user) => user?.id ?? null);
  // Rebuilt when the album or the user changes, since ownership is decided while the list is
  // built.
  const builders = useMemo(() => remoteAlbumSheetActions(album, userId), [album, userId]);
  return (
    <SelectionSheet
      builders={builders}
      sizes={{ initialSize: 0.22, minSize: 0.22, maxSize: 0.85 }}
      controller={controller}
      slivers={<SheetPicker controller={controller} />}
      testId="remote-album-bottom-sheet"
    />
  );
}

export function SpaceBottomSheet({
  spaceId,
  role,
  onRemoved,
}: {
  spaceId: string;
  role: SharedSpaceRole;
  onRemoved: () => void;
}) {
  const controller = useSheetController();
  const hasRemote = useWatch(multiSelectProvider, (s) => s.hasRemote);
  // Built on each render, so the actions hold the current `onRemoved` and follow `hasRemote` as
  // the selection changes.
  const builders = spaceSheetActions({ spaceId, role, hasRemote, onRemoved });
  return (
    <SelectionSheet
      builders={builders}
      sizes={{ initialSize: 0.22, minSize: 0.22, maxSize: 0.85 }}
      controller={controller}
      slivers={<SheetPicker excludedSpaceId={spaceId} />}
      testId="space-bottom-sheet"
    />
  );
}

/** One album of a space; `onRemoved` runs after assets were taken out of the album. */
export function SpaceAlbumBottomSheet({
  canEdit,
  albumId,
  onRemoved,
}: {
  canEdit: boolean;
  albumId: string;
  onRemoved: () => void;
}) {
  const controller = useSheetController();
  // Holds the latest callback so that the memoized actions needn't depend on it. A parent passing
  // a new arrow on each render thus doesn't rebuild the list, yet a removal calls the newest one.
  const removed = useRef(onRemoved);
  removed.current = onRemoved;
  const builders = useMemo(
    () => spaceAlbumSheetActions({ albumId, canEdit, onRemoved: () => removed.current() }),
    [albumId, canEdit],
  );
  return (
    <SelectionSheet
      builders={builders}
      sizes={{ initialSize: 0.18, minSize: 0.18, maxSize: 0.85 }}
      controller={controller}
      slivers={<SheetPicker controller={controller} />}
      testId="space-album-bottom-sheet"
    />
  );
}
