import type { KovelinTabEnum } from '../../providers/tab_shell/kovelin_tab.provider';
import type { TabsRouter } from '../../runtime/router';
import { kovelinNavDestinations } from '../dock/nav_destinations';

/**
 * The shell's indexed view of its tabs router: the router holds a page for each of the four
 * tab routes, the shell shows the three of its slots, so an index is a slot number.
 */
export class KovelinTabIndex {
  constructor(
    readonly router: TabsRouter,
    readonly slots: readonly KovelinTabEnum[],
  ) {}

  /** The slot of the shown page; a page that left the slots (slot 1 swapped) is still slot 1. */
  get activeIndex(): number {
    const name = this.router.topPage?.name;
    const index = this.slots.findIndex((tab) => routeNameOf(tab) === name);
    return index >= 0 ? index : 1;
  }

  setActiveIndex(index: number): void {
    const tab = this.slots[Math.min(Math.max(index, 0), this.slots.length - 1)];
    if (!tab) return;
    const page = this.router.pages.findIndex((p) => p.name === routeNameOf(tab));
    if (page >= 0) this.router.setActiveIndex(page);
  }
}

export const routeNameOf = (tab: KovelinTabEnum) => kovelinNavDestinations[tab].route().routeName;
