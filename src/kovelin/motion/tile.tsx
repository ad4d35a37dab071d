import { type ReactNode, type RefObject, useContext, useLayoutEffect, useRef } from 'react';
import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import { LocalAsset } from '../../domain/models/asset/local_asset.model';
import { RemoteAsset } from '../../domain/models/asset/remote_asset.model';
import { type RouteScope, RouteScopeContext } from '../../widgets/router/route_context';
import { KovelinPressable } from './pressable';
import type { Rect } from './spring_rect_tween';

/** One mounted tile, as the removal sees it. */
export interface KovelinTileState {
  readonly id: string | null;
  readonly child: ReactNode;
  readonly mounted: boolean;
  /** Called once, in order, when the tile goes away or changes its id. */
  addLeftListener(listener: () => void): void;
  /** Its rectangle in the overlay box's coordinates while it is really on screen, else null. */
  visibleRect(overlayBox: HTMLElement): Rect | null;
}

const live = new Map<string, Set<KovelinTileState>>();

/** The id a tile registers under: the explicit one, a server asset's, a device asset's server copy. */
export function tileId(asset: BaseAsset | null | undefined, id?: string | null): string | null {
  if (id != null) return id;
  if (asset instanceof RemoteAsset) return asset.id;
  if (asset instanceof LocalAsset) return asset.remoteId;
  return null;
}

/** A tile's rectangle in `overlayBox`, when it is mounted, current, shown, laid out and overlaps it strictly. */
export function visibleRectOf(
  element: HTMLElement | null,
  scope: Pick<RouteScope, 'current' | 'shown'> | null,
  overlayBox: HTMLElement,
): Rect | null {
  if (element === null || !element.isConnected) return null;
  if (scope !== null && (!scope.current || !scope.shown)) return null;
  // Not laid out: no box at all (display none, or a detached subtree).
  if (element.getClientRects().length === 0) return null;
  // The box as drawn, fractions kept, so that a copy covers its tile exactly.
  const box = element.getBoundingClientRect();
  const origin = overlayBox.getBoundingClientRect();
  const { width, height } = box;
  const rect = { left: box.left - origin.left, top: box.top - origin.top, width, height };
  const overlaps =
    rect.left < overlayBox.clientWidth &&
    rect.left + width > 0 &&
    rect.top < overlayBox.clientHeight &&
    rect.top + height > 0;
  return overlaps ? rect : null;
}

export interface KovelinTileProps {
  readonly asset?: BaseAsset | null;
  /** An explicit server asset id; wins over the asset's. */
  readonly id?: string | null;
  readonly children: ReactNode;
}

/**
 * Registers `element` as a removable tile of its asset's server id while mounted, so that a
 * removal finds it and copies `child`: for a component whose own element is the tile.
 */
export function useKovelinTile(
  element: RefObject<HTMLElement | null>,
  { asset = null, id = null, children }: KovelinTileProps,
): string | null {
  const scope = useContext(RouteScopeContext);
  const resolved = tileId(asset, id);
  const state = useRef<{
    id: string | null;
    child: ReactNode;
    mounted: boolean;
    scope: RouteScope | null;
    listeners: (() => void)[];
  }>({ id: null, child: children, mounted: false, scope, listeners: [] });
  state.current.child = children;
  state.current.scope = scope;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the element is the caller's, read when asked
  useLayoutEffect(() => {
    if (resolved === null) return;
    const self = state.current;
    const tile: KovelinTileState = {
      id: resolved,
      get child() {
        return self.child;
      },
      get mounted() {
        return self.mounted && self.id === resolved;
      },
      addLeftListener: (listener) => self.listeners.push(listener),
      visibleRect: (box) => (tile.mounted ? visibleRectOf(element.current, self.scope, box) : null),
    };
    self.id = resolved;
    self.mounted = true;
    let tiles = live.get(resolved);
    if (!tiles) live.set(resolved, (tiles = new Set()));
    tiles.add(tile);
    return () => {
      const set = live.get(resolved);
      set?.delete(tile);
      if (set?.size === 0) live.delete(resolved);
      self.mounted = false;
      self.id = null;
      const listeners = self.listeners;
      self.listeners = [];
      for (const listener of listeners) listener();
    };
  }, [resolved]);
  return resolved;
}

/**
 * The wrapper of a removable thumbnail: registered under its asset's server id while mounted,
 * so that a removal finds it, and pressed down to 0.95 after 70 ms.
 */
export function KovelinTile(props: KovelinTileProps) {
  const element = useRef<HTMLDivElement>(null);
  const resolved = useKovelinTile(element, props);
  return (
    <div
      ref={element}
      data-kovelin-tile={resolved ?? ''}
      style={{ position: 'absolute', inset: 0 }}
    >
      <KovelinPressable pressedScale={tilePressedScale} delay={tilePressDelay} fill>
        {props.children}
      </KovelinPressable>
    </div>
  );
}

/** A tile's press: down to this scale, after this many ms. */
export const tilePressedScale = 0.95;
export const tilePressDelay = 70;

/** The mounted tiles of `id` in the order they registered; none when no tile shows it. */
KovelinTile.live = (id: string): readonly KovelinTileState[] => {
  const tiles = live.get(id);
  return tiles ? [...tiles] : [];
};
