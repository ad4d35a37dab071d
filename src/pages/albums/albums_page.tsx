/*
 * Lays out the album list in a scroller with an app bar, pull-to-refresh and, for longer lists, a
 * draggable thumb. The same component serves as a tab and as a pushed page; whether the router can
 * pop decides the back button and the bottom padding. One scroller ref links the scrolling element
 * to the refresh gesture and the thumb, so it must stay on the element that really scrolls.
 */
import { useRef } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../domain/models/album.model';
import { AlbumSelector } from '../../presentation/widgets/album/album_selector';
import { remoteAlbumProvider } from '../../providers/album/remote_album.provider';
import { bottomNavHeightProvider } from '../../providers/tab_shell/kovelin_tab.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { CreateAlbumRoute, RemoteAlbumRoute } from '../../routing/generated/routes';
import { Logger } from '../../runtime/logging';
import { useContainer, useWatch } from '../../runtime/providers/react';
import type { PageRouteInfo } from '../../runtime/router';
import { Icon } from '../../theme/icon';
import { inkClass } from '../../ui_kit/ink';
import {
  AppBarIconButton,
  OstrelSliverAppBar,
} from '../../widgets/common/app_bar/ostrel_sliver_app_bar';
import { useRouter } from '../../widgets/router';
import styles from './albums_page.module.css';
import { PullToRefreshIndicator } from './pull_to_refresh_indicator';
import { ScrollThumb } from './scroll_thumb';
import { usePullToRefresh } from './use_pull_to_refresh';

const log = new Logger('AlbumsPage');

/** More albums than this show the draggable scroll thumb. */
const thumbAbove = 20;

/**
 * Every server album the user can see: the albums tab, or a page of its own (with its back) when
 * the tabs show spaces in its place.
 */
export function AlbumsPage() {
  const t = useT();
  const container = useContainer();
  const router = useRouter();
  const scroller = useRef<HTMLDivElement>(null);
  // The page needs the count alone, to decide on the thumb: 20 albums show none, 21 do.
  const albumCount = useWatch(remoteAlbumProvider, (state) => state.albums.length);
  const dock = useWatch(bottomNavHeightProvider);
  // Also sets the bottom padding: a page gets 16, while a tab adds the navigation bar's height, so
  // a height of 80 gives 96.
  const asPage = 'canPop' in router && router.canPop;
  const refresh = () => container.read(remoteAlbumProvider.notifier).refresh();
  // The returned object is used twice: its handlers go on the scroller and the whole of it feeds
  // the indicator.
  const pull = usePullToRefresh(scroller, refresh);

  // Starts the navigation without waiting for it. The catch logs a failed push, which would
  // otherwise surface as an unhandled rejection.
  const push = (route: PageRouteInfo) =>
    void container
      .read(appRouterProvider)
      .push(route)
      .catch((error: unknown) => log.warning(`Opening ${route.routeName} failed`, error));
  const onAlbumSelected = (album: RemoteAlbum) => push(new RemoteAlbumRoute({ album }));

  const create = (
    <AppBarIconButton
      key="create"
      icon="add_rounded"
      label={t.create_album}
      onPressed={() => push(new CreateAlbumRoute())}
    />
  );

  // The content's minimum height is one pixel more than the scroller's, so even a short list
  // leaves something to scroll.
  return (
    <div className={styles.page} data-testid="albums-page">
      <div ref={scroller} className={styles.scroller} {...pull.handlers}>
        <div className={styles.bar}>
          {asPage ? (
            <button
              type="button"
              className={`${styles.back} ${inkClass}`}
              aria-label={t.back}
              onClick={() => void router.maybePop()}
            >
              <Icon icon="arrow_back_rounded" />
            </button>
          ) : null}
          <div className={styles.barBody}>
            <OstrelSliverAppBar actions={[create]} showBackupIndicator={false} pinned />
          </div>
        </div>
        <div
          className={styles.content}
          style={{ minHeight: 'calc(100% + 1px)', paddingBottom: asPage ? 16 : dock + 16 }}
        >
          <AlbumSelector onAlbumSelected={onAlbumSelected} onlyAddableAlbums={false} />
        </div>
      </div>
      <PullToRefreshIndicator pull={pull} top={100} testId="albums-refresh-indicator" />
      {albumCount > thumbAbove ? <ScrollThumb scroller={scroller} /> : null}
    </div>
  );
}
