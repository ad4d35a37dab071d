import type { MediaQueryData } from '../../theme/media_query';
import { KovelinMotion } from '../motion/motion_host';
import { dockSpring, KovelinSpringCurve } from '../motion/spring_curve';

/** A duration in milliseconds and its CSS easing. */
export interface _Motion {
  readonly duration: number;
  readonly half: number;
  readonly easing: string;
}

let spring: KovelinSpringCurve | undefined;
let springEasing: string | undefined;

/** The dock's constants, shared by the grouping row and the timeline's grouping pill. */
export const KovelinDockStyle = {
  get spring(): KovelinSpringCurve {
    spring ??= new KovelinSpringCurve(dockSpring);
    return spring;
  },
  /** The spring's settle time in whole milliseconds (656). */
  get springDuration(): number {
    return Math.round(KovelinDockStyle.spring.settleTime * 1000);
  },
  /** The dock spring, or 150 ms ease-out under reduced motion. */
  motion(media: MediaQueryData | null): _Motion {
    if (KovelinMotion.reduced(media)) return { duration: 150, half: 75, easing: 'ease-out' };
    springEasing ??= KovelinDockStyle.spring.toCssLinear(80);
    const duration = KovelinDockStyle.springDuration;
    return { duration, half: Math.trunc(duration / 2), easing: springEasing };
  },
  /** How far the dock stands above the bottom edge. */
  bottomInset(media: MediaQueryData): number {
    return Math.max(26, media.padding.bottom);
  },
  highlight: 'var(--kovelin-dock-highlight)',
  idleForeground: 'color-mix(in srgb, var(--md-sys-color-on-surface) 72%, transparent)',
} as const;
