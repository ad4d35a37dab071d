import { animate, cubicBezier, type MotionValue, motionValue } from 'motion';
import { motion, useTransform } from 'motion/react';
import type { ComponentType, ReactNode } from 'react';
import { type Curve, easeCurve, interval, settleCurve, standardCurve } from './curves';
import { useMotionReduced } from './motion_host';

/**
 * What a navigator hands a route's transition: `animation` runs 0 -> 1 while the route enters
 * (1 -> 0 while it leaves), `secondaryAnimation` 0 -> 1 while a later route covers it. The
 * navigator owns both values and drives them, e.g. with `runTransition`.
 */
export interface RouteTransitionProps {
  animation: MotionValue<number>;
  secondaryAnimation: MotionValue<number>;
  children: ReactNode;
}
export type RouteTransition = ComponentType<RouteTransitionProps>;

/** A value for a route that is already in place (1) or not covered (0). */
export const settledValue = (value: 0 | 1): MotionValue<number> => motionValue<number>(value);

/** Drives a transition value linearly in time to `target`; the transition applies its curves. */
export function runTransition(value: MotionValue<number>, target: 0 | 1, durationMs: number) {
  return animate(value, target, { duration: durationMs / 1000, ease: 'linear' });
}

/** Duration of the tab shell route's transition. */
export const shellTransitionDuration = 420;
/** Duration of a tab change inside the shell, and its curve. */
export const tabTransitionDuration = 260;
export const tabTransitionCurve: Curve = easeCurve;
/** Duration of the default page transition. */
export const pageTransitionDuration = 300;

const fastOutSlowIn = cubicBezier(0.4, 0.0, 0.2, 1.0);
const pageFadeIn = interval(0.125, 0.25);

/**
 * The default page transition, Android's zoom: the entering page grows from 85 % while it
 * fades in; a covered page grows on to 105 %.
 */
export function DefaultPageTransition({
  animation,
  secondaryAnimation,
  children,
}: RouteTransitionProps) {
  const opacity = useTransform(animation, (t) => pageFadeIn(t));
  const scale = useTransform(() => {
    const enter = 0.85 + 0.15 * fastOutSlowIn(animation.get());
    return enter * (1 + 0.05 * fastOutSlowIn(secondaryAnimation.get()));
  });
  return (
    <motion.div data-transition="page" style={{ opacity, scale, height: '100%' }}>
      {children}
    </motion.div>
  );
}

/** Fades in over the first 60 % and, unless motion is reduced, settles from `startScale` to 1. */
export function SettleIn({
  animation,
  startScale,
  children,
}: {
  animation: MotionValue<number>;
  startScale: number;
  children: ReactNode;
}) {
  const reduced = useMotionReduced();
  const fade = interval(0, 0.6, standardCurve);
  const opacity = useTransform(animation, (t) => fade(t));
  const scale = useTransform(animation, (t) => startScale + (1 - startScale) * settleCurve(t));
  return (
    <motion.div data-transition="settle-in" style={{ opacity, height: '100%' }}>
      {reduced ? children : <motion.div style={{ scale, height: '100%' }}>{children}</motion.div>}
    </motion.div>
  );
}

const complete = motionValue(1);

/** The tab shell route's transition: the page motion of a covered page, then a settle from 104 %. */
function ShellTransition({ animation, secondaryAnimation, children }: RouteTransitionProps) {
  return (
    <SettleIn animation={animation} startScale={1.04}>
      <DefaultPageTransition animation={complete} secondaryAnimation={secondaryAnimation}>
        {children}
      </DefaultPageTransition>
    </SettleIn>
  );
}

/** A tab change inside the shell: the incoming tab settles from 98.5 %. */
function TabTransition({
  animation,
  children,
}: {
  animation: MotionValue<number>;
  children: ReactNode;
}) {
  return (
    <SettleIn animation={animation} startScale={0.985}>
      {children}
    </SettleIn>
  );
}

/** The two route transitions of the tab shell. */
export const KovelinTransitions = {
  shell: ShellTransition satisfies RouteTransition,
  tab: TabTransition,
};
