/*
 * Builds the expanding headers of three timeline pages: a plain collection, a server album and a
 * person. In each, `useCollapsingHeader` watches the header element and gives its current extent,
 * `useScrollProgress` turns that into progress values, and `CollapsingHeaderFrame` lays out a
 * toolbar and a photo background from them. `p` drives the photo, the shade and the collapsed
 * title, while `scrollProgress` goes to the toolbar buttons. The expanded height is given to both
 * the hook and the frame and has to be the same number in the two places. An active
 * multi-selection takes the back button away.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { Person } from '../../../domain/models/person.model';
import { formatAge } from '../../../domain/utils/format_age';
import { formatDateRange } from '../../../extensions/date_time_extensions';
import {
  currentRemoteAlbumProvider,
  remoteAlbumDateRangeProvider,
  remoteAlbumSharedUsersProvider,
} from '../../../providers/album/album.provider';
import { multiSelectProvider } from '../../../providers/images.provider';
import { timelineServiceProvider } from '../../../providers/timeline/timeline.provider';
import { appRouterProvider } from '../../../routing/app_router.provider';
import { AlbumOptionsRoute, SlideshowRoute } from '../../../routing/generated/routes';
import { useContainer, useWatch } from '../../../runtime/providers/react';
import { RemoteImageProvider } from '../../../services/images/image_providers';
import { getPersonThumbnailUrl } from '../../../services/images/image_urls';
import { Icon } from '../../../theme/icon';
import { textStyle } from '../../../ui_kit/text_style';
import { formatSkeleton } from '../../../utils/date_format_locale';
import { DateTime } from '../../../utils/date_time';
import { ImageView } from '../../images/progressive_image';
import { bareButton } from '../bare_button';
import { UserCircleAvatar } from '../user_circle_avatar';
import {
  CollapsedTitle,
  CollapsingHeaderFrame,
  HeaderBackButton,
  HeaderIconButton,
  ParallaxPhoto,
  SlideIn,
  useCollapsingHeader,
  useScrollProgress,
} from './collapsing_header';
import { DynamicText } from './dynamic_text';
import { ItemCountText, useTimelineTotalAssets } from './item_count_text';

const white = '#ffffff';
/** The big white name over the photo. */
const nameStyle = {
  color: white,
  fontSize: 36,
  fontWeight: 700,
  letterSpacing: 0.5,
  textShadow: '0 2px 12px rgb(0 0 0 / 0.451)',
} as const;
/**
 * Shared by the collection and person headers; the album header gives its count the heavier shadow
 * of the line it stands in.
 */
const countStyle = { color: white, fontWeight: 700, textShadow: '0 1px 6px rgb(0 0 0 / 0.451)' };

/**
 * Takes its end colour from the `--shade` custom property, which an element around it has to set.
 * With the property missing, the whole gradient would be invalid and nothing would be painted.
 */
function Shade() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background:
          'linear-gradient(to bottom, transparent 0%, transparent 65%, var(--shade) 100%)',
      }}
    />
  );
}

/** The family's shade over a blur that grows as the header collapses. */
function BlurredShade({ p }: { p: number }) {
  // The bottom edge goes from 0.6 opaque when expanded to 0.85 when collapsed; at p 0.5 it is
  // 0.725 with a 1 px blur. At p 0 the filter is left out, so a header at rest does not pay for a
  // blur.
  const end = 0.6 + 0.25 * p;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        backdropFilter: p > 0 ? `blur(${2 * p}px)` : undefined,
        background: `linear-gradient(to bottom, rgb(0 0 0 / 0.05) 0%, transparent 15%, rgb(0 0 0 / 0.3) 55%, rgb(0 0 0 / ${end}) 100%)`,
      }}
    />
  );
}

/**
 * The tall header of a collection's timeline: a zooming photo of the collection under its
 * title and count, collapsing into a 56 px bar with a back button.
 */
