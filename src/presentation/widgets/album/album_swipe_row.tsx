import { useDrag } from '@use-gesture/react';
import { type ReactNode, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { RemoteAlbum } from '../../../domain/models/album.model';
import { remoteAlbumProvider } from '../../../providers/album/remote_album.provider';
import { Logger } from '../../../runtime/logging';
import { useContainer } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { useMountedRef } from '../../../ui_kit/use_mounted';
import { showConfirmDialog } from '../../../widgets/common/confirm_dialog';
import { usePopupPresenter } from '../../../widgets/router/popup';
import styles from './album_selector.module.css';

const log = new Logger('AlbumSwipeRow');

/** The share of the row's width a swipe must pass to ask for the deletion. */
const dismissThreshold = 0.4;
const moveMs = 200;
const collapseMs = 300;
/** Movement past this many pixels makes the press a swipe, not a tap. */
const tapSlop = 6;

type Phase = 'idle' | 'asking' | 'collapsing';

/**
 * An owned album's row that can be swiped from the end towards the start; only a confirmed
 * dialog lets it go, then the album is deleted. A failed deletion brings the row back.
 */
export function SwipeToDeleteRow({ album, children }: { album: RemoteAlbum; children: ReactNode }) {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const mounted = useMountedRef();
  const row = useRef<HTMLDivElement>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState({ x: 0, animate: false });
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);

  const settleBack = () => setOffset({ x: 0, animate: true });

  const askAndDelete = async (width: number) => {
    setPhase('asking');
    setOffset({ x: -width, animate: true });
    const confirmed = await showConfirmDialog(present, {
      title: t.delete_album,
      content: t.album_delete_confirmation({ album: album.name }),
      ok: t.delete,
    });
    if (!mounted.current) return;
    if (confirmed !== true) {
      setPhase('idle');
      settleBack();
      return;
    }
    setHeight(row.current?.offsetHeight ?? 0);
    setPhase('collapsing');
    requestAnimationFrame(() => mounted.current && setHeight(0));
    await new Promise((resolve) => setTimeout(resolve, collapseMs));
    try {
      await container.read(remoteAlbumProvider.notifier).deleteAlbum(album.id);
    } catch (error) {
      log.severe(`Deleting album ${album.id} failed`, error);
      if (!mounted.current) return;
      setHeight(null);
      setPhase('idle');
      settleBack();
    }
  };

  const bind = useDrag(
    ({ first, movement: [mx], last }) => {
      if (phase !== 'idle') return;
      if (first) swiped.current = false;
      if (Math.abs(mx) > tapSlop) swiped.current = true;
      const x = Math.min(0, mx);
      if (!last) return setOffset({ x, animate: false });
      const width = row.current?.offsetWidth ?? 1;
      if (-x > width * dismissThreshold) void askAndDelete(width);
      else settleBack();
    },
    { axis: 'x', pointer: { capture: false } },
  );

  return (
    <div
      {...bind()}
      ref={row}
      className={styles.swipeRow}
      data-testid="album-swipe-row"
      data-phase={phase}
      style={{
        height: height ?? undefined,
        transition: phase === 'collapsing' ? `height ${collapseMs}ms ease` : undefined,
      }}
    >
      <div className={styles.swipeBackground} aria-hidden>
        <Icon icon="delete_rounded" color="var(--md-sys-color-on-error)" />
      </div>
      <div
        className={styles.swipeContent}
        style={{
          transform: `translateX(${offset.x}px)`,
          transition: offset.animate ? `transform ${moveMs}ms ease-out` : undefined,
        }}
        onClickCapture={(event) => {
          // The release of a swipe is no tap on the row.
          if (!swiped.current) return;
          swiped.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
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
