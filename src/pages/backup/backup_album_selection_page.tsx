/*
 * Shows the device albums with their backup choice and holds the page open on leaving until the
 * follow-up work is done. Rows, chips and the two bulk buttons write through the notifier of
 * backupAlbumProvider, and the page draws itself from the list it watches there. The first attempt
 * to leave is refused and starts handleAlbumSelectionPopped; when that resolves to true, the page
 * asks the router to pop a second time and its guard lets that through. The search text narrows
 * the rows and the bulk buttons, while the chips and the album count keep using the full list.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { LocalAlbum } from '../../domain/models/album.model';
import { hapticFeedbackProvider } from '../../providers/app_notifiers';
import { backupProvider } from '../../providers/backup/backup.provider';
import {
  backupAlbumCountProvider,
  backupAlbumProvider,
} from '../../providers/backup/backup_album.provider';
import { LocalTimelineRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import { Icon } from '../../theme/icon';
import { useMountedRef } from '../../ui_kit/hooks/use_mounted';
import { useKitTheme } from '../../ui_kit/ostrel_theme_provider';
import { CircularProgressIndicator } from '../../ui_kit/progress_indicator';
import { FocusNode, TextEditingController } from '../../ui_kit/text_editing';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { SearchField } from '../../widgets/common/search_field';
import { showDialog, usePopGuard, useRouter } from '../../widgets/router';
import { AppBarAction, BackupAppBar } from './backup_app_bar';
import { handleAlbumSelectionPopped } from './backup_flows';
import styles from './backup_pages.module.css';
import { canExcludeAlbum, filterAlbums } from './backup_rules';

const log = new Logger('BackupAlbumSelectionPage');

/** Wider than this, the albums show as a grid. */
export const albumGridMinWidth = 600;
/**
 * The price of telling the two gestures apart: a single click on a row takes effect only after
 * this wait has passed without a second one.
 */
const doubleTapMs = 300;
// The material palette's reds of shade 100 and 300.
const red100 = '#ffcdd2';
const red300 = '#e57373';