export function MesmerizingSliverAppBar({ title }: { title: string }) {
  const _t = useT();
  const ref = useRef<HTMLElement>(null);
  // Selects the flag alone, so that picking further assets does not render the header again.
  const selecting = useWatch(multiSelectProvider, (selection) => selection.isEnabled);
  const { settings, stretch } = useCollapsingHeader(ref, 300);
  const { p, scrollProgress } = useScrollProgress(settings);
  // An empty collection has no photo behind the arrow: it takes the bar's colours at once.
  const overPhoto = useTimelineTotalAssets() > 0;
  // The empty 48 px span ending the toolbar stands opposite the back button and keeps the centred
  // title in the middle. The wrapper around `Shade` sets its end colour, from 0.6 opaque at p 0 to
  // 0.8 at p 1. A long title is kept on one line and scrolls sideways.
  return (
    <CollapsingHeaderFrame
      headerRef={ref}
      testId="mesmerizing-sliver-app-bar"
      expandedHeight={300}
      p={p}
      stretch={stretch}
      toolbar={
        <>
          <HeaderBackButton scrollProgress={overPhoto ? scrollProgress : 1} hidden={selecting} />
          <CollapsedTitle p={p} text={title} centered />
          <span style={{ width: 48, flex: 'none' }} />
        </>
      }
      background={
        <>
          <ParallaxPhoto p={p} />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              ['--shade' as string]: `rgb(0 0 0 / ${0.6 + 0.2 * p})`,
            }}
          >
            <Shade />
          </div>
          <SlideIn>
            <div style={{ overflowX: 'auto', whiteSpace: 'nowrap' }}>
              <h1 style={{ margin: 0, ...nameStyle }}>{title}</h1>
            </div>
            <div style={{ transition: 'all 300ms' }}>
              <ItemCountText style={countStyle} />
            </div>
          </SlideIn>
        </>
      }
    />
  );
}

/** The avatars of the users the current album is shared with; a tap opens its options. */
export function RemoteAlbumSharedUserIcons() {
  // Used only inside the click handler: the router is read at the tap, with no subscription to it.
  const container = useContainer();
  const album = useWatch(currentRemoteAlbumProvider);
  // The hook has to run on every render, album or not, so a fallback id stands in when there is
  // none. While the users load, or if loading fails without a value, the list is empty.
  const users = useWatch(remoteAlbumSharedUsersProvider(album?.id ?? '')).valueOrNull ?? [];
  if (!album || users.length === 0) return null;
  // The avatars alone carry no text, so the names are joined into the button's label. `bareButton`
  // is spread last here, so it wins over any property set above it; in the person header's buttons
  // it comes first and loses.
  return (
    <button
      type="button"
      aria-label={users.map((user) => user.name).join(', ')}
      data-testid="remote-album-shared-user-icons"
      onClick={() => void container.read(appRouterProvider).push(new AlbumOptionsRoute({ album }))}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: 50,
        maxWidth: '100%',
        overflowX: 'auto',
        cursor: 'pointer',
        ...bareButton,
      }}
    >
      {users.map((user) => (
        <UserCircleAvatar key={user.id} user={user} size={36} hasBorder />
      ))}
    </button>
  );
}

