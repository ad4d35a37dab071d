/*
 * Shows one asset's details as a popup route: a scrim, the photo, and a bottom sheet that can be
 * dragged. The sheet's extent, a fraction of the view's height, lives in one motion value that the
 * drag handlers write; the view reads it to size the photo and sheet and to close when it falls
 * too low. The route animation separately drives the scrim's fade and the sheet's slide. The ways
 * out pass through a single `close`, which ends the route once, with a mark or with null. Text for
 * the rows comes from `LibraryCleanupDetailsRows`, rebuilt as records arrive.
 */
import { animate, type MotionValue, motionValue } from 'motion';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import type { AlbumResponseDto, AssetResponseDto } from '../../../../openapi/model';
import { useWatch } from '../../../../runtime/providers/react';
import type { RoutingController, TransitionSpec } from '../../../../runtime/router';
import { Icon } from '../../../../theme/icon';
import { useMediaQuery } from '../../../../theme/media_query';
import { dragSheet } from '../../../../ui_kit/draggable_scrollable_sheet';
import { useSlopDrag } from '../../../../ui_kit/slop_drag';
import { _locale } from '../../../../utils/date_format_locale';
import { ImageView } from '../../../../widgets/images/progressive_image';
import { Hero } from '../../../../widgets/router/hero';
import { useRouteAnimation } from '../../../../widgets/router/route_context';
import { emphasizedAccelerateCurve, settleCurve } from '../../../motion/curves';
import { useMotionReduced } from '../../../motion/motion_host';
import { KovelinPressable } from '../../../motion/pressable';
import type { LibraryCleanupMark } from '../../models/library_cleanup_marks';
import {
  libraryCleanupAlbumsProvider,
  libraryCleanupDetailsProvider,
} from '../../providers/library_cleanup_details.provider';
import { libraryCleanupThumbnail } from '../kit/panels';
import { libraryCleanupPreview } from '../kit/preview';
import type { LibraryCleanupDetailsRequest } from '../kit/records';
import styles from './details.module.css';
import { LibraryCleanupDetailsRows } from './details_rows';

/**
 * The view does the moving itself: it reads the route animation for the scrim's opacity and the
 * sheet's offset. The route is not opaque because the page beneath has to show through the scrim.
 */
export const detailsTransition: TransitionSpec = {
  builder: 'own',
  durationMs: 240,
  reverseDurationMs: 160,
  opaque: false,
};

/**
 * The two resting extents, as fractions of the view's height. They must stay above
 * `detailsCloseExtent`, or snapping to one would close the view.
 */
export const detailsInitialExtent = 0.55;
export const detailsMaxExtent = 0.92;
/** A drag below this closes the view. */
export const detailsCloseExtent = 0.14;

/**
 * Opens the details of one asset over everything on the root navigator. A chosen mark comes
 * back once the view's exit has finished; a dismissal gives none at once.
 */
export async function showLibraryCleanupDetails(
  router: RoutingController,
  request: LibraryCleanupDetailsRequest,
): Promise<LibraryCleanupMark | null> {
  const root = router.root;
  const popped = root.pushPopup<LibraryCleanupMark | null>('LibraryCleanupDetailsRoute', {
    content: (close: (mark?: LibraryCleanupMark | null) => void) => (
      <LibraryCleanupDetailsView request={request} pop={close} />
    ),
    barrierDismissible: false,
    barrierLabel: '',
    transition: detailsTransition,
    bare: true,
  });
  // Taken before the await, while the pushed page is still on top. Once `popped` resolves, the
  // route has been popped and the top page may be another one.
  const page = root.topPage;
  // Closing without a mark can give undefined, which is folded into null so that callers have one
  // value for a dismissal.
  const mark = (await popped) ?? null;
  if (mark === null) return null;
  await page?.completed;
  return mark;
}

