import { motion, useTransform } from 'motion/react';
import type { ComponentType } from 'react';
import {
  DefaultPageTransition,
  KovelinTransitions,
  type RouteTransitionProps,
} from '../../kovelin/motion/transitions';

/** Slides up from the bottom edge: one page height below to its place, linear with the route. */
export function SlideUpTransition({ animation, children }: RouteTransitionProps) {
  const y = useTransform(animation, (t) => `${(1 - t) * 100}%`);
  return (
    <motion.div data-transition="slide-up" style={{ y, height: '100%' }}>
      {children}
    </motion.div>
  );
}

/** Fades with the route's animation: the viewer's route, whose pages below stay painted. */
export function FadeTransition({ animation, children }: RouteTransitionProps) {
  return (
    <motion.div data-transition="fade" style={{ opacity: animation, height: '100%' }}>
      {children}
    </motion.div>
  );
}

/** A route without a transition: shown at once (its layer hides at once when it leaves). */
export function NoTransition({ children }: RouteTransitionProps) {
  return <div style={{ height: '100%' }}>{children}</div>;
}

/** The navigator's transitions by the name an entry gives (`TransitionSpec.builder`). */
export const routeTransitionViews: Readonly<Record<string, ComponentType<RouteTransitionProps>>> = {
  platform: DefaultPageTransition,
  shell: KovelinTransitions.shell,
  slideUp: SlideUpTransition,
  fade: FadeTransition,
  popup: FadeTransition,
  /** The page animates itself by `useRouteAnimation`. */
  own: NoTransition,
};

export function transitionView(builder: string | null): ComponentType<RouteTransitionProps> {
  if (builder === null) return NoTransition;
  const view = routeTransitionViews[builder];
  if (!view) throw new Error(`No route transition named ${builder}`);
  return view;
}
