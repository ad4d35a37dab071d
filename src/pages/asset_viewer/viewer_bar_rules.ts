// Which controls the viewer's bars place, decided from plain facts so that the tables test it.
import type { TimelineOrigin } from '../../domain/models/timeline.model';
import { formatDate, formatTime } from '../../extensions/date_time_extensions';
import type { DateTime } from '../../utils/date_time';

export type TopBarAction = 'motion' | 'comment' | 'favorite' | 'kebab';

export interface TopBarFacts {
  readonly isMotionDuriv: boolean;
  /** The album the viewer runs in is shared and has activities on. */
  readonly albumActivities: boolean;
  readonly inLockedView: boolean;
  readonly readOnly: boolean;
  readonly showingDetails: boolean;
}

/** The top bar's trailing actions, in order. */
export function topBarActions(facts: TopBarFacts): TopBarAction[] {
  if (facts.readOnly || facts.showingDetails) return [];
  if (facts.inLockedView) return ['kebab'];
  const actions: TopBarAction[] = [];
  if (facts.isMotionDuriv) actions.push('motion');
  if (facts.albumActivities) actions.push('comment');
  actions.push('favorite', 'kebab');
  return actions;
}

export type BottomBarAction = 'restore' | 'share' | 'upload' | 'edit' | 'add' | 'delete';

export interface BottomBarFacts {
  readonly inLockedView: boolean;
  readonly origin: TimelineOrigin;
  readonly readOnly: boolean;
  readonly hasRemote: boolean;
}

/** The bottom bar's action row, in order; each action may still find it does not apply. */
export function bottomBarActions(facts: BottomBarFacts): BottomBarAction[] {
  if (facts.readOnly) return [];
  const actions: BottomBarAction[] = ['restore', 'share'];
  if (facts.inLockedView) return actions;
  if (facts.origin !== 'trash') {
    actions.push('upload', 'edit');
    if (facts.hasRemote) actions.push('add');
  }
  actions.push('delete');
  return actions;
}

/** The title's two lines: the date (with the year outside the current one) and the time. */
export function assetInfoTitleLines(date: DateTime, use24HourClock: boolean): [string, string] {
  return [formatDate(date), formatTime(date, use24HourClock)];
}

/** The bars' opacity: the background's while the controls show, else none. */
export function barOpacity(showingControls: boolean, backgroundOpacity: number): number {
  return showingControls ? backgroundOpacity : 0;
}

/** A bar's look at `opacity`: deaf to touches below full, and out of Tab's reach once gone. */
export function barFade(opacity: number) {
  return {
    style: { opacity, pointerEvents: opacity < 1 ? ('none' as const) : ('auto' as const) },
    inert: opacity === 0,
  };
}