/** Where the user picks the device albums to back up (tap) or exclude (double tap). */
export function BackupAlbumSelectionPage() {
  const t = useT();
  const router = useRouter();
  const container = useContainer();
  const albums = useWatch(backupAlbumProvider);
  const count = useWatch(backupAlbumCountProvider);
  // Read once and not watched, so it stays at the total from when the page opened. The leave steps
  // recount and compare with it: 5 at opening and 7 after the recount restarts hashing, 5 and 5
  // restarts nothing.
  const [initialTotal] = useState(() => container.read(backupProvider).totalCount);
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [controller] = useState(() => new TextEditingController());
  const [focusNode] = useState(() => new FocusNode());
  // Rendering only checks this for null to decide on the overlay. The job itself is awaited inside
  // handleAlbumSelectionPopped.
  const [linkedJob, setLinkedJob] = useState<Promise<void> | null>(null);
  const mounted = useMountedRef();
  // True while the leave steps run, so pressing back again does not start them twice. This and the
  // next flag are refs because the guard must see a change at once, without waiting for a render.
  const popping = useRef(false);
  // Set when the leave steps have allowed the pop; from then on the guard lets the page go.
  const leaving = useRef(false);
  useEffect(() => () => focusNode.dispose(), [focusNode]);
  usePopGuard(() => {
    if (leaving.current) return true;
    if (!popping.current) {
      popping.current = true;
      // Taken from the container at the moment of leaving, not from the list of the last render,
      // so the linked albums are built from the current choices.
      const selected = container
        .read(backupAlbumProvider)
        .filter((a) => a.backupSelection === 'selected');
      void handleAlbumSelectionPopped(
        container,
        initialTotal,
        { mounted: () => mounted.current, showLinkedAlbumJob: setLinkedJob },
        selected,
      )
        .then((pop) => {
          // False means the page has to stay, and an unmounted page has nothing left to pop.
          if (!pop || !mounted.current) return;
          // Must be set before maybePop, which asks the guard again. At that point popping is
          // still true, so without this flag the guard would refuse and the page would never
          // close.
          leaving.current = true;
          void router.maybePop();
        })
        .catch((error: unknown) => log.severe('Leaving the album selection failed', error))
        .finally(() => {
          // Runs after a failure or a refusal too, so the next press of back can start the steps
          // again.
          popping.current = false;
        });
    }
    // The pop that triggered the guard is refused in each case here; the page closes later through
    // the maybePop above.
    return false;
  });
  const filtered = filterAlbums(albums, query);
  // Taken from the full list, so a search does not hide the chips of albums it filters out.
  const selected = albums.filter((a) => a.backupSelection === 'selected');
  const excluded = albums.filter((a) => a.backupSelection === 'excluded');
  const notifier = () => container.read(backupAlbumProvider.notifier);
  const report = (error: unknown) => log.severe('Storing an album choice failed', error);
  return (
    <div className={styles.page}>
      <BackupAppBar
        title={
          searching ? (
            <SearchField
              controller={controller}
              focusNode={focusNode}
              hintText={t.search_albums}
              autofocus
              onChanged={(text) => setQuery(text.trim())}
            />
          ) : (
            t.backup_album_selection_page_select_albums
          )
        }
        actions={
          searching ? (
            <AppBarAction
              icon="close"
              label={t.close}
              onPress={() => {
                setSearching(false);
                setQuery('');
                // The controller belongs to the page and outlives the search field, so without
                // this its old text would be back when the search is opened again, next to an
                // empty query.
                controller.clear();
              }}
            />
          ) : (
            <AppBarAction
              icon="search"
              label={t.search}
              onPress={() => {
                setQuery('');
                setSearching(true);
              }}
            />
          )
        }
      />
      <div className={styles.scroll}>
        <h2 className={styles.heading}>{t.backup_album_selection_page_selection_info}</h2>
        <div className={styles.chips}>
          {selected.map((album) => (
            <AlbumChip key={album.id} album={album} />
          ))}
          {excluded.map((album) => (
            <AlbumChip key={album.id} album={album} />
          ))}
        </div>
        <div className={styles.cardRow} style={{ padding: '12px 0' }}>
          <div className={styles.cardText}>
            <h2 className={styles.cardTitle}>
              {t.albums_on_device_count({ count: albums.length })}
            </h2>
            <p className={styles.primaryLine}>{t.backup_album_selection_page_albums_tap}</p>
          </div>
          <AppBarAction
            icon="info_outline"
            label={t.backup_album_selection_page_selection_info}
            onPress={() =>
              void showDialog<void>(router, () => (
                <section role="dialog" aria-modal="true" className={styles.infoDialog}>
                  <h2 className={styles.infoDialogTitle}>
                    {t.backup_album_selection_page_selection_info}
                  </h2>
                  <p>{t.backup_album_selection_page_assets_scatter}</p>
                </section>
              ))
            }
          />
        </div>
        <div className={styles.selectAllRow}>
          <button
            type="button"
            className={styles.outlinedButton}
            disabled={!filtered.some((a) => a.backupSelection !== 'selected')}
            onClick={() => {
              // Covers the rows the search leaves visible. Excluded albums are included: with one
              // album selected, one excluded and one without a choice, two calls are made. They
              // are not awaited, and each failure is logged by itself without stopping the others.
              for (const album of filtered)
                if (album.backupSelection !== 'selected')
                  void notifier().selectAlbum(album).catch(report);
            }}
          >
            {t.select_all}
          </button>
          <button
            type="button"
            className={styles.outlinedButton}
            disabled={selected.length === 0}
            onClick={() => {
              // Also limited to the visible rows, and it leaves excluded albums as they are.
              for (const album of filtered)
                if (album.backupSelection === 'selected')
                  void notifier().deselectAlbum(album).catch(report);
            }}
          >
            {t.deselect_all}
          </button>
        </div>
        {filtered.length > 0 ? (
          <AlbumLayout albums={filtered} />
        ) : query !== '' ? (
          <p className={styles.centered}>{t.album_search_not_found}</p>
        ) : count.isLoading ? (
          <div className={styles.centered}>
            <CircularProgressIndicator size={36} strokeWidth={4} />
          </div>
        ) : (
          <p className={styles.centered}>{t.no_albums_found}</p>
        )}
      </div>
      {linkedJob !== null ? (
        <div className={styles.overlay} data-testid="linked-album-overlay">
          <CircularProgressIndicator size={36} strokeWidth={4} />
          <span>{t.creating_linked_albums}</span>
        </div>
      ) : null}
    </div>
  );
}

/** A chosen album; a tap returns it to none. */
function AlbumChip({ album }: { album: LocalAlbum }) {
  const container = useContainer();
  // Decides the look and the test id only; both kinds of chip are undone by the same deselectAlbum
  // call.
  const excluded = album.backupSelection === 'excluded';
  return (
    <button
      type="button"
      className={excluded ? styles.excludedChip : styles.selectedChip}
      data-testid={excluded ? 'excluded-chip' : 'selected-chip'}
      onClick={() =>
        void container
          .read(backupAlbumProvider.notifier)
          .deselectAlbum(album)
          .catch((error: unknown) => log.severe('Storing an album choice failed', error))
      }
    >
      {album.name}
      <Icon icon="cancel_rounded" size={15} />
    </button>
  );
}