/** The photo's height and opacity above a sheet of `extent` in `height` px under a top inset. */
export function detailsPhotoLayout(
  height: number,
  inset: number,
  extent: number,
): { height: number; opacity: number } {
  // The photo starts at inset + 8, so taking off 20 leaves 12 px between its lower edge and the
  // sheet's top line. With height 800, inset 40 and extent 0.55 this is 360 − 40 − 20 = 300 px,
  // fully opaque. At 0.92 just 4 px remain and the opacity is clamped to 0. The outer clamp also
  // covers the first render, when the height is still 0.
  const b = Math.max(0, height * (1 - extent) - inset - 20);
  return { height: b, opacity: Math.min(1, Math.max(0, (b - 24) / 72)) };
}

/** How far the header thumbnail has grown in: 0 up to extent 0.78, 1 from 0.90. */
export function headerThumbGrowth(extent: number): number {
  // At extent 0.84 this is 0.06 / 0.12, so the thumbnail is half grown.
  return Math.min(1, Math.max(0, (extent - 0.78) / 0.12));
}

/** The resting extent nearest to where a drag let go. */
export function detailsSnap(extent: number): number {
  // The turning point is midway, at 0.735: a release at 0.70 goes back to 0.55, and one at 0.80
  // goes up to 0.92.
  return Math.abs(extent - detailsInitialExtent) <= Math.abs(extent - detailsMaxExtent)
    ? detailsInitialExtent
    : detailsMaxExtent;
}

/**
 * Mirrors a motion value into React state, so that each change renders the component again with
 * the new number.
 */
function useMotionNumber(value: MotionValue<number>): number {
  const [current, setCurrent] = useState(value.get());
  useLayoutEffect(() => {
    // Read once more on subscribing, because the value may have moved between the render and this
    // effect, and no event would report that.
    setCurrent(value.get());
    return value.on('change', setCurrent);
  }, [value]);
  return current;
}

/** The details overlay of one cleanup asset; `pop` ends its route with a mark or none. */
export function LibraryCleanupDetailsView({
  request,
  pop,
}: {
  request: LibraryCleanupDetailsRequest;
  pop: (mark?: LibraryCleanupMark | null) => void;
}) {
  const t = useT();
  const animation = useRouteAnimation();
  const route = useMotionNumber(animation);
  const reduced = useMotionReduced();
  const inset = useMediaQuery().padding.top;
  const root = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // The initializer makes one motion value that lasts as long as the view, so renders do not reset
  // the extent.
  const [extentValue] = useState(() => motionValue(detailsInitialExtent));
  const extent = useMotionNumber(extentValue);
  // A ref and not state, because a second call in the same event must already see it set.
  const closing = useRef(false);
  const entering = useRef(true);
  const last = useRef(route);
  // The first fall of the route value marks the start of the exit, also when the route is popped
  // from outside `close`. From then on the slide uses the exit curve.
  if (route < last.current) entering.current = false;
  last.current = route;

  const close = useCallback(
    (mark: LibraryCleanupMark | null = null) => {
      // Several triggers can arrive together, such as a tap and further drag changes below the
      // limit; the route is popped for the first of them alone.
      if (closing.current) return;
      closing.current = true;
      entering.current = false;
      pop(mark);
    },
    [pop],
  );
  const leaveFor = useCallback(
    (action: () => void) => {
      // Checked here as well as in `close`, which would return quietly and let the action run a
      // second time. The pop comes before the action, so an action that navigates does so after
      // this route has been told to close.
      if (closing.current) return;
      close();
      action();
    },
    [close],
  );

  // Measured before the first paint, because a height of 0 would draw the sheet and photo with no
  // size. The observer then follows later changes, such as a rotated screen.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => setHeight(element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () =>
      extentValue.on('change', (value) => {
        // Acts during the drag, without waiting for release. Further changes below the limit call
        // `close` again, which then does nothing.
        if (value < detailsCloseExtent) close();
      }),
    [extentValue, close],
  );
  useEffect(() => () => extentValue.destroy(), [extentValue]);

  const photo = detailsPhotoLayout(height, inset, extent);
  // Both curves map the route's 0 to 1 onto the slide. The offset is the remaining share of the
  // height: in a view of 800 px, a slide of 0.25 puts the sheet 600 px below its place, and 1 puts
  // it at rest.
  const slide = (entering.current ? settleCurve : emphasizedAccelerateCurve)(route);
  // Tapping the photo dismisses the view. The click handler wraps `close` in a function, since
  // passing it directly would hand the click event over as the mark. While the preview loads, the
  // thumbnail stands in for it, and a plain block covers a failure of either.
  const picture = (
    <button
      type="button"
      className={styles.photo}
      data-testid="cleanup-details-photo"
      aria-label={request.asset.originalFileName}
      style={{ top: inset + 8, height: photo.height, opacity: photo.opacity }}
      onClick={() => close()}
    >
      <ImageView
        provider={libraryCleanupPreview(request.asset)}
        fit="cover"
        placeholder={() => (
          <ImageView
            provider={libraryCleanupThumbnail(request.asset)}
            fit="cover"
            error={() => <div className={styles.black} />}
          />
        )}
        error={() => <div className={styles.black} />}
      />
    </button>
  );
  return (
    <div ref={root} className={styles.view} data-testid="cleanup-details">
      <button
        type="button"
        tabIndex={-1}
        aria-label={t.close}
        className={styles.scrim}
        data-testid="cleanup-details-scrim"
        style={{ opacity: route }}
        onClick={() => close()}
      />
      {request.heroTag ? <Hero tag={request.heroTag}>{picture}</Hero> : picture}
      <DetailsSheet
        request={request}
        extentValue={extentValue}
        extent={extent}
        height={height}
        reduced={reduced}
        offset={(1 - slide) * height}
        onMark={close}
        onLeave={leaveFor}
      />
    </div>
  );
}

