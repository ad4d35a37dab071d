import { type ReactNode, useRef } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../../domain/models/album.model';
import { remoteAlbumProvider } from '../../../providers/album/remote_album.provider';
import { Logger } from '../../../runtime/logging';
import { useContainer } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { showConfirmDialog } from '../../../widgets/common/confirm_dialog';
import { tapSlop, useSwipeToDismiss } from '../../../widgets/common/swipe_to_dismiss';
import { usePopupPresenter } from '../../../widgets/router/popup';
import styles from './album_selector.module.css';

const log = new Logger('AlbumSwipeRow');

/** The share of the row's width a swipe must pass to ask for the deletion. */
const dismissThreshold = 0.4;

/**
 * An owned album's row that can be swiped from the end towards the start; only a confirmed
 * dialog lets it go, then the album is deleted. A failed deletion brings the row back.
 */
export function SwipeToDeleteRow({ album, children }: { album: RemoteAlbum; children: ReactNode }) {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const swipe = useSwipeToDismiss({
    threshold: dismissThreshold,
    bothWays: false,
    confirm: async () =>
      (await showConfirmDialog(present, {
        title: t.delete_album,
        content: t.album_delete_confirmation({ album: album.name }),
        ok: t.delete,
      })) === true,
    dismiss: async () => {
      try {
        await container.read(remoteAlbumProvider.notifier).deleteAlbum(album.id);
        return true;
      } catch (error) {
        log.severe(`Deleting album ${album.id} failed`, error);
        return false;
      }
    },
  });

  return (
    <div
      {...swipe.bind()}
      ref={swipe.row}
      className={styles.swipeRow}
      data-testid="album-swipe-row"
      data-phase={swipe.phase}
      style={swipe.rowStyle}
    >
      <div className={styles.swipeBackground} aria-hidden>
        <Icon icon="delete_rounded" color="var(--md-sys-color-on-error)" />
      </div>
      <div
        className={styles.swipeContent}
        style={swipe.contentStyle}
        onClickCapture={swipe.onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}

/** A row that cannot be swiped: a press that moved past the slop is no tap either. */
export function FixedRow({ children }: { children: ReactNode }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return (
    <div
      onPointerDown={(event) => {
        start.current = { x: event.clientX, y: event.clientY };
      }}
      onClickCapture={(event) => {
        const from = start.current;
        start.current = null;
        if (!from || Math.hypot(event.clientX - from.x, event.clientY - from.y) <= tapSlop) return;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {children}
    </div>
  );
}
