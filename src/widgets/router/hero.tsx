import { animate, cubicBezier } from 'motion';
import { type MotionValue, motion, useMotionValue, useTransform } from 'motion/react';
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type HeroController, useHeroController } from '../../kovelin/motion/hero_scope';
import { overlayEntry, useRootOverlay } from '../../kovelin/motion/motion_host';
import type { Rect, RectTween } from '../../kovelin/motion/spring_rect_tween';
import type { StackPage, StackRouter } from '../../runtime/router';
import { RouteScopeContext } from './route_context';

interface HeroEntry {
  readonly element: HTMLElement;
  /** Whether this hero's own content flies, whichever end of the flight it is. */
  readonly ownShuttle: boolean;
  readonly onFlight: ((flying: boolean) => void) | undefined;
  readonly shuttle: HeroShuttle | undefined;
}

/**
 * Draws a flight in place of a copy of the hero, given the route's animation value: 0 → 1 on
 * the way to the page pushed, 1 → 0 on the way back.
 */
export type HeroShuttle = (animation: MotionValue<number>) => ReactNode;

/** The heroes of one navigator's pages, by page and tag. */
class HeroRegistry {
  readonly #heroes = new Map<string, Map<string, HeroEntry>>();

  register(pageKey: string, tag: string, entry: HeroEntry): () => void {
    let page = this.#heroes.get(pageKey);
    if (!page) this.#heroes.set(pageKey, (page = new Map()));
    page.set(tag, entry);
    return () => {
      if (page.get(tag) === entry) page.delete(tag);
    };
  }

  of(pageKey: string): ReadonlyMap<string, HeroEntry> {
    return this.#heroes.get(pageKey) ?? new Map();
  }
}

const HeroRegistryContext = createContext<HeroRegistry | null>(null);
/**
 * The navigator's page a hero flies from: the selected tab's heroes belong to the page holding
 * the tabs; the other tabs keep theirs to themselves, since they may show the same tags.
 */
export const HeroPageContext = createContext<StackPage | null>(null);

export interface HeroProps {
  tag: string;
  children: ReactNode;
  /** Fly this hero's content rather than the destination's, on push and on pop alike. */
  ownShuttle?: boolean;
  /** Told when a flight this hero takes part in starts (true) and ends (false). */
  onFlight?: (flying: boolean) => void;
  /** The flight's picture; the destination's shuttle wins over the source's. */
  shuttle?: HeroShuttle;
}

/**
 * Registers `element` as the hero of `tag` on its page: a component whose own element is the
 * hero (a grid tile's picture box) rather than a wrapper around it.
 */
export function useHero(
  element: RefObject<HTMLElement | null>,
  { tag, ownShuttle = false, onFlight, shuttle }: Omit<HeroProps, 'children'>,
): void {
  const registry = useContext(HeroRegistryContext);
  const scoped = useContext(RouteScopeContext)?.page ?? null;
  const page = useContext(HeroPageContext) ?? scoped;
  const flight = useRef(onFlight);
  flight.current = onFlight;
  const drawn = useRef(shuttle);
  drawn.current = shuttle;
  const drawsShuttle = shuttle !== undefined;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the element is the caller's, read at mount
  useLayoutEffect(() => {
    if (!registry || !page || !element.current) return;
    return registry.register(page.key, tag, {
      element: element.current,
      ownShuttle,
      onFlight: (flying) => flight.current?.(flying),
      shuttle: drawsShuttle ? (animation) => drawn.current?.(animation) : undefined,
    });
  }, [registry, page, tag, ownShuttle, drawsShuttle]);
}

/** A view that flies to the view of the same tag on the next page while its route changes. */
export function Hero({ children, ...props }: HeroProps) {
  const element = useRef<HTMLDivElement>(null);
  useHero(element, props);
  return (
    <div ref={element} data-hero={props.tag}>
      {children}
    </div>
  );
}

/** The element's box at its place in the layout, leaving out the transitions' transforms. */
function layoutRect(element: HTMLElement): Rect {
  let left = 0;
  let top = 0;
  let node: HTMLElement | null = element;
  while (node) {
    left += node.offsetLeft;
    top += node.offsetTop;
    const parent: HTMLElement | null = node.offsetParent as HTMLElement | null;
    for (
      let up: HTMLElement | null = node.parentElement;
      up && up !== parent;
      up = up.parentElement
    ) {
      left -= up.scrollLeft;
      top -= up.scrollTop;
    }
    node = parent;
  }
  return { left, top, width: element.offsetWidth, height: element.offsetHeight };
}

const flightCurve = cubicBezier(0.4, 0.0, 0.2, 1.0);