type SheetProps = {
  request: LibraryCleanupDetailsRequest;
  /**
   * The live value, for handlers that need the extent of this moment; `extent` is the same figure
   * as last rendered.
   */
  extentValue: MotionValue<number>;
  extent: number;
  height: number;
  reduced: boolean;
  /**
   * Pixels the sheet is pushed down by the route's entrance or exit, independent of its extent.
   */
  offset: number;
  onMark: (mark: LibraryCleanupMark) => void;
  onLeave: (action: () => void) => void;
};

/** Watches the record and albums together, or only the albums when the request brings the record. */
function DetailsSheet(props: SheetProps) {
  const record = props.request.record ?? null;
  // The branch picks between two components because each calls its own `useWatch`; a hook call
  // inside the condition would break React's rule of a fixed hook order.
  return record ? <SheetWithRecord {...props} record={record} /> : <SheetLoading {...props} />;
}

function SheetWithRecord(props: SheetProps & { record: AssetResponseDto }) {
  const albums = useWatch(libraryCleanupAlbumsProvider(props.request.asset.id)).valueOrNull;
  return <SheetBody {...props} albums={albums ?? null} />;
}

function SheetLoading(props: SheetProps) {
  const details = useWatch(libraryCleanupDetailsProvider(props.request.asset.id)).valueOrNull;
  // Until the details have a value, both are null. The sheet then shows what the asset alone can
  // tell and fills in when they arrive.
  return <SheetBody {...props} record={details?.asset ?? null} albums={details?.albums ?? null} />;
}

