/*
 * Holds the editable choices of one series session: keep overrides by asset id, instead marks and
 * decisions by series id, and a stack of undo steps. Picks, flips and single frame changes write
 * straight to the maps and leave no step. Deciding and stacking first record the earlier values
 * and then change them, so that undo can pop the last step and write those values back. The JSON
 * form carries the same contents, apart from skips and the steps that concern nothing else.
 */
import { isJsonObject } from './json_object';
import {
  type LibraryCleanupSeries,
  LibraryCleanupSeriesDecision,
  type LibraryCleanupSeriesPick,
} from './library_cleanup_series';

type Decision = LibraryCleanupSeriesDecision;

/** What one decision action changed, as the values before it. */
interface Step {
  /**
   * A null before value means there was no entry, so undo has to delete it instead of setting it.
   */
  decisions: [seriesId: string, before: Decision | null][];
  frames: [assetId: string, before: boolean | null][];
  instead: [seriesId: string, before: boolean][];
}

type StepJson = {
  decisions: [string, Decision | null][];
  frames: [string, boolean | null][];
  instead: [string, boolean][];
};

export interface LibraryCleanupSeriesBookJson {
  frames: Record<string, boolean>;
  instead: string[];
  decisions: Record<string, Decision>;
  history: StepJson[];
}

/**
 * Shared by the emptiness check, writing and reading, so that all three treat a skip like no
 * decision.
 */
const pending = (decision: Decision | null | undefined) =>
  decision !== null && decision !== undefined && decision !== 'skip';

/** Two-element arrays whose first item is text. */
function pairs(value: unknown): [string, unknown][] {
  // Unusable items are dropped one by one; the second item is left unchecked for the caller to
  // judge.
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is [string, unknown] =>
      Array.isArray(item) && item.length === 2 && typeof item[0] === 'string',
  );
}

/** The choices of one series session with the undo history of its decisions. */
export class LibraryCleanupSeriesBook {
  readonly #frames = new Map<string, boolean>();
  readonly #instead = new Set<string>();
  readonly #decisions = new Map<string, Decision>();
  /** Oldest first. */
  readonly #history: Step[] = [];