/**
 * Gives the inner width of the element and follows its changes. 0 means not measured yet, so a
 * caller needs a fallback for it.
 */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Measured in a layout effect, so the real width is in place before the browser paints and
    // text sized by it does not visibly jump.
    setWidth(element.clientWidth);
    // Catches resizes that come without a render of this component, such as a turned device or a
    // resized window.
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** The expanding header of a server album's page. */
export function RemoteAlbumSliverAppBar({
  kebabMenu,
  onEditTitle,
  onActivity,
}: {
  /** Last among the actions; a function is given the icons' collapse progress. */
  kebabMenu: ReactNode | ((scrollProgress: number) => ReactNode);
  /**
   * Called from both the name and the description; when it is left out, neither reacts to a tap.
   */
  onEditTitle?: () => void;
  /**
   * Called by the chat button, which is shown only when the album is shared and has activity
   * enabled.
   */
  onActivity: () => void;
}) {
  const t = useT();
  // The slideshow button reads the router and the timeline through this when pressed, so the route
  // gets the timeline service of that moment and the header does not subscribe to either.
  const container = useContainer();
  const ref = useRef<HTMLElement>(null);
  const column = useRef<HTMLDivElement>(null);
  const album = useWatch(currentRemoteAlbumProvider);
  const selecting = useWatch(multiSelectProvider, (selection) => selection.isEnabled);
  // Null while the range loads or when it is not available; the dates are then left out of the
  // line above the name.
  const range = useWatch(
    remoteAlbumDateRangeProvider(album?.id ?? ''),
    (value) => value.valueOrNull ?? null,
  );
  const { settings, stretch } = useCollapsingHeader(ref, 400);
  const { p, scrollProgress } = useScrollProgress(settings);
  // `DynamicText` picks the font size of the name from this width. Until the column is measured it
  // gets 380 instead, since no text would fit in 0.
  const width = useWidth(column);
  // Has to stay below the hooks: React needs the same hooks in the same order on every render, and
  // the album can come or go between two of them.
  if (!album) return null;
  const shadow = '0 2px 12px rgb(0 0 0 / 0.867)';
  // During a selection a 48 px gap takes the back button's place, so the title does not shift. The
  // flexible span pushes the actions to the end until p passes 0.95; then it gives up its space to
  // the collapsed title. A long description scrolls within 80 px, so it cannot push the name out
  // of the header.
  return (
    <CollapsingHeaderFrame
      headerRef={ref}
      testId="remote-album-sliver-app-bar"
      expandedHeight={400}
      p={p}
      stretch={stretch}
      toolbar={
        <>
          {selecting ? (
            <span style={{ width: 48, flex: 'none' }} />
          ) : (
            <HeaderBackButton scrollProgress={scrollProgress} />
          )}
          <CollapsedTitle p={p} text={album.name} centered={false} />
          <span style={{ flex: p > 0.95 ? 0 : 1 }} />
          <HeaderIconButton
            icon="slideshow_outlined"
            label={t.slideshow}
            testId="header-slideshow"
            scrollProgress={scrollProgress}
            onPressed={() =>
              void container
                .read(appRouterProvider)
                .push(new SlideshowRoute({ timeline: container.read(timelineServiceProvider) }))
            }
          />
          {album.isActivityEnabled && album.isShared ? (
            <HeaderIconButton
              icon="chat_outlined"
              label={t.comments_and_likes}
              testId="header-activity"
              scrollProgress={scrollProgress}
              onPressed={onActivity}
            />
          ) : null}
          {typeof kebabMenu === 'function' ? kebabMenu(scrollProgress) : kebabMenu}
        </>
      }
      background={
        <>
          <ParallaxPhoto p={p} />
          <BlurredShade p={p} />
          <SlideIn>
            <div
              ref={column}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
            >
              <div
                style={{
                  display: 'flex',
                  color: white,
                  textShadow: shadow,
                  ...textStyle('labelLarge'),
                }}
              >
                {range ? <span>{formatDateRange(range[0], range[1])}</span> : null}
                <span style={{ whiteSpace: 'pre' }}> • </span>
                <div style={{ transition: 'all 300ms' }}>
                  <ItemCountText style={{ color: white, textShadow: shadow }} />
                </div>
              </div>
              <DynamicText
                text={album.name}
                maxWidth={width || 380}
                {...(onEditTitle ? { onTap: onEditTitle } : {})}
              />
              {album.description ? (
                // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the description opens the same editor as the name
                <div
                  data-testid="album-description"
                  onClick={onEditTitle}
                  style={{
                    maxHeight: 80,
                    overflowY: 'auto',
                    color: white,
                    fontSize: 14,
                    textShadow: '0 2px 8px rgb(0 0 0 / 0.541)',
                  }}
                >
                  {album.description}
                </div>
              ) : null}
              <div style={{ marginTop: 8 }}>
                <RemoteAlbumSharedUserIcons />
              </div>
            </div>
          </SlideIn>
        </>
      }
    />
  );
}

/**
 * Marks the prompts for a missing name or birthday, against the white of real values.
 */
const grey = '#bdbdbd';

