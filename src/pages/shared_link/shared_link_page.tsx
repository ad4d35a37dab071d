/*
 * Lists the shared links and lets each row be edited, copied or deleted. The list comes from a
 * provider that is asked to fetch when the page mounts and again on retry. The measured width of
 * the body chooses between grid and list, and that same choice is the key under which a scroll
 * offset is kept. Rows share one item component, where tap, long press and swipe all start on the
 * same surface and have to be kept apart.
 */
import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useT } from '../../app/localization/localization_scope';
import type { SharedLink } from '../../domain/models/shared_link.model';
import type { Translations } from '../../generated/translations.g';
import { sharedLinksStateProvider } from '../../providers/shared_link.provider';
import { appRouterProvider } from '../../routing/app_router.provider';
import { SharedLinkEditRoute } from '../../routing/generated/routes';
import { useContainer, useRead, useWatch } from '../../runtime/providers/react';
import { RemoteImageProvider } from '../../services/images/image_providers';
import { getThumbnailUrlForRemoteId } from '../../services/images/image_urls';
import { Icon } from '../../theme/icon';
import { useMediaQuery } from '../../theme/media_query';
import { useLongPress } from '../../ui_kit/long_press';
import { DateTime } from '../../utils/date_time';
import { showConfirmDialog } from '../../widgets/common/confirm_dialog';
import { ToastType, useOstrelToast } from '../../widgets/common/ostrel_toast';
import { useSwipeToDismiss } from '../../widgets/common/swipe_to_dismiss';
import { Thumbnail } from '../../widgets/images/thumbnail';
import { usePopupPresenter } from '../../widgets/router/popup';
import { widgetWhen } from '../../widgets/widget_when';
import page from '../scrolling_page.module.css';
import { TitledAppBar } from '../timeline/timeline_pages';
import styles from './shared_link.module.css';
import { useCopyLink, useSharedLinkAddress } from './shared_link_copy';
import { type ExpiryLine, expiryLine } from './shared_link_rules';

/** Bodies wider than this show the links as a grid. */
const gridFrom = 600;

/** The signed-in user's shared links: tap to edit, long press to copy, swipe to delete. */
export function SharedLinkPage() {
  const t = useT();
  const links = useWatch(sharedLinksStateProvider);
  const notifier = useRead(sharedLinksStateProvider.notifier);
  const body = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  // Starts at 0, which means the list layout, until the effect below has measured the body.
  const [width, setWidth] = useState(0);
  // Null while there are no links to show, so no scroll offset is restored or recorded for the
  // loading, error or empty view when it has no links behind it.
  const layout = links.hasValue && (links.value?.length ?? 0) > 0 ? layoutFor(width) : null;
  useKeptScrollOffsets(scroller, layout);
  // Runs once for each notifier. Nothing waits for the result here, as it arrives through the
  // watched provider.
  useEffect(() => {
    void notifier.fetchLinks();
  }, [notifier]);
  // A layout effect measures before the browser paints, so a wide page doesn't first flash the
  // list. The observer then follows later size changes, and is disconnected on unmount. The width
  // is that of the body, not of the window.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={scroller} className={page.page} data-testid="shared-link-page">
      <TitledAppBar title={t.shared_link_app_bar_title} />
      <div ref={body} className={styles.body}>
        {widgetWhen(
          links,
          (list) =>
            list.length === 0 ? (
              <EmptyLinks />
            ) : layoutFor(width) === 'shared-links-grid' ? (
              <div className={styles.grid} data-scroll-key="shared-links-grid">
                {list.map((link) => (
                  <SharedLinkItem key={link.id} link={link} />
                ))}
              </div>
            ) : (
              <div className={styles.list} data-scroll-key="shared-links-list">
                {list.map((link) => (
                  <SharedLinkItem key={link.id} link={link} />
                ))}
              </div>
            ),
          {
            // Retry calls the same fetch as the mount does, so its result also comes back through
            // the watched provider.
            onError: () => (
              <div className={styles.centered} data-testid="shared-links-error">
                <p>{t.shared_links_load_error}</p>
                <button
                  type="button"
                  className={styles.textButton}
                  onClick={() => void notifier.fetchLinks()}
                >
                  {t.retry}
                </button>
              </div>
            ),
          },
        )}
      </div>
    </div>
  );
}

/**
 * The two names serve as the keys of the kept offsets and also appear in the data-scroll-key
 * attributes of the markup, so a rename has to cover both.
 */
type LinksLayout = 'shared-links-grid' | 'shared-links-list';

/**
 * The limit itself still belongs to the list: 600 gives the list, 601 the grid.
 */
function layoutFor(width: number): LinksLayout {
  return width > gridFrom ? 'shared-links-grid' : 'shared-links-list';
}

/** The grid and the list each keep their own scroll offset while the page lives. */
function useKeptScrollOffsets(scroller: RefObject<HTMLElement | null>, layout: LinksLayout | null) {
  // A ref, since recording an offset must not render the page again. The map goes away with the
  // component, so a newly opened page starts at the top.
  const offsets = useRef(new Map<LinksLayout, number>());
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null || layout === null) return;
    // Restores the offset of the layout just shown, or the top on its first showing. With the list
    // scrolled to 480, a change to the grid starts at 0, and going back sets 480 again. It runs as
    // a layout effect so the jump happens before painting.
    element.scrollTop = offsets.current.get(layout) ?? 0;
    const keep = () => offsets.current.set(layout, element.scrollTop);
    element.addEventListener('scroll', keep, { passive: true });
    // Without the removal, the listener of the old layout would go on writing the new layout's
    // offsets under its own key.
    return () => element.removeEventListener('scroll', keep);
  }, [scroller, layout]);
}

