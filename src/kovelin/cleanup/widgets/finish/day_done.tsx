/*
 * Shows the result of a reviewed day, either as a timed sequence or complete from the first
 * render. One motion value runs linearly from 0 to 1 and has two listeners: the ring, which
 * redraws itself, and an effect in the main component, which waits for the spring value to reach
 * `ringDoneAt`. That moment triggers the haptic and the confetti and starts two timers, which
 * reveal the streak and then the buttons. Without animation the value starts at 1, both parts are
 * shown at once and no timer is set.
 */
import { animate, type MotionValue, motionValue } from 'motion';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useT } from '../../../../app/localization/localization_scope';
import { hapticFeedbackProvider } from '../../../../providers/app_notifiers';
import { useContainer } from '../../../../runtime/providers/react';
import { useThemeData } from '../../../../theme/app_theme';
import { cssColor } from '../../../../theme/colors';
import { Icon } from '../../../../theme/icon';
import { useMediaQuery } from '../../../../theme/media_query';
import { formatBytes } from '../../../../utils/bytes_units';
import { KovelinCelebrate } from '../../../motion/celebrate';
import { settleCurve } from '../../../motion/curves';
import { KovelinEntrance } from '../../../motion/entrance';
import { KovelinMotionHost, type Point, useMotionReduced } from '../../../motion/motion_host';
import { KovelinPop } from '../../../motion/pop';
import { heroSpring, KovelinSpringCurve } from '../../../motion/spring_curve';
import { markColours } from '../grids/mark_layer';
import { LibraryCleanupCountUp } from '../kit/count_up';
import { libraryCleanupMessage } from '../kit/texts';
import { useTween } from '../kit/tween';
import { FinishButton } from './button';
import styles from './day_done.module.css';
import type { LibraryCleanupDayDoneData } from './day_done_data';
import finish from './views.module.css';

/**
 * Milliseconds for the controller's whole linear run; the burst does not wait for its end but for
 * the spring to reach `ringDoneAt`.
 */
export const ringDuration = 1500;
/** The ring's progress over the controller's run. */
export const ringSpring = new KovelinSpringCurve(heroSpring);
/** The spring value at which the ring counts as full. */
export const ringDoneAt = 0.999;
/**
 * Both delays are in milliseconds and count from the moment the ring is full, so the buttons
 * follow the streak by 280 - 120 = 160 ms.
 */
export const streakDelay = 120;
export const actionsDelay = 280;
/**
 * Length of the streak's count; a view that is not animated passes 0 instead.
 */
const streakCount = 400;
const ringGreen = 0xff2fbf71;

export interface LibraryCleanupDayDoneProps {
  data: LibraryCleanupDayDoneData;
  /** The streak now. */
  streak: number;
  /** The day was not reviewed when it was opened: the moment is celebrated. */
  celebrate: boolean;
  onHub: () => void;
  /**
   * Null or left out, the view offers only the way back to the hub.
   */
  onNext?: (() => void) | null;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The ring's geometry on a square of `side` (`_RingPainter`): progress is clamped to 0..1. */
export function ringGeometry(side: number, progress: number) {
  // The inset of 5 on each side makes room for the stroke: at side 112 the radius is 51, and a
  // stroke 7 wide reaches 54.5, inside the half side of 56.
  const radius = (side - 10) / 2;
  const circumference = 2 * Math.PI * radius;
  const share = clamp01(progress);
  // At side 112 and progress 0.5 the circumference is about 320.4 and the arc about 160.2.
  return { centre: side / 2, radius, circumference, arc: share * circumference, share };
}

/** The disc, the track and the arc from the top, clockwise (`_RingPainter`). */
export function RingPainter({
  side,
  progress,
  trackColor,
}: {
  side: number;
  progress: number;
  trackColor: string;
}) {
  const { centre, radius, circumference, arc, share } = ringGeometry(side, progress);
  const green = cssColor(ringGreen);
  // The arc is a single dash followed by a gap as long as the full circle, so no second dash can
  // appear. An SVG circle starts at three o'clock, hence the turn by -90 degrees. At share 0 the
  // arc is left out, because round caps would still paint a dot for a dash of no length.
  return (
    <svg
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      aria-hidden
      data-progress={share.toFixed(3)}
    >
      <circle cx={centre} cy={centre} r={radius} fill={green} fillOpacity={0.12} />
      <circle cx={centre} cy={centre} r={radius} fill="none" stroke={trackColor} strokeWidth={7} />
      {share > 0 && (
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={green}
          strokeWidth={7}
          strokeLinecap="round"
          strokeDasharray={`${arc} ${circumference}`}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      )}
    </svg>
  );
}

/** The ring, redrawn on every tick of the controller. */
function Ring({
  ring,
  animated,
  boxRef,
}: {
  ring: MotionValue<number>;
  animated: boolean;
  boxRef: React.RefObject<HTMLDivElement | null>;
}) {
  const scheme = useThemeData().colorScheme;
  const [value, setValue] = useState(ring.get());
  useEffect(() => {
    // Catches a change made between the render and this subscription, which the listener alone
    // would miss.
    setValue(ring.get());
    return ring.on('change', setValue);
  }, [ring]);
  // The raw value is linear and the spring gives it its shape. The result may pass 1, so the arc
  // and the check's opacity each clamp it.
  const progress = animated ? ringSpring.transform(value) : 1;
  return (
    <div ref={boxRef} className={styles.ring} data-testid="cleanup-day-done-ring">
      <RingPainter
        side={112}
        progress={progress}
        trackColor={cssColor(scheme.surfaceContainerHighest ?? scheme.surface)}
      />
      <span className={styles.check} style={{ opacity: clamp01(progress) }}>
        <Icon icon="check_rounded" size={46} color={cssColor(ringGreen)} />
      </span>
    </div>
  );
}

/** One figure of the day (`_DoneStat`). */
function DoneStat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className={styles.stat}>
      {value}
      <span className={finish.statLabel}>{label}</span>
    </div>
  );
}