  get frames(): ReadonlyMap<string, boolean> {
    // A copy is returned, so a state built from it does not change when the book is edited later.
    return new Map(this.#frames);
  }

  get instead(): ReadonlySet<string> {
    return new Set(this.#instead);
  }

  get decisions(): ReadonlyMap<string, Decision> {
    return new Map(this.#decisions);
  }

  get canUndo(): boolean {
    return this.#history.length > 0;
  }

  /** Skips and undo steps alone count as empty. */
  get isEmpty(): boolean {
    return (
      this.#frames.size === 0 &&
      this.#instead.size === 0 &&
      ![...this.#decisions.values()].some(pending)
    );
  }

  isKept(series: LibraryCleanupSeries, assetId: string): boolean {
    // Must follow the same rule as the state's `isKept`, or a flip would start from a different
    // value than the one shown.
    return this.#frames.get(assetId) ?? series.suggested.has(assetId);
  }

  pick(series: LibraryCleanupSeries, pick: LibraryCleanupSeriesPick): void {
    if (pick === 'instead') {
      // `delete` reports whether the mark was there, so picking instead twice removes it again.
      // The overrides are not touched, and earlier frame choices return with the second pick.
      if (!this.#instead.delete(series.id)) this.#instead.add(series.id);
      return;
    }
    this.#instead.delete(series.id);
    for (const { id } of series.frames) {
      this.#frames.set(id, pick === 'all' || series.suggested.has(id));
    }
  }

  flip(series: LibraryCleanupSeries, assetId: string): void {
    // Leaving instead has just marked every frame as kept, so flipping the tapped one can only
    // mean trash.
    if (this.#leaveInstead(series)) this.#frames.set(assetId, false);
    else this.#frames.set(assetId, !this.isKept(series, assetId));
  }

  setFrame(series: LibraryCleanupSeries, assetId: string, keep: boolean): void {
    // Has to run before the write below, because it may set every frame to true, this one
    // included.
    this.#leaveInstead(series);
    this.#frames.set(assetId, keep);
  }

  /** An instead series leaves it with every frame kept; false when it was not instead. */
  #leaveInstead(series: LibraryCleanupSeries): boolean {
    if (!this.#instead.delete(series.id)) return false;
    for (const { id } of series.frames) this.#frames.set(id, true);
    return true;
  }

  /** Sets or removes a decision without an undo step. */
  redecide(seriesId: string, decision: Decision | null): void {
    if (decision === null) this.#decisions.delete(seriesId);
    else this.#decisions.set(seriesId, decision);
  }

  /** One undo step; the series of `resetFrames` lose their overrides and leave instead. */
  decideMany(
    seriesIds: readonly string[],
    decision: Decision,
    resetFrames: ReadonlyMap<string, readonly string[]> = new Map(),
  ): void {
    // An empty call must not add a step, or the next undo would appear to do nothing.
    if (seriesIds.length === 0) return;
    // The earlier values have to be captured before the loops below overwrite them. A frame
    // without an override is recorded as null, and an instead mark as whether it was present.
    this.#history.push({
      decisions: seriesIds.map((id) => [id, this.#decisions.get(id) ?? null]),
      frames: [...resetFrames.values()].flat().map((id) => [id, this.#frames.get(id) ?? null]),
      instead: [...resetFrames.keys()].map((id) => [id, this.#instead.has(id)]),
    });
    for (const [seriesId, frameIds] of resetFrames) {
      for (const id of frameIds) this.#frames.delete(id);
      this.#instead.delete(seriesId);
    }
    for (const id of seriesIds) this.#decisions.set(id, decision);
  }

  decide(seriesId: string, decision: Decision): void {
    this.decideMany([seriesId], decision);
  }

  stack(seriesId: string): void {
    // The step is built here because `decideMany` can only remove an instead mark, while stacking
    // adds one.
    this.#history.push({
      decisions: [[seriesId, this.#decisions.get(seriesId) ?? null]],
      frames: [],
      instead: [[seriesId, this.#instead.has(seriesId)]],
    });
    this.#instead.add(seriesId);
    this.#decisions.set(seriesId, 'stack');
  }

  /** Reverts the last step; the ids of the series whose decisions it restored. */
  undo(): string[] {
    const step = this.#history.pop();
    if (!step) return [];
    // `redecide` is used because it adds no step; recording here would put the undone change back
    // on the stack.
    for (const [id, before] of step.decisions) this.redecide(id, before);
    for (const [id, before] of step.frames) {
      if (before === null) this.#frames.delete(id);
      else this.#frames.set(id, before);
    }
    for (const [id, before] of step.instead) {
      if (before) this.#instead.add(id);
      else this.#instead.delete(id);
    }
    return step.decisions.map(([id]) => id);
  }

  /** Forgets the applied series and the whole history. */
  settle(series: readonly LibraryCleanupSeries[]): void {
    for (const one of series) {
      this.#decisions.delete(one.id);
      this.#instead.delete(one.id);
      for (const { id } of one.frames) this.#frames.delete(id);
    }
    // Older steps could bring back decisions for series that are already applied, so none of them
    // survive.
    this.#history.length = 0;
  }

  clear(): void {
    this.#frames.clear();
    this.#instead.clear();
    this.#decisions.clear();
    this.#history.length = 0;
  }

  /**
   * `frameTest` receives asset ids and `seriesTest` receives series ids; the same tests clean the
   * current choices and the undo steps.
   */
  retainWhere(frameTest: (id: string) => boolean, seriesTest: (id: string) => boolean): void {
    for (const id of [...this.#decisions.keys()]) if (!seriesTest(id)) this.#decisions.delete(id);
    for (const id of [...this.#instead]) if (!seriesTest(id)) this.#instead.delete(id);
    for (const id of [...this.#frames.keys()]) if (!frameTest(id)) this.#frames.delete(id);
    // Entries are filtered within each step. A step for '1' and '2' keeps its part for '1' when
    // '2' is rejected, and a step with no decisions left is dropped even if frame entries remain.
    const kept = this.#history
      .map((step) => ({
        decisions: step.decisions.filter(([id]) => seriesTest(id)),
        frames: step.frames.filter(([id]) => frameTest(id)),
        instead: step.instead.filter(([id]) => seriesTest(id)),
      }))
      .filter((step) => step.decisions.length > 0);
    // The array itself is kept and its contents replaced, since the field is readonly.
    this.#history.splice(0, this.#history.length, ...kept);
  }

  /** Skips are not written, nor steps that only moved series between undecided and skipped. */
  toJson(): LibraryCleanupSeriesBookJson {
    const decisions: Record<string, Decision> = {};
    for (const [id, decision] of this.#decisions) if (pending(decision)) decisions[id] = decision;
    // Each earlier value is checked together with the series' current decision, not with the one
    // the step set. A step survives when either of them is something other than undecided or
    // skipped, for at least one of its series.
    const history = this.#history
      .filter((step) =>
        step.decisions.some(([id, before]) => pending(before) || pending(this.#decisions.get(id))),
      )
      .map(
        (step): StepJson => ({
          decisions: step.decisions.map(([id, before]) => [id, pending(before) ? before : null]),
          frames: step.frames.map(([id, before]) => [id, before]),
          instead: step.instead.map(([id, before]) => [id, before]),
        }),
      );
    return {
      frames: Object.fromEntries(this.#frames),
      instead: [...this.#instead],
      decisions,
      history,
    };
  }

  /** Never fails: whatever is malformed is left out, one entry or step at a time. */
  static fromJson(json: unknown): LibraryCleanupSeriesBook {
    const book = new LibraryCleanupSeriesBook();
    if (!isJsonObject(json)) return book;
    if (isJsonObject(json.frames)) {
      for (const [id, keep] of Object.entries(json.frames)) {
        // Only real booleans count; a number such as 1 is not converted.
        if (typeof keep === 'boolean') book.#frames.set(id, keep);
      }
    }
    if (Array.isArray(json.instead)) {
      for (const id of json.instead) if (typeof id === 'string') book.#instead.add(id);
    }
    if (isJsonObject(json.decisions)) {
      for (const [id, name] of Object.entries(json.decisions)) {
        // The cast holds because only a known decision name passes the test, and a stored skip is
        // left out here as well.
        if (pending(decisionNamed(name))) book.#decisions.set(id, name as Decision);
      }
    }
    if (Array.isArray(json.history)) {
      for (const item of json.history) {
        if (!isJsonObject(item)) continue;
        // A bad decision or frame value becomes null, so undoing the step clears that entry.
        // Instead entries have no such neutral value and are dropped when they are not boolean.
        const step: Step = {
          decisions: pairs(item.decisions).map(([id, name]) => [id, decisionNamed(name)]),
          frames: pairs(item.frames).map(([id, keep]) => [
            id,
            typeof keep === 'boolean' ? keep : null,
          ]),
          instead: pairs(item.instead)
            .filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean')
            .map(([id, was]) => [id, was]),
        };
        // A step without decisions would have no series to report on undo, so it is ignored.
        if (step.decisions.length > 0) book.#history.push(step);
      }
    }
    return book;
  }
}

function decisionNamed(name: unknown): Decision | null {
  // An unknown name gives the same null as no decision. `skip` is a known name and passes, so
  // callers that must exclude it also test `pending`.
  return LibraryCleanupSeriesDecision.is(name) ? name : null;
}
