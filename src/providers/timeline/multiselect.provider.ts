import type { BaseAsset } from '../../domain/models/asset/base_asset.model';
import type { TimelineService } from '../../domain/services/timeline.service';
import { Notifier, NotifierProvider } from '../../runtime/providers';
import { timelineServiceProvider } from './timeline.provider';

// Assets are immutable values: an object's hash is computed once, however many sets hold it.
const hashes = new WeakMap<BaseAsset, number>();
function hashOf(asset: BaseAsset): number {
  let hash = hashes.get(asset);
  if (hash === undefined) {
    hash = asset.hashCode;
    hashes.set(asset, hash);
  }
  return hash;
}

/**
 * A summary of a set's assets kept up to date by steps: `add` and `remove` change a copy made by
 * `copy`, so that a set made from another by a few assets costs those assets only.
 */
export interface AssetSetFold<T> {
  initial(): T;
  copy(value: T): T;
  add(value: T, asset: BaseAsset): void;
  remove(value: T, asset: BaseAsset): void;
}

/** The step that made a set from another: the assets it removed, then those it added. */
interface AssetSetStep {
  readonly base: AssetSet;
  readonly removed: readonly BaseAsset[];
  readonly added: readonly BaseAsset[];
}

/**
 * An insertion-ordered set of assets whose membership is asset equality (for a server asset
 * with exif, fields and exif), not identity. Immutable: every change makes a new set.
 */
export class AssetSet implements Iterable<BaseAsset> {
  static readonly empty = new AssetSet([]);

  readonly #items: readonly BaseAsset[];
  // The items by hash, made on the first lookup. A set made from this one by a step takes it
  // over and changes it by that step, so that a change costs the assets it changes; this set
  // makes its own again if it is asked after that.
  #index: Map<number, BaseAsset[]> | null;
  // Only the latest step is kept: a set made from this one drops it, so no chain of older
  // sets stays alive behind the current one.
  #step: AssetSetStep | undefined;
  readonly #folds = new Map<AssetSetFold<unknown>, unknown>();

  private constructor(
    items: readonly BaseAsset[],
    step?: AssetSetStep,
    index: Map<number, BaseAsset[]> | null = null,
  ) {
    this.#items = items;
    this.#step = step;
    this.#index = index;
  }

  #byHash(): Map<number, BaseAsset[]> {
    if (this.#index === null) {
      this.#index = new Map();
      for (const item of this.#items) indexAdd(this.#index, item);
    }
    return this.#index;
  }

  /** The distinct assets of `assets`, in their first order. */
  static of(assets: Iterable<BaseAsset>): AssetSet {
    return AssetSet.empty.withAll(assets);
  }

  get size(): number {
    return this.#items.length;
  }

  get isEmpty(): boolean {
    return this.#items.length === 0;
  }