/** The streak, counting from the one at open to the one now. */
function StreakLine({ from, to, animated }: { from: number; to: number; animated: boolean }) {
  const t = useT();
  // Without animation the tween starts at its target with length 0, so no counting shows. With it,
  // a streak going from 4 to 5 is rounded for display and turns to 5 at the halfway point.
  const shown = useTween(to, animated ? streakCount : 0, settleCurve, animated ? from : to);
  return (
    <KovelinPop popOnFirstShow={animated} startScale={0.6}>
      <span className={styles.streak} data-testid="cleanup-day-done-streak">
        {`🔥 ${t.cleanup_streak({ count: Math.round(shown) })}`}
      </span>
    </KovelinPop>
  );
}

/** The centre of `element` in the motion host's overlay, or none when either is not laid out. */
function centreInOverlay(element: HTMLElement | null): Point | null {
  // An element without client rects, such as one under `display: none`, has no usable position, so
  // the result is null rather than a point in the corner.
  const overlay = KovelinMotionHost.overlayBox;
  if (!element || !overlay || element.getClientRects().length === 0) return null;
  const box = element.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  const origin = overlay.getBoundingClientRect();
  // Both boxes are measured against the viewport, so subtracting the overlay's origin gives
  // overlay coordinates: left 100, width 112 and an overlay at 20 give x = 136.
  return { x: box.left + box.width / 2 - origin.left, y: box.top + box.height / 2 - origin.top };
}

/**
 * A finished rewind day: the ring fills and bursts into confetti, the figures count up, then
 * the streak and the ways on show. A day reviewed before shows it all at once.
 */
