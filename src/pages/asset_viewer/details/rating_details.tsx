/*
 * Shows an asset's star rating and sends changes to the action notifier, rendering nothing until
 * the preferences have loaded with ratings turned on. RatingDetails connects the stored value and
 * the actions to RatingBar, which holds its own shown value so that a touch is visible at once.
 * Pointer events are turned into a rating by ratingForTouch and handed to `report`, which updates
 * the display and then calls one of the two callbacks. Inside the bar 0 means no rating; the
 * actions receive null for it.
 */
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { useT } from '../../../app/localization/localization_scope';
import type { ExifInfo } from '../../../domain/models/exif.model';
import { actionProvider } from '../../../providers/action.provider';
import { UserMetadataStore } from '../../../providers/store/user_metadata_store';
import { useRead, useWatch } from '../../../runtime/providers/react';
import { Icon } from '../../../theme/icon';
import { textStyle } from '../../../ui_kit/text_style';
import { ratingBar, ratingBarWidth, ratingForTouch } from './details_rules';
import { headingStyle } from './sheet_tile';

/**
 * Zero-based: star k is filled while the rating is greater than k, so a rating of 3 fills 0, 1 and
 * 2.
 */
const starOrdinals = Array.from({ length: ratingBar.stars }, (_, k) => k);

/** The star rating, while the user's preferences turn ratings on. */
export function RatingDetails({ exif }: { exif: ExifInfo | null }) {
  const t = useT();
  const enabled = useWatch(
    UserMetadataStore.preferences,
    (value) => value.valueOrNull?.ratingsEnabled ?? false,
  );
  const actions = useRead(actionProvider.notifier);
  if (!enabled) return null;
  return (
    <section data-testid="rating-details" style={{ padding: '8px 16px' }}>
      <p style={headingStyle}>{t.rating}</p>
      <div style={{ height: 8 }} />
      <RatingBar
        initialRating={exif?.rating ?? 0}
        filledColor="var(--md-sys-color-primary)"
        emptyColor="rgb(from var(--md-sys-color-on-surface) r g b / calc(100 / 255))"
        onRatingUpdate={(rating) => void actions.updateRating(rating)}
        onClearRating={() => void actions.updateRating(null)}
      />
    </section>
  );
}

export interface RatingBarProps {
  initialRating: number;
  filledColor: string;
  emptyColor: string;
  onRatingUpdate: (rating: number) => void;
  onClearRating: () => void;
}

/** Five stars chosen by a tap or a drag along them; a tap on the chosen star clears it. */
export function RatingBar({
  initialRating,
  filledColor,
  emptyColor,
  onRatingUpdate,
  onClearRating,
}: RatingBarProps) {
  const t = useT();
  const [rating, setRating] = useState(initialRating);
  // A new stored rating replaces the shown one unless it is what is shown already.
  const [seenInitial, setSeenInitial] = useState(initialRating);
  // Compares with the last prop seen, not with the shown rating, so the user's own choice survives
  // until the store catches up. With 2 stored and 4 tapped, the prop is still 2 and the bar stays
  // at 4; when the prop becomes 4, only `seenInitial` changes.
  if (initialRating !== seenInitial) {
    setSeenInitial(initialRating);
    if (initialRating !== rating) setRating(initialRating);
  }
  // Mirrors the state so that a pointer event arriving before the next render still reads the
  // value `report` has just written.
  const current = useRef(rating);
  current.current = rating;
  // Id of the pointer that is dragging, or null when there is none.
  const dragging = useRef<number | null>(null);

  // The bar shows `next` as given, while the update callback gets it rounded to a whole number.
  // Zero goes to the clearing callback instead.
  const report = (next: number) => {
    current.current = next;
    setRating(next);
    if (next === 0) onClearRating();
    else onRatingUpdate(Math.round(next));
  };
  // Measures from the bar's left edge in both directions and leaves mirroring to ratingForTouch: a
  // touch at x 130 on a bar starting at 100 is passed as 30. A null result means there is nothing
  // to report.
  const touch = (event: ReactPointerEvent<HTMLElement>, tap: boolean) => {
    const bar = event.currentTarget;
    const box = bar.getBoundingClientRect();
    const rtl = getComputedStyle(bar).direction === 'rtl';
    const next = ratingForTouch(event.clientX - box.left, { rtl, current: current.current, tap });
    if (next !== null) report(next);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div
        data-testid="rating-bar"
        role="slider"
        tabIndex={-1}
        aria-label={t.rating}
        aria-valuemin={0}
        aria-valuemax={ratingBar.stars}
        aria-valuenow={rating}
        onPointerDown={(event) => {
          // The stars own their drags: the sheet does not scroll under them.
          event.stopPropagation();
          // Capture keeps the moves coming after the finger slides off the bar; the optional call
          // tolerates an environment without the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          dragging.current = event.pointerId;
          // The press itself counts as the tap, so the rating changes on pointer down and the
          // moves that follow are passed as a drag.
          touch(event, true);
        }}
        onPointerMove={(event) => {
          // A mouse hovering without a press finds null here and changes nothing.
          if (dragging.current === event.pointerId) touch(event, false);
        }}
        onPointerUp={() => {
          dragging.current = null;
        }}
        onPointerCancel={() => {
          dragging.current = null;
        }}
        style={{
          display: 'flex',
          gap: ratingBar.gap,
          width: ratingBarWidth,
          marginInlineStart: -ratingBar.shift,
          touchAction: 'none',
          cursor: 'pointer',
        }}
      >
        {starOrdinals.map((k) => (
          <span key={k} data-filled={rating > k || undefined} style={{ display: 'flex' }}>
            <Icon
              icon="star_rounded"
              size={ratingBar.size}
              color={rating > k ? filledColor : emptyColor}
            />
          </span>
        ))}
      </div>
      {rating > 0 ? (
        <button
          type="button"
          onClick={() => report(0)}
          style={{
            ...textStyle('labelLarge', { color: 'var(--md-sys-color-primary)' }),
            marginTop: 12,
            background: 'transparent',
            border: 0,
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {t.rating_clear}
        </button>
      ) : null}
    </div>
  );
}