  has(asset: BaseAsset): boolean {
    // Every tile asks the empty set of a grid that selects nothing: no hash for that.
    if (this.#items.length === 0) return false;
    return (
      this.#byHash()
        .get(hashOf(asset))
        ?.some((item) => item.equals(asset)) ?? false
    );
  }

  /** The set with the assets not yet in it added at its end. */
  withAll(assets: Iterable<BaseAsset>): AssetSet {
    return this.replaced([], assets);
  }

  /** The set without every element equal to one of `assets`. */
  withoutAll(assets: Iterable<BaseAsset>): AssetSet {
    return this.replaced(assets, []);
  }

  /** Without the elements equal to one of `removed`, then with `added` not yet in it. */
  replaced(removed: Iterable<BaseAsset>, added: Iterable<BaseAsset>): AssetSet {
    const leaving = AssetSet.#nonEmpty(removed);
    const dropped: BaseAsset[] = [];
    const kept =
      leaving === null
        ? this.#items
        : this.#items.filter((item) => {
            if (!leaving.has(item)) return true;
            dropped.push(item);
            return false;
          });
    // What the kept items hold, by equality: this set's assets other than the removed ones.
    const joined = new AssetSetBuilder(
      dropped.length === 0
        ? (asset) => this.has(asset)
        : (asset) => this.has(asset) && !leaving!.has(asset),
    );
    const extra: BaseAsset[] = [];
    for (const asset of added) if (joined.add(asset)) extra.push(asset);
    if (dropped.length === 0 && extra.length === 0) return this;
    this.#step = undefined;
    const index = this.#byHash();
    this.#index = null;
    for (const asset of dropped) indexRemove(index, asset);
    for (const asset of extra) indexAdd(index, asset);
    return new AssetSet(
      extra.length === 0 ? kept : [...kept, ...extra],
      { base: this, removed: dropped, added: extra },
      index,
    );
  }

  static #nonEmpty(assets: Iterable<BaseAsset>): AssetSet | null {
    const distinct = new AssetSetBuilder(() => false);
    const items: BaseAsset[] = [];
    for (const asset of assets) if (distinct.add(asset)) items.push(asset);
    return items.length === 0 ? null : new AssetSet(items);
  }

  /**
   * The fold's summary of this set: from the set it was made from when that one has it, by the
   * step between them; else over every asset. Kept with the set.
   */
  fold<T>(fold: AssetSetFold<T>): T {
    if (this.#folds.has(fold)) return this.#folds.get(fold) as T;
    const step = this.#step;
    const before = step === undefined ? undefined : step.base.#folded(fold);
    let value: T;
    if (step !== undefined && before !== undefined) {
      value = fold.copy(before.value);
      for (const asset of step.removed) fold.remove(value, asset);
      for (const asset of step.added) fold.add(value, asset);
    } else {
      value = fold.initial();
      for (const asset of this.#items) fold.add(value, asset);
    }
    this.#folds.set(fold, value);
    return value;
  }

  #folded<T>(fold: AssetSetFold<T>): { value: T } | undefined {
    return this.#folds.has(fold) ? { value: this.#folds.get(fold) as T } : undefined;
  }

  toArray(): BaseAsset[] {
    return [...this.#items];
  }

  [Symbol.iterator](): Iterator<BaseAsset> {
    return this.#items[Symbol.iterator]();
  }

  /** Same assets, in any order. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof AssetSet) || other.size !== this.size) return false;
    // Asked of the one that holds its index: the set a step was made from has given its away.
    const [asked, items] = this.#index === null ? [other, this.#items] : [this, other.#items];
    return items.every((item) => asked.has(item));
  }

  get hashCode(): number {
    let hash = 0;
    for (const item of this.#items) hash = (hash + hashOf(item)) | 0;
    return hash;
  }

  toString(): string {
    return `{${this.#items.map(String).join(', ')}}`;
  }
}

function indexAdd(index: Map<number, BaseAsset[]>, asset: BaseAsset): void {
  const hash = hashOf(asset);
  const same = index.get(hash);
  if (same) same.push(asset);
  else index.set(hash, [asset]);
}

/** Takes out `asset` itself, an item of the indexed set. */
function indexRemove(index: Map<number, BaseAsset[]>, asset: BaseAsset): void {
  const hash = hashOf(asset);
  const same = index.get(hash);
  if (same === undefined) return;
  if (same.length === 1) index.delete(hash);
  else same.splice(same.indexOf(asset), 1);
}

// Tracks what a growing set holds, so that adding many assets checks each once.
class AssetSetBuilder {
  readonly #byHash = new Map<number, BaseAsset[]>();

  constructor(private readonly inBase: (asset: BaseAsset) => boolean) {}

  add(asset: BaseAsset): boolean {
    if (this.inBase(asset)) return false;
    if (this.#byHash.get(hashOf(asset))?.some((item) => item.equals(asset))) return false;
    indexAdd(this.#byHash, asset);
    return true;
  }
}

/** A fold of one number counted over a set's assets. */
function countFold(counts: (asset: BaseAsset) => boolean): AssetSetFold<{ n: number }> {
  return {
    initial: () => ({ n: 0 }),
    copy: (value) => ({ n: value.n }),
    add: (value, asset) => {
      if (counts(asset)) value.n++;
    },
    remove: (value, asset) => {
      if (counts(asset)) value.n--;
    },
  };
}

const remoteCount = countFold((asset) => asset.hasRemote);

// One fold per locked set, so that a selection keeps its count for the locked set it is with.
const lockedFolds = new WeakMap<AssetSet, AssetSetFold<{ n: number }>>();
function lockedCount(locked: AssetSet): AssetSetFold<{ n: number }> {
  let fold = lockedFolds.get(locked);
  if (fold === undefined) {
    fold = countFold((asset) => locked.has(asset));
    lockedFolds.set(locked, fold);
  }
  return fold;
}

export interface MultiSelectStateInit {
  readonly selectedAssets?: Iterable<BaseAsset>;
  readonly lockedSelectionAssets?: Iterable<BaseAsset>;
  readonly forceEnable?: boolean;
}

/** A page's selection; asset pickers add locked assets and keep selection mode on. */
export class MultiSelectState {
  static readonly empty = new MultiSelectState();

  readonly selectedAssets: AssetSet;
  readonly lockedSelectionAssets: AssetSet;
  readonly forceEnable: boolean;

  constructor(init: MultiSelectStateInit = {}) {
    this.selectedAssets =
      init.selectedAssets instanceof AssetSet
        ? init.selectedAssets
        : AssetSet.of(init.selectedAssets ?? []);
    this.lockedSelectionAssets =
      init.lockedSelectionAssets instanceof AssetSet
        ? init.lockedSelectionAssets
        : AssetSet.of(init.lockedSelectionAssets ?? []);
    this.forceEnable = init.forceEnable ?? false;
  }

  /** Something is selected; `forceEnable` does not count here. */
  get isEnabled(): boolean {
    return !this.selectedAssets.isEmpty;
  }

  /** Some selected asset has a server copy; kept by the selection's steps. */
  get hasRemote(): boolean {
    return this.selectedAssets.fold(remoteCount).n > 0;
  }

  /** How many selected assets are not locked: the ones a picker returns. */
  get pickedCount(): number {
    const locked = this.lockedSelectionAssets;
    if (locked.isEmpty) return this.selectedAssets.size;
    return this.selectedAssets.size - this.selectedAssets.fold(lockedCount(locked)).n;
  }

  copyWith(changes: MultiSelectStateInit = {}): MultiSelectState {
    return new MultiSelectState({
      selectedAssets: changes.selectedAssets ?? this.selectedAssets,
      lockedSelectionAssets: changes.lockedSelectionAssets ?? this.lockedSelectionAssets,
      forceEnable: changes.forceEnable ?? this.forceEnable,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MultiSelectState &&
      other.selectedAssets.equals(this.selectedAssets) &&
      other.lockedSelectionAssets.equals(this.lockedSelectionAssets) &&
      other.forceEnable === this.forceEnable
    );
  }

  get hashCode(): number {
    return (
      (Math.imul(this.selectedAssets.hashCode, 31) + this.lockedSelectionAssets.hashCode) ^
      (this.forceEnable ? 1 : 0)
    );
  }

  toString(): string {
    return `MultiSelectState(selectedAssets: ${this.selectedAssets}, lockedSelectionAssets: ${this.lockedSelectionAssets}, forceEnable: ${this.forceEnable})`;
  }
}

export class MultiSelectNotifier extends Notifier<MultiSelectState> {
  constructor(private readonly initial: MultiSelectState = MultiSelectState.empty) {
    super();
  }

  build(): MultiSelectState {
    return this.initial;
  }

  selectAsset(asset: BaseAsset): void {
    if (this.state.selectedAssets.has(asset)) return;
    this.state = this.state.copyWith({
      selectedAssets: this.state.selectedAssets.withAll([asset]),
    });
  }

  deselectAsset(asset: BaseAsset): void {
    if (!this.state.selectedAssets.has(asset)) return;
    this.state = this.state.copyWith({
      selectedAssets: this.state.selectedAssets.withoutAll([asset]),
    });
  }

  /** Deselects `removed`, then selects `added` in their order, as one change. */
  replaceAssets(removed: Iterable<BaseAsset>, added: Iterable<BaseAsset>): void {
    const selected = this.state.selectedAssets.replaced(removed, added);
    if (selected === this.state.selectedAssets) return;
    this.state = this.state.copyWith({ selectedAssets: selected });
  }

  toggleAssetSelection(asset: BaseAsset): void {
    if (this.state.selectedAssets.has(asset)) this.deselectAsset(asset);
    else this.selectAsset(asset);
  }

  /** Loads the bucket's assets through the page's service, then toggles them together. */
  async toggleBucketSelection(assetOffset: number, count: number): Promise<void> {
    const service = this.ref.read(timelineServiceProvider);
    const ref = this.ref;
    const assets = await service.loadAssets(assetOffset, count);
    if (ref.mounted) this.toggleBucketSelectionByAssets(assets);
  }

  /** All of them selected: all removed; else the missing ones added at the end. */
  toggleBucketSelectionByAssets(assets: readonly BaseAsset[]): void {
    if (assets.length === 0) return;
    const selected = this.state.selectedAssets;
    const allSelected = assets.every((asset) => selected.has(asset));
    this.state = this.state.copyWith({
      selectedAssets: allSelected ? selected.withoutAll(assets) : selected.withAll(assets),
    });
  }

  /** The empty state: also no locked assets and `forceEnable` off. */
  reset(): void {
    this.state = MultiSelectState.empty;
  }
}

/** The selection of the page's timeline; scoped with `timelineServiceProvider`. */
export const multiSelectProvider = new NotifierProvider(() => new MultiSelectNotifier(), {
  name: 'multiSelectProvider',
  dependencies: [timelineServiceProvider],
});

/**
 * Whether every asset of a header's bucket is selected: its assets from the window (none when
 * outside it) are not empty and all selected.
 */
export function isBucketSelected(
  state: MultiSelectState,
  service: TimelineService,
  assetOffset: number,
  count: number,
): boolean {
  // Asked, not caught: every header outside the window would build an error and its stack.
  if (!service.hasRange(assetOffset, count)) return false;
  const assets = service.getAssets(assetOffset, count);
  return assets.length > 0 && assets.every((asset) => state.selectedAssets.has(asset));
}