/** A copy of a hero's view to fly; a canvas copy gets its pixels too, which cloning leaves out. */
function shuttleOf(hero: HTMLElement): HTMLElement {
  const node = hero.cloneNode(true) as HTMLElement;
  const copies = node.querySelectorAll('canvas');
  hero.querySelectorAll('canvas').forEach((canvas, i) => {
    const copy = copies[i];
    if (!copy || canvas.width === 0 || canvas.height === 0) return;
    copy.width = canvas.width;
    copy.height = canvas.height;
    copy.getContext('2d')?.drawImage(canvas, 0, 0);
  });
  return node;
}

function FlightView({
  tween,
  node,
  drawn,
  pushed,
  duration,
  onEnd,
}: {
  tween: RectTween;
  node: HTMLElement | null;
  drawn: HeroShuttle | null;
  pushed: boolean;
  duration: number;
  onEnd: () => void;
}) {
  const t = useMotionValue(0);
  const animation = useTransform(t, (v) => (pushed ? v : 1 - v));
  const left = useTransform(t, (v) => tween.lerp(v).left);
  const top = useTransform(t, (v) => tween.lerp(v).top);
  const width = useTransform(t, (v) => tween.lerp(v).width);
  const height = useTransform(t, (v) => tween.lerp(v).height);
  const host = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one flight per view
  useEffect(() => {
    if (node) host.current?.append(node);
    const run = animate(t, 1, { duration: duration / 1000, ease: flightCurve });
    void run.finished.then(onEnd);
    return () => run.stop();
  }, []);
  return (
    <motion.div
      ref={host}
      data-hero-flight=""
      style={{ position: 'absolute', left, top, width, height, overflow: 'hidden' }}
    >
      {drawn ? drawn(animation) : null}
    </motion.div>
  );
}

interface Flight {
  tween: RectTween;
  node: HTMLElement | null;
  drawn: HeroShuttle | null;
  heroes: readonly HeroEntry[];
}

function flightsFor(
  from: StackPage,
  to: StackPage,
  registry: HeroRegistry,
  controller: HeroController,
  origin: DOMRect,
): Flight[] {
  const flights: Flight[] = [];
  const targets = registry.of(to.key);
  for (const [tag, source] of registry.of(from.key)) {
    const target = targets.get(tag);
    if (!target) continue;
    const shift = (r: Rect): Rect => ({
      ...r,
      left: r.left - origin.left,
      top: r.top - origin.top,
    });
    const navigatorBox = source.element.closest('[data-navigator]')?.getBoundingClientRect();
    const base = navigatorBox ?? origin;
    const at = (r: Rect): Rect => shift({ ...r, left: r.left + base.left, top: r.top + base.top });
    const drawn = target.shuttle ?? source.shuttle ?? null;
    const shuttle = source.ownShuttle && !target.ownShuttle ? source : target;
    let node: HTMLElement | null = null;
    if (!drawn) {
      node = shuttleOf(shuttle.element);
      node.style.width = '100%';
      node.style.height = '100%';
    }
    flights.push({
      tween: controller.createRectTween(
        at(layoutRect(source.element)),
        at(layoutRect(target.element)),
      ),
      node,
      drawn,
      heroes: [source, target],
    });
  }
  return flights;
}

/** Flies the heroes shared by the page that was on top and the page now on top. */
export function HeroFlights({
  router,
  layers,
}: {
  router: StackRouter;
  layers: readonly StackPage[];
}) {
  const registry = useContext(HeroRegistryContext);
  const controller = useHeroController();
  const overlay = useRootOverlay();
  const [last] = useState(() => ({ top: router.topPage }));
  // A pop keeps the layers (the page leaves through them), so the top page counts too.
  const keys = `${layers.map((page) => page.key).join(' ')} top ${router.topPage?.key}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the layers or the top change
  useLayoutEffect(() => {
    const previous = last.top;
    const next = router.topPage;
    last.top = next;
    if (!registry || !overlay?.element || !previous || !next || previous === next) return;
    const pushed = !router.exiting.includes(previous);
    const duration = pushed ? next.transition.durationMs : previous.transition.reverseDurationMs;
    const origin = overlay.element.getBoundingClientRect();
    for (const flight of flightsFor(previous, next, registry, controller, origin)) {
      for (const hero of flight.heroes) {
        hero.element.style.visibility = 'hidden';
        hero.onFlight?.(true);
      }
      const entry = overlayEntry(
        <FlightView
          tween={flight.tween}
          node={flight.node}
          drawn={flight.drawn}
          pushed={pushed}
          duration={duration}
          onEnd={() => {
            for (const hero of flight.heroes) {
              hero.element.style.visibility = '';
              hero.onFlight?.(false);
            }
            overlay.remove(entry);
          }}
        />,
      );
      overlay.insert(entry);
    }
  }, [keys]);
  return null;
}

/** Gives the navigator's pages their hero registry. */
export function HeroRegistryScope({ children }: { children: ReactNode }) {
  const [registry] = useState(() => new HeroRegistry());
  return <HeroRegistryContext.Provider value={registry}>{children}</HeroRegistryContext.Provider>;
}
