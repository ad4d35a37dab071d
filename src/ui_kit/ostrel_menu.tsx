import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { useRootOverlay } from '../kovelin/motion/motion_host';
import { ValueNotifier } from '../runtime/value_notifier';
import styles from './menu.module.css';
import { OstrelColorOverrideReset } from './ostrel_color_override';

/** Opens and closes one menu anchor. */
export class MenuController {
  readonly #open = new ValueNotifier(false);

  get isOpen(): boolean {
    return this.#open.value;
  }

  open(): void {
    this.#open.value = true;
  }

  close(): void {
    this.#open.value = false;
  }

  toggle(): void {
    this.#open.value = !this.#open.value;
  }

  /** @internal the anchor's subscription */
  listen(listener: () => void): () => void {
    return this.#open.addListener(listener);
  }
}

const AnchorContext = createContext<MenuController | null>(null);
/** The controller of the nearest menu anchor of any kind. */
export const useMenuAnchorController = () => useContext(AnchorContext);

export interface MenuAnchorProps {
  controller: MenuController;
  /** The anchor, given the controller that opens the menu. */
  builder: (controller: MenuController) => ReactNode;
  menuChildren: ReactNode;
  style?: CSSProperties;
  /** A tap outside an open menu closes it and goes no further. */
  consumeOutsideTap?: boolean;
}

/**
 * Places the menu under its anchor, moved up or left to stay on screen, and keeps it there each
 * frame while it is open: the page may lay out again under an open menu (a font that came in, a
 * row above that grew), and a place measured once as it opened would leave it off its anchor.
 */
function useMenuPosition(open: boolean, anchor: HTMLElement | null, menu: HTMLElement | null) {
  const [position, setPosition] = useState<{ left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    if (!open || !anchor || !menu) return setPosition(null);
    let frame = 0;
    const place = () => {
      const a = anchor.getBoundingClientRect();
      const width = menu.offsetWidth;
      const height = menu.offsetHeight;
      const view = { width: window.innerWidth, height: window.innerHeight };
      const left = Math.max(8, Math.min(a.left, view.width - width - 8));
      const below = a.bottom;
      const top = below + height > view.height - 8 ? Math.max(8, a.top - height) : below;
      setPosition((at) => (at?.left === left && at.top === top ? at : { left, top }));
      frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [open, anchor, menu]);
  return position;
}

/**
 * Whether `element` lies in an inert part of the page, as a page covered by a pushed one does;
 * followed while `watch` holds.
 */
function useInertAncestor(watch: boolean, element: HTMLElement | null): boolean {
  const [inert, setInert] = useState(false);
  useLayoutEffect(() => {
    if (!watch || !element) return setInert(false);
    const check = () => setInert(element.closest('[inert]') !== null);
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, {
      attributes: true,
      attributeFilter: ['inert'],
      subtree: true,
    });
    return () => observer.disconnect();
  }, [watch, element]);
  return inert;
}

/**
 * A pop-up menu anchored to the view its builder makes; drawn in the root overlay, and hidden
 * while a page pushed over its anchor's covers it.
 */
export function MenuAnchor({
  controller,
  builder,
  menuChildren,
  style,
  consumeOutsideTap = true,
}: MenuAnchorProps) {
  const open = useSyncExternalStore(
    (onChange) => controller.listen(onChange),
    () => controller.isOpen,
  );
  const overlay = useRootOverlay();
  const anchor = useRef<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<HTMLDivElement | null>(null);
  const position = useMenuPosition(open, anchor.current, menu);
  const covered = useInertAncestor(open, anchor.current);
  useLayoutEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // The menu takes this Escape: the page's back does not run.
      event.preventDefault();
      controller.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, controller]);
  const layer = open ? (
    <AnchorContext.Provider value={controller}>
      {consumeOutsideTap && !covered ? (
        // A click on the page's covering layer: nothing a keyboard needs beyond Escape.
        // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only closes the menu
        // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes the menu
        <div
          className={styles.barrier}
          data-testid="menu-barrier"
          onClick={() => controller.close()}
        />
      ) : null}
      <div
        ref={setMenu}
        role="menu"
        className={styles.menu}
        style={{
          ...style,
          left: position?.left ?? 0,
          top: position?.top ?? 0,
          visibility: position && !covered ? 'visible' : 'hidden',
        }}
      >
        <OstrelColorOverrideReset>{menuChildren}</OstrelColorOverrideReset>
      </div>
    </AnchorContext.Provider>
  ) : null;
  return (
    <AnchorContext.Provider value={controller}>
      <div ref={anchor} className={styles.anchor}>
        {builder(controller)}
      </div>
      {layer && overlay?.element ? createPortal(layer, overlay.element) : layer}
    </AnchorContext.Provider>
  );
}

// [Note: kit menu scope] Only an OstrelMenu puts its controller here; its items await their
// action with the menu open. An item under any other anchor closes that menu as it activates.
const OstrelMenuScope = createContext<MenuController | null>(null);

/** `_OstrelMenuScope.maybeOf`: the controller of the enclosing `OstrelMenu`, or null. */
export function useOstrelMenuScope(): MenuController | null {
  return useContext(OstrelMenuScope);
}

export interface OstrelMenuProps {
  items: ReactNode;
  anchorBuilder: (controller: MenuController) => ReactNode;
  style?: CSSProperties;
}

/** The kit's menu: a menu anchor with a controller of its own, whose items close it when done. */
export function OstrelMenu({ items, anchorBuilder, style }: OstrelMenuProps) {
  const [controller] = useState(() => new MenuController());
  return (
    <OstrelMenuScope.Provider value={controller}>
      <MenuAnchor
        controller={controller}
        builder={anchorBuilder}
        menuChildren={
          <OstrelMenuScope.Provider value={controller}>{items}</OstrelMenuScope.Provider>
        }
        consumeOutsideTap
        {...(style ? { style } : {})}
      />
    </OstrelMenuScope.Provider>
  );
}