/** A grid above 600 wide, otherwise a list, by the width the list gets. */
function AlbumLayout({ albums }: { albums: readonly LocalAlbum[] }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Starts as a list; the measurement below corrects it.
  const [wide, setWide] = useState(false);
  // A layout effect, so the first measurement is applied before the browser paints and a wide page
  // does not flash the list first. The observer then follows later size changes of this box, which
  // need not come from the window.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // Strictly greater: a box of exactly 600 stays a list, 601 becomes a grid.
    const measure = () => setWide(element.clientWidth > albumGridMinWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      className={wide ? styles.albumGrid : styles.albumList}
      data-layout={wide ? 'grid' : 'list'}
    >
      {albums.map((album) => (
        <AlbumInfoListTile key={album.id} album={album} />
      ))}
    </div>
  );
}

/** One device album with its backup choice: tap includes, double tap excludes. */
export function AlbumInfoListTile({ album }: { album: LocalAlbum }) {
  const t = useT();
  const router = useRouter();
  const container = useContainer();
  const toast = useOstrelToast();
  const haptics = useRead(hapticFeedbackProvider.notifier);
  // The timer of a first click still waiting for a possible second one; null when no click is
  // pending.
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a click made just before the row disappears, for example through a search,
      // would still change the album afterwards.
      if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    },
    [],
  );
  const isSelected = album.backupSelection === 'selected';
  const isExcluded = album.backupSelection === 'excluded';
  const notifier = () => container.read(backupAlbumProvider.notifier);
  const report = (error: unknown) => log.severe('Storing an album choice failed', error);
  const onTap = () => {
    haptics.selectionClick();
    // An excluded album is not selected, so a single tap takes it straight to selected without
    // passing through no choice.
    const change = isSelected ? notifier().deselectAlbum(album) : notifier().selectAlbum(album);
    change.catch(report);
  };
  const onDoubleTap = () => {
    haptics.selectionClick();
    // Lifting an exclusion comes before the check below, because that check concerns only new
    // exclusions.
    if (isExcluded) return void notifier().deselectAlbum(album).catch(report);
    // A refused album keeps its current choice; the user gets just the message.
    if (!canExcludeAlbum(album)) {
      toast.show('Cannot exclude album contains all assets', { toastType: ToastType.error });
      return;
    }
    notifier().excludeAlbum(album).catch(report);
  };
  // A second click within the double-tap window makes it a double tap.
  const onClick = () => {
    // With clicks at 0 and 200 ms the first timer is cancelled and only the double tap runs. With
    // clicks at 0 and 400 ms the first has already fired, so two single taps run.
    if (pendingTap.current !== null) {
      clearTimeout(pendingTap.current);
      pendingTap.current = null;
      onDoubleTap();
      return;
    }
    pendingTap.current = setTimeout(() => {
      // Cleared before acting, so the next click counts as a first one again.
      pendingTap.current = null;
      onTap();
    }, doubleTapMs);
  };
  const dark = useKitTheme().brightness === 'dark';
  // The relative colour syntax keeps the colour's channels and sets only its opacity. For a
  // selected row that is 100/255, about 0.39, in dark mode and 25/255, about 0.1, in light mode;
  // an excluded row uses 150/255, about 0.59, in both.
  const background = isSelected
    ? `rgb(from var(--md-sys-color-primary) r g b / ${(dark ? 100 : 25) / 255})`
    : isExcluded
      ? `rgb(from ${dark ? red300 : red100} r g b / ${150 / 255})`
      : 'transparent';
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds its own image button
    <div
      role="button"
      tabIndex={0}
      aria-label={album.name}
      aria-pressed={isSelected ? 'true' : 'false'}
      data-selection={album.backupSelection}
      className={styles.albumTile}
      style={{ background }}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {isSelected ? (
        <Icon icon="check_circle" color="var(--md-sys-color-primary)" />
      ) : isExcluded ? (
        <Icon icon="do_not_disturb_on" color="var(--md-sys-color-error)" />
      ) : (
        <Icon icon="circle_outlined" color="var(--md-sys-color-surface-container-highest)" />
      )}
      <div className={styles.albumTileText}>
        <p className={styles.albumName}>{album.name}</p>
        <p className={styles.albumCount}>
          {album.isIosSharedAlbum ? `${album.assetCount} (iCloud Shared Album)` : album.assetCount}
        </p>
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={`${t.albums}: ${album.name}`}
        onClick={(event) => {
          // Otherwise the click would bubble up to the row and also count as a tap on the album.
          event.stopPropagation();
          void router.push(new LocalTimelineRoute({ album }));
        }}
      >
        <Icon icon="image_outlined" />
      </button>
    </div>
  );
}