function SheetBody({
  request,
  record,
  albums,
  extentValue,
  extent,
  height,
  reduced,
  offset,
  onMark,
  onLeave,
}: SheetProps & {
  record: AssetResponseDto | null;
  albums: readonly AlbumResponseDto[] | null;
}) {
  const t = useT();
  // A drag renders this component on every step, so the rows are kept until the texts, the asset
  // or its records change.
  const rows = useMemo(
    () => new LibraryCleanupDetailsRows(t, _locale(t), request.asset, record, albums),
    [t, request.asset, record, albums],
  );
  const list = useRef<HTMLDivElement>(null);
  const snap = useRef<{ stop(): void } | null>(null);
  const handlers = useSlopDrag<HTMLDivElement>({
    // A new drag takes over from a snap still running; otherwise both would write the extent and
    // the sheet would fight the finger.
    onStart: () => snap.current?.stop(),
    onDrag: (dy) => {
      const scroller = list.current;
      // One movement is shared between the sheet's extent and the list's scroll position, so both
      // go in and both come back. The minimum is 0 and not the close limit, because the extent
      // must be able to pass below that limit for the view to close.
      const next = dragSheet(
        { extent: extentValue.get(), scrollTop: scroller?.scrollTop ?? 0 },
        dy,
        {
          height,
          maxScroll: scroller ? scroller.scrollHeight - scroller.clientHeight : 0,
          min: 0,
          max: detailsMaxExtent,
        },
      );
      extentValue.set(next.extent);
      if (scroller) scroller.scrollTop = next.scrollTop;
    },
    onEnd: (dragged) => {
      // A press that never became a drag leaves the sheet where it is. Below the close limit the
      // view is already leaving, and a snap would pull the sheet back up during its exit.
      if (!dragged || extentValue.get() < detailsCloseExtent) return;
      const target = detailsSnap(extentValue.get());
      // With reduced motion the extent jumps to its resting place; otherwise it glides there in
      // 0.2 s, and the handle is kept so the next drag can stop it.
      if (reduced) extentValue.set(target);
      else snap.current = animate(extentValue, target, { duration: 0.2, ease: settleCurve });
    },
  });

  const growth = headerThumbGrowth(extent);
  // The sheet's height follows the extent, for example 0.55 × 800 = 440 px, while the route's
  // slide is a separate transform. The drag handlers sit on the outer element, so the action bar
  // below the list can start a drag too.
  return (
    <div
      className={styles.sheet}
      data-testid="cleanup-details-sheet"
      data-extent={extent.toFixed(3)}
      style={{ height: extent * height, transform: `translateY(${offset}px)` }}
      {...handlers}
    >
      <div ref={list} className={styles.list}>
        <div className={styles.handleStrip} data-testid="cleanup-details-handle">
          <span className={styles.handle} />
        </div>
        <div className={styles.header}>
          {growth > 0 && (
            <div
              className={styles.headerThumb}
              data-testid="cleanup-details-thumb"
              style={{ width: growth * 48, height: growth * 48, opacity: growth }}
            >
              <ImageView
                provider={libraryCleanupThumbnail(request.asset)}
                fit="cover"
                error={() => null}
              />
            </div>
          )}
          <div className={styles.headerText}>
            <strong data-testid="cleanup-details-date">{rows.takenAt}</strong>
            {request.subtitle ? (
              <span className={styles.subtitle} data-testid="cleanup-details-subtitle">
                {request.subtitle}
              </span>
            ) : null}
          </div>
        </div>
        <DetailsRowList rows={rows} />
        <div className={styles.leave}>
          <LeaveButton
            id="open"
            icon="open_in_full"
            label={t.cleanup_open_in_library}
            onPress={() => onLeave(request.onOpen)}
          />
          <LeaveButton
            id="show-day"
            icon="calendar_today"
            label={t.cleanup_details_show_that_day}
            onPress={() => onLeave(request.onShowDay)}
          />
        </div>
      </div>
      <LibraryCleanupDetailsActions marks={request.marks} onMark={onMark} />
    </div>
  );
}

function LeaveButton({
  id,
  icon,
  label,
  onPress,
}: {
  id: string;
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.leaveButton}
      data-testid={`cleanup-details-${id}`}
      onClick={onPress}
    >
      <Icon icon={icon} size={18} />
      <span className={styles.ellipsis}>{label}</span>
    </button>
  );
}