export function LibraryCleanupDayDone({
  data,
  streak,
  celebrate,
  onHub,
  onNext = null,
}: LibraryCleanupDayDoneProps) {
  const t = useT();
  const container = useContainer();
  const reduced = useMotionReduced();
  const bottomInset = useMediaQuery().padding.bottom;
  const primary = useThemeData().colorScheme.primary;
  // Fixed at the first render. Later changes to `celebrate` or to the reduced-motion setting do
  // not switch a view halfway through its sequence.
  const [animated] = useState(() => celebrate && !reduced);
  const ring = useRef<MotionValue<number> | null>(null);
  // Created once and kept for the life of the view, since the ring and the effect must share the
  // same value.
  ring.current ??= motionValue(animated ? 0 : 1);
  const ringBox = useRef<HTMLDivElement>(null);
  const [streakShown, setStreakShown] = useState(!animated);
  const [actionsShown, setActionsShown] = useState(!animated);
  // Refreshed on each render because the effect runs once and would otherwise keep the first
  // render's primary colour for the burst.
  const colours = useRef<readonly number[]>([]);
  colours.current = [primary, ringGreen, 0xffff4d8d, 0xffff5a6a];

  // biome-ignore lint/correctness/useExhaustiveDependencies: the sequence runs once per view
  useEffect(() => {
    const controller = ring.current as MotionValue<number>;
    const haptic = () => container.read(hapticFeedbackProvider.notifier).mediumImpact();
    // With reduced motion a celebrated day still gets its haptic, but no confetti; a day reviewed
    // before gets neither.
    if (!animated) {
      if (celebrate) haptic();
      return;
    }
    // The spring can cross the threshold on more than one tick, so this flag limits the burst and
    // the timers to the first.
    let ringDone = false;
    let live = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const later = (ms: number, set: (v: boolean) => void) =>
      timers.push(
        setTimeout(() => {
          if (live) set(true);
        }, ms),
      );
    // Registered before the run starts, so that no tick goes unseen.
    const stop = controller.on('change', (value) => {
      if (ringDone || ringSpring.transform(value) < ringDoneAt) return;
      ringDone = true;
      haptic();
      KovelinCelebrate.dayComplete(colours.current, centreInOverlay(ringBox.current));
      later(streakDelay, setStreakShown);
      later(actionsDelay, setActionsShown);
    });
    // Starts from an empty ring even if the effect is run again, as React's Strict Mode does in
    // development.
    controller.jump(0);
    // Motion takes seconds, hence the division. The ease stays linear because `ringSpring` already
    // shapes the value; another curve would distort it twice.
    const run = animate(controller, 1, { duration: ringDuration / 1000, ease: 'linear' });
    // Leaving midway stops the run and cancels pending reveals, so neither the burst nor a state
    // change comes after the view is gone.
    return () => {
      live = false;
      stop();
      run.stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  // Counts up only in an animated view; otherwise the final number is there from the first render.
  // A null colour leaves the stylesheet's own.
  const figure = (value: number, testId: string, colour: string | null) => {
    const text = (n: number) => (
      <span
        className={finish.statValue}
        style={colour ? { color: colour } : undefined}
        data-testid={testId}
      >
        {n}
      </span>
    );
    return animated ? <LibraryCleanupCountUp value={value} builder={text} /> : text(value);
  };
  // The next button needs both a handler and a label; if either is missing, the button and the gap
  // below it are dropped.
  const next = onNext && data.nextLabel !== null ? onNext : null;

  // The ring and the figures are present from the start, while the streak and the buttons wait for
  // their flags. A streak of 0 leaves its slot empty, and the freed line appears only from 1 byte
  // up.
  return (
    <div
      className={styles.dayDone}
      data-testid="cleanup-day-done"
      style={{ paddingBottom: bottomInset + 24 }}
    >
      <Ring ring={ring.current} animated={animated} boxRef={ringBox} />
      <div className={finish.gap18} />
      <h2 className={finish.title} data-testid="cleanup-day-done-title">
        {t.cleanup_day_done_title({ date: data.dateLabel })}
      </h2>
      <div className={finish.gap18} />
      <div className={styles.stats}>
        <DoneStat
          label={t.cleanup_day_done_kept}
          value={figure(data.kept, 'cleanup-day-done-kept', null)}
        />
        <DoneStat
          label={t.favorites}
          value={figure(data.favorites, 'cleanup-day-done-favorites', markColours.favorite)}
        />
        <DoneStat
          label={t.cleanup_day_done_trashed}
          value={figure(data.trashed, 'cleanup-day-done-trashed', markColours.trash)}
        />
      </div>
      {data.freedBytes >= 1 && (
        <>
          <div className={finish.gap10} />
          <p className={finish.note} data-testid="cleanup-day-done-freed">
            {libraryCleanupMessage(t, 'cleanup_day_done_freed', {
              size: formatBytes(data.freedBytes),
            })}
          </p>
        </>
      )}
      <div className={finish.gap10} />
      <div className={styles.streakSlot} data-testid="cleanup-day-done-streak-slot">
        {streakShown && streak > 0 && (
          <StreakLine from={data.streakAtOpen} to={streak} animated={animated} />
        )}
      </div>
      {actionsShown && (
        <div className={styles.actions}>
          {next && (
            <KovelinEntrance delay={0} animate={animated}>
              <FinishButton kind="filled" wide testId="cleanup-day-done-next" onPress={next}>
                {data.nextLabel}
                <Icon icon="arrow_forward_rounded" size={18} />
              </FinishButton>
            </KovelinEntrance>
          )}
          {next && <div className={finish.gap8} />}
          <KovelinEntrance delay={70} animate={animated}>
            <FinishButton kind="outlined" wide testId="cleanup-day-done-hub" onPress={onHub}>
              {t.cleanup_day_done_hub}
            </FinishButton>
          </KovelinEntrance>
        </div>
      )}
    </div>
  );
}