function EmptyLinks() {
  const t = useT();
  return (
    <div className={styles.centered} data-testid="shared-links-empty">
      <Icon icon="link_off" size={100} />
      <p>{t.you_dont_have_any_shared_links}</p>
    </div>
  );
}

/** One link: what it shares, when it expires and what it allows. */
export function SharedLinkItem({ link }: { link: SharedLink }) {
  const t = useT();
  const container = useContainer();
  const present = usePopupPresenter();
  const toast = useOstrelToast();
  const addressOf = useSharedLinkAddress();
  const copy = useCopyLink();
  const { size } = useMediaQuery();
  // A quarter of the screen width, at most 100. A width of 360 gives 90, and with the factor 1.2
  // below a height of 108; from 400 on it stays at 100 by 120.
  const thumbWidth = Math.min(size.width / 4, 100);
  const openEdit = () =>
    void container.read(appRouterProvider).push(new SharedLinkEditRoute({ existingLink: link }));
  // The address is worked out when the press fires, so it reflects the server configuration of
  // that moment. Without an address the copy function shows the error toast instead.
  const press = useLongPress(() => void copy(addressOf(link)));
  // Deletion takes two steps: the confirmation first, then the delete itself, whose outcome is
  // handed back to the swipe.
  const swipe = useSwipeToDismiss({
    threshold: 0.4,
    bothWays: false,
    // The comparison turns a dialog closed without an answer into a plain no.
    confirm: async () =>
      (await showConfirmDialog(present, {
        title: t.delete_shared_link_dialog_title,
        content: t.confirm_delete_shared_link,
      })) === true,
    // Deletes through the list's notifier and not through the service directly. The returned flag
    // tells the swipe whether the link is really gone; a failure also shows the toast.
    dismiss: async () => {
      const deleted = await container.read(sharedLinksStateProvider.notifier).deleteLink(link.id);
      if (!deleted) toast.show(t.shared_link_delete_error, { toastType: ToastType.error });
      return deleted;
    },
  });
  // Measured against the clock at each render. No timer runs here, so the remaining time shown
  // moves on only when the row renders again.
  const line = expiryLine(link.expiresAt, DateTime.now());
  const expired = line.kind === 'expired';
  const lineText = expiryText(t, line);
  return (
    <div
      {...swipe.bind()}
      ref={swipe.row}
      className={styles.swipeRow}
      data-link-id={link.id}
      data-phase={swipe.phase}
      style={swipe.rowStyle}
    >
      {swipe.offset !== 0 ? (
        <div aria-hidden className={styles.swipeBackground}>
          <Icon icon="delete" color="var(--md-sys-color-on-error)" />
        </div>
      ) : null}
      <button
        type="button"
        className={styles.item}
        style={swipe.contentStyle}
        onClickCapture={swipe.onClickCapture}
        onClick={() => {
          // The release after a long press can still produce a click; swallowClick reports that
          // case, so copying an address doesn't also open the editor. The swipe's capture handler
          // on the same button sees the click before this one does.
          if (!press.swallowClick()) openEdit();
        }}
        {...press.handlers}
        data-testid="shared-link-item"
      >
        <div className={styles.thumb} style={{ width: thumbWidth, height: thumbWidth * 1.2 }}>
          {link.thumbAssetId === null ? (
            <div className={styles.noThumb} data-testid="shared-link-no-thumbnail">
              <Icon icon="image_not_supported_outlined" />
            </div>
          ) : (
            <LinkThumbnail assetId={link.thumbAssetId} />
          )}
        </div>
        <div className={styles.details}>
          <span className={styles.title}>{link.title}</span>
          {link.description ? <span className={styles.description}>{link.description}</span> : null}
          <span
            className={styles.expiry}
            data-expired={expired}
            style={{
              color: expired ? 'var(--md-sys-color-error)' : 'var(--md-sys-color-on-surface)',
            }}
          >
            <Icon
              icon={expired ? 'timer_off_outlined' : 'schedule'}
              size={16}
              color="currentColor"
            />
            {lineText}
          </span>
          <span className={styles.chips}>
            {link.allowUpload ? <span className={styles.chip}>{t.upload}</span> : null}
            {link.allowDownload ? <span className={styles.chip}>{t.download}</span> : null}
            {link.showMetadata ? (
              <span className={styles.chip}>{t.shared_link_info_chip_metadata}</span>
            ) : null}
          </span>
        </div>
      </button>
    </div>
  );
}

/**
 * Turns the computed kind into its text. The kinds with a unit carry a count, so 'hours' with 3
 * gives the text for three hours; 'never' and 'expired' have fixed texts. A new kind in ExpiryLine
 * needs its own case here.
 */
function expiryText(t: Translations, line: ExpiryLine): string {
  switch (line.kind) {
    case 'never':
      return t.shared_link_expires_never;
    case 'expired':
      return t.expired;
    case 'days':
      return t.shared_link_expires_days({ count: line.count });
    case 'hours':
      return t.shared_link_expires_hours({ count: line.count });
    case 'minutes':
      return t.shared_link_expires_minutes({ count: line.count });
    case 'seconds':
      return t.shared_link_expires_seconds({ count: line.count });
  }
}

function LinkThumbnail({ assetId }: { assetId: string }) {
  // Kept until the asset changes. A row renders again for other reasons too, such as a swipe in
  // progress, and would otherwise hand the thumbnail a new provider object each time.
  const provider = useMemo(
    () => new RemoteImageProvider(getThumbnailUrlForRemoteId(assetId)),
    [assetId],
  );
  return (
    <div className={styles.thumbImage}>
      <Thumbnail imageProvider={provider} />
    </div>
  );
}
