import { createContext, type ReactNode, useContext, useMemo, useRef } from 'react';
import { useMotionReduced } from './motion_host';
import { LinearRectTween, type Rect, type RectTween, SpringRectTween } from './spring_rect_tween';

/** What navigators below ask for each hero flight. */
export interface HeroController {
  createRectTween(begin: Rect, end: Rect): RectTween;
}

const straight: HeroController = { createRectTween: (b, e) => new LinearRectTween(b, e) };
const HeroContext = createContext<HeroController>(straight);

/** The hero controller of the nearest scope; straight tweens without one. */
export function useHeroController(): HeroController {
  return useContext(HeroContext);
}

/** Gives every hero flight below the hero spring's path; a straight one when motion is reduced. */
export function KovelinHeroScope({ children }: { children: ReactNode }) {
  const reduced = useRef(false);
  reduced.current = useMotionReduced();
  const controller = useMemo<HeroController>(
    () => ({
      createRectTween: (begin, end) =>
        reduced.current ? new LinearRectTween(begin, end) : new SpringRectTween(begin, end),
    }),
    [],
  );
  return <HeroContext.Provider value={controller}>{children}</HeroContext.Provider>;
}
