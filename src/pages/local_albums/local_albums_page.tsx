/*
 * Lists the albums found on the device, each with its thumbnail, name and item count.
 * `LocalAlbumsPage` watches the album provider and lets `widgetWhen` choose between the list, a
 * text for an empty device and the error text; the bar sits outside that choice, so the way back
 * is there in every state. A tap pushes the local timeline route with the whole album object, not
 * just its id.
 */
import { useT } from '../../app/localization/localization_scope';
import { localAlbumProvider } from '../../providers/local_album.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { LocalTimelineRoute } from '../../routing/generated/routes';
import { useContainer, useWatch } from '../../runtime/providers/react';
import { PageBackButton } from '../../widgets/common/app_bar/page_back_button';
import { LargeLeadingTile } from '../../widgets/common/large_leading_tile';
import { LocalAlbumThumbnail } from '../../widgets/images/local_album_thumbnail';
import { widgetWhen } from '../../widgets/widget_when';
import page from '../scrolling_page.module.css';
import styles from './local_albums_page.module.css';

/** The albums on the device; a row opens the album's timeline. */
export function LocalAlbumsPage() {
  const t = useT();
  // Serves the tap handler, which reads the router at the moment of the tap, so the page does not
  // watch the router.
  const container = useContainer();
  // While the albums load, `widgetWhen` falls back on its own loading view, as no `onLoading` is
  // passed below.
  const albums = useWatch(localAlbumProvider);
  return (
    <div className={`${page.page} ${styles.page}`} data-testid="local-albums-page">
      <LocalAlbumsSliverAppBar />
      {widgetWhen(
        albums,
        (list) =>
          list.length === 0 ? (
            <p className={styles.centred}>{t.no_albums_yet}</p>
          ) : (
            <ul className={styles.list}>
              {list.map((album) => (
                <li key={album.id}>
                  <LargeLeadingTile
                    leading={
                      <div className={styles.thumbnail}>
                        <LocalAlbumThumbnail albumId={album.id} />
                      </div>
                    }
                    title={<span className={styles.name}>{album.name}</span>}
                    subtitle={
                      <span className={styles.count}>
                        {t.items_count({ count: album.assetCount })}
                      </span>
                    }
                    onTap={() =>
                      void container.read(appRouterProvider).push(new LocalTimelineRoute({ album }))
                    }
                  />
                </li>
              ))}
            </ul>
          ),
        {
          // Prints the error and its stack as text on the page, in fixed English rather than from
          // the translations. A missing stack becomes an empty string, so the word "undefined"
          // never shows.
          onError: (error, stackTrace) => (
            <p className={`${styles.centred} ${styles.error}`}>
              Error loading albums: {String(error)}, stack: {stackTrace ?? ''}
            </p>
          ),
        },
      )}
    </div>
  );
}

/** The device albums page's pinned bar with its centred title. */
export function LocalAlbumsSliverAppBar() {
  // The empty span after the title carries the same class as the one around the back button,
  // giving the title a matching neighbour on each side.
  const t = useT();
  return (
    <header className={styles.appBar}>
      <span className={styles.side}>
        <PageBackButton />
      </span>
      <h1 className={styles.title}>{t.on_this_device}</h1>
      <span className={styles.side} />
    </header>
  );
}