/** The expanding header of a person's page. */
export function PersonSliverAppBar({
  person,
  onNameTap,
  onBirthdayTap,
  onShowOptions,
  isEditable,
  now = DateTime.now(),
}: {
  person: Person;
  onNameTap: () => void;
  /**
   * Used both to change a birthday and to add a first one.
   */
  onBirthdayTap: () => void;
  onShowOptions: () => void;
  /**
   * When false, the prompts and the options button are left out and taps on the name and birthday
   * do nothing.
   */
  isEditable: boolean;
  /** The current time, for the age. */
  now?: DateTime;
}) {
  const t = useT();
  const ref = useRef<HTMLElement>(null);
  const selecting = useWatch(multiSelectProvider, (selection) => selection.isEnabled);
  const { settings, stretch } = useCollapsingHeader(ref, 300);
  const { p, scrollProgress } = useScrollProgress(settings);
  // One condition for both buttons, so that a tap meant for the selection cannot open an editor.
  const tappable = isEditable && !selecting;
  const thumbnail = getPersonThumbnailUrl(person.id, person.spaceId, {
    updatedAt: person.updatedAt,
  });
  // Three outcomes: the name itself, a prompt to add one when editing is allowed, or nothing. An
  // empty name counts as missing.
  let name: ReactNode = null;
  if (person.name) name = <span style={nameStyle}>{person.name}</span>;
  else if (isEditable)
    name = (
      <span
        style={textStyle('titleLarge', {
          color: grey,
          fontSize: 36,
          textDecoration: 'underline',
          textDecorationColor: white,
        })}
      >
        {t.add_a_name}
      </span>
    );
  let birthday: ReactNode = null;
  // Without a date, the row is kept only as a prompt for someone who may edit; otherwise it is
  // left out with its icon.
  if (person.birthDate || isEditable) {
    const style = textStyle('labelLarge', { color: white, lineHeight: 1.2, fontSize: 14 });
    let text: ReactNode;
    if (person.birthDate) {
      // When there is no age text, the date stands alone, without empty brackets.
      const age = formatAge(person.birthDate, now, t);
      const date = formatSkeleton(person.birthDate, 'yMMMd');
      text = <span style={style}>{age ? `${date} (${age})` : date}</span>;
    } else
      text = (
        <span
          style={{ ...style, color: grey, textDecoration: 'underline', textDecorationColor: white }}
        >
          {t.add_birthday}
        </span>
      );
    // Stays a button even when it cannot be tapped, but disabled and with a plain cursor, so the
    // layout is the same in both modes.
    birthday = (
      <button
        type="button"
        data-testid="person-birthday"
        disabled={!tappable}
        onClick={tappable ? onBirthdayTap : undefined}
        style={{
          ...bareButton,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          cursor: tappable ? 'pointer' : 'default',
        }}
      >
        <Icon icon="cake_rounded" size={14} color={white} />
        {text}
      </button>
    );
  }
  // Where the options button is missing, a 48 px gap takes its place and keeps the title centred.
  // During a selection the whole background lets pointer events through. The avatar's 84 px
  // include its 1 px border on each side, which leaves the 82 px given to the image. `minWidth: 0`
  // lets the text column shrink below the width of a long name, which then scrolls inside its
  // button and does not widen the header.
  return (
    <CollapsingHeaderFrame
      headerRef={ref}
      testId="person-sliver-app-bar"
      expandedHeight={300}
      p={p}
      stretch={stretch}
      toolbar={
        <>
          <HeaderBackButton scrollProgress={scrollProgress} hidden={selecting} />
          <CollapsedTitle p={p} text={person.name} centered />
          {isEditable ? (
            <HeaderIconButton
              icon="more_vert"
              label={t.options}
              testId="header-options"
              scrollProgress={scrollProgress}
              hidden={selecting}
              onPressed={onShowOptions}
            />
          ) : (
            <span style={{ width: 48, flex: 'none' }} />
          )}
        </>
      }
      background={
        <div
          style={{ position: 'absolute', inset: 0, pointerEvents: selecting ? 'none' : undefined }}
        >
          <ParallaxPhoto p={p} />
          <BlurredShade p={p} />
          <SlideIn>
            <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
              <div
                style={{
                  width: 84,
                  height: 84,
                  flex: 'none',
                  borderRadius: '50%',
                  boxSizing: 'border-box',
                  border: '1px solid #9e9e9e',
                  overflow: 'hidden',
                  background: 'var(--md-sys-color-surface-container-low)',
                  boxShadow: '0 1px 3px rgb(0 0 0 / 0.3), 0 4px 8px 3px rgb(0 0 0 / 0.15)',
                }}
              >
                <ImageView
                  provider={new RemoteImageProvider(thumbnail)}
                  width={82}
                  height={82}
                  fit="cover"
                />
              </div>
              <div
                style={{
                  flex: 1,
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'flex-start',
                }}
              >
                <button
                  type="button"
                  data-testid="person-name"
                  disabled={!tappable}
                  onClick={tappable ? onNameTap : undefined}
                  style={{
                    ...bareButton,
                    maxWidth: '100%',
                    overflowX: 'auto',
                    whiteSpace: 'nowrap',
                    textAlign: 'start',
                    cursor: tappable ? 'pointer' : 'default',
                  }}
                >
                  {name}
                </button>
                <div style={{ transition: 'all 300ms' }}>
                  <ItemCountText style={countStyle} />
                </div>
                <div style={{ height: 8 }} />
                {birthday}
              </div>
            </div>
          </SlideIn>
        </div>
      }
    />
  );
}