function DetailsRowList({ rows }: { rows: LibraryCleanupDetailsRows }) {
  const t = useT();
  // Rows are pushed in display order, and a fact without text adds none. The file row has no
  // condition, so the list is never empty.
  const shown: ReactNode[] = [];
  if (rows.place)
    shown.push(<DetailsRow key="place" id="place" icon="place_outlined" title={rows.place} />);
  if (rows.people) {
    shown.push(
      <DetailsRow key="people" id="people" icon="people" label={t.people} title={rows.people} />,
    );
  }
  const albums = rows.albums;
  if (albums) {
    shown.push(
      <DetailsRow key="albums" id="albums" icon="photo_album" label={t.albums} title={albums} />,
    );
  }
  // Either half is enough for the row. With exposure values but no camera name, the general word
  // for camera becomes the title, so the detail does not stand alone.
  if (rows.camera || rows.exposure) {
    shown.push(
      <DetailsRow
        key="camera"
        id="camera"
        icon="photo_camera"
        title={rows.camera ?? t.camera}
        detail={rows.exposure}
      />,
    );
  }
  shown.push(
    <DetailsRow key="file" id="file" icon="image" title={rows.fileName} detail={rows.fileDetail} />,
  );
  if (rows.signal)
    shown.push(<DetailsRow key="signal" id="signal" icon="blur_on" title={rows.signal} />);
  return <div className={styles.rows}>{shown}</div>;
}

/** One fact of the sheet: an icon, an optional label above the title and detail below. */
export function DetailsRow({
  id,
  icon,
  title,
  label = null,
  detail = null,
}: {
  /**
   * Also forms the test ids of the row, its title and its detail, so it must be unique within the
   * sheet.
   */
  id: string;
  icon: string;
  title: string;
  label?: string | null;
  detail?: string | null;
}) {
  return (
    <div className={styles.row} data-testid={`cleanup-details-${id}`}>
      <span className={styles.rowIcon}>
        <Icon icon={icon} size={20} color="var(--md-sys-color-on-surface-variant)" />
      </span>
      <span className={styles.rowText}>
        {label ? <span className={styles.muted}>{label}</span> : null}
        <span data-testid={`cleanup-details-${id}-title`}>{title}</span>
        {detail ? (
          <span className={styles.muted} data-testid={`cleanup-details-${id}-detail`}>
            {detail}
          </span>
        ) : null}
      </span>
    </div>
  );
}

/**
 * The order here is the order on screen; `marks` decides which buttons appear, not where.
 */
const markButtons: readonly { mark: LibraryCleanupMark; icon: string; colour: string }[] = [
  { mark: 'trash', icon: 'close', colour: '#ff5a6a' },
  { mark: 'favorite', icon: 'favorite', colour: '#ff4d8d' },
  { mark: 'keep', icon: 'check', colour: '#2fbf71' },
];

/** One button per offered mark, always in the order trash, favourite, keep. */
export function LibraryCleanupDetailsActions({
  marks,
  onMark,
}: {
  marks: readonly LibraryCleanupMark[];
  onMark: (mark: LibraryCleanupMark) => void;
}) {
  const t = useT();
  // Filtering the fixed list, instead of mapping `marks`, ignores the order and any repeats in
  // `marks`. The label is looked up by the mark's own name, so a new mark needs a text under the
  // same key.
  return (
    <div className={styles.actions}>
      {markButtons
        .filter(({ mark }) => marks.includes(mark))
        .map(({ mark, icon, colour }) => (
          <div key={mark} className={styles.actionSlot}>
            <KovelinPressable pressedScale={0.94} fill>
              <button
                type="button"
                className={styles.action}
                data-testid={`cleanup-details-${mark}`}
                onClick={() => onMark(mark)}
              >
                <Icon icon={icon} color={colour} />
                <span className={styles.actionLabel}>{t[mark]}</span>
              </button>
            </KovelinPressable>
          </div>
        ))}
    </div>
  );
}
