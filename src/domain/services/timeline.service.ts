import {
  EMPTY,
  filter,
  firstValueFrom,
  map,
  type Observable,
  ReplaySubject,
  race,
  Subject,
  type Subscription,
  shareReplay,
  timer,
} from 'rxjs';
import { Logger } from '../../runtime/logging';
import { AsyncMutex } from '../../utils/async_mutex';
import { EventStream, TimelineReloadEvent } from '../../utils/event_stream';
import { nextTask } from '../../utils/next_task';
import type { BaseAsset } from '../models/asset/base_asset.model';
import { type Bucket, sameBuckets } from '../models/bucket.model';
import {
  type TimelineOrigin,
  type TimelineQuery,
  timelineFirstPageSize,
} from '../models/timeline.model';
import { stampOf } from '../models/timeline_stamp.model';

const log = new Logger('TimelineService');

/** The least size of a loaded window, and of the first window after a reload. */
export const timelineWindowSize = 1024;
/** Assets kept before the requested index when the window moves forward. */
export const timelineLookBack = 64;
/** How long a reload held while the timeline moves waits at most. */
export const heldReloadMaxMs = 2000;

/** How long a page of another state than its list waits for another list, at most. */
const stampWaitMs = 2000;
/** Reads of one operation again after another list, at most; then it takes what it read. */
const stampRetries = 6;
/**
 * How long the layout may go without the lists that came since it changed last, each dropped for
 * a newer one while a reload gate waited for its screen (see `gateReloads`).
 */
export const gatedListMaxMs = 1000;

/** Lists kept to match a page's stamp against. */
const keptLists = 8;

/**
 * What a reload waits for before its window, `window` from the timeline index `offset`, and its
 * list take the place of those shown (see `gateReloads`); it must settle soon.
 */
export type ReloadGate = (
  buckets: readonly Bucket[],
  offset: number,
  window: readonly BaseAsset[],
) => Promise<void>;

/** A far load's page read beside a reload or a fill, and where the window it left started. */
interface EarlyPage {
  readonly page: readonly BaseAsset[];
  readonly from: number;
}

/**
 * A load's fill of the window around its page. `reading` while the source reads it; `dropped`
 * once a later load's page took the window, when the fill publishes nothing.
 */
interface Fill {
  readonly start: number;
  readonly length: number;
  reading: boolean;
  dropped: boolean;
}

const totalOf = (buckets: readonly Bucket[]) =>
  buckets.reduce((sum, bucket) => sum + bucket.assetCount, 0);

const outOfRange = () => new RangeError('TimelineService::getAssets Index out of range');

/**
 * `next` with every asset that `previous` holds unchanged (by hero tag) as the object it
 * already was, so the tiles of a reload that changed nothing of theirs render nothing anew;
 * `previous` itself when it holds the same assets in the same order. A reload moves the window
 * only to restart it at 0 past a new end, where the same list still is the whole window. A
 * source that answers its unchanged assets as the same objects costs a look per asset.
 */
function keepUnchanged(
  previous: readonly BaseAsset[],
  next: readonly BaseAsset[],
): readonly BaseAsset[] {
  if (previous.length === 0) return next;
  let byTag: Map<string, BaseAsset> | undefined;
  let same = previous.length === next.length;
  const kept = next.map((asset, i) => {
    if (previous[i] === asset) return asset;
    byTag ??= new Map(previous.map((old) => [old.heroTag, old]));
    const old = byTag.get(asset.heroTag);
    if (old === undefined || (old !== asset && !old.equalsWithLinks(asset))) {
      same = false;
      return asset;
    }
    if (previous[i] !== old) same = false;
    return old;
  });
  return same ? previous : kept;
}

/**
 * Random access to one timeline by index, through one window of loaded assets. Loads and
 * reloads queue on one mutex, so a load never sees a half-replaced window; every reload ends
 * with a `TimelineReloadEvent` on the shared bus.
 *
 * [Note: a far load overtakes a reload]
 * A reload rereads its window at the new total. A load that comes while that read runs, with
 * nothing else queued, whose range lies outside the window, would drop that window in its own
 * turn for a page of its own range: so its page is read at once, beside the reload's, and the
 * first of the two to arrive ends the reload (total, window, event). Both were read after the
 * bucket list arrived, so either agrees with it; the other is dropped, and the load's turn
 * still fills the window around it.
 *
 * A far load that comes while a load's fill of the window runs, with nothing else queued, gets
 * ahead of it the same way: its page, asked at the list the fill was asked at, becomes the
 * window when it arrives while the fill's read is still out, and the fill, dropped, leaves the
 * window to it. A page that arrives later waits its turn, which takes it when it still fits the
 * window's list.
 *
 * [Note: window and layout of one list]
 * The grid lays out the list that the window and the total belong to (`watchBuckets`): a list
 * reaches the layout in the turn of the queue that reloads the window with it, never earlier,
 * so that the layout of one list never meets the rows of another. The first list of a service
 * reaches it at once, as the window holds nothing yet, but for one whose first screen is asked
 * ahead: that list comes with its first screen, so that the grid's first build holds its rows'
 * assets rather than building them empty and again once the page is in (or at once when the page
 * fails or is of another state). Each page is asked at the state of the
 * list it is laid out against, which a source that keeps its recent states gives while later
 * writes land. A stamped page read at another state than its list (see [Note: timeline stamps])
 * is not taken as it is: the operation changes to
 * the list of the page's state, waiting for it when it has not come (a load's page becomes the
 * window with it; a reload or a read beside the window reads the window again with it).
 */
export class TimelineService {
  readonly #assetSource: TimelineQuery['assetSource'];
  readonly #bucketSource: TimelineQuery['bucketSource'];
  readonly #origin: TimelineOrigin;
  readonly #mutex = new AsyncMutex();
  #bufferOffset = 0;
  #buffer: readonly BaseAsset[] = [];
  #totalAssets = 0;
  #hasLoaded = false;
  /** The bucket source's lists, one query shared by the service and its listeners. */
  readonly #buckets: Observable<Bucket[]>;
  #bucketSubscription: Subscription | undefined;
  /** The latest bucket list not yet reloaded; set while a reload waits in the queue. */
  #pendingBuckets: readonly Bucket[] | undefined;
  /** Operations in the queue, the running one included. */
  #queued = 0;
  /** The reload whose window read runs, and its window; `ended` once a load ended it first. */
  #reloading:
    | {
        list: readonly Bucket[];
        total: number;
        offset: number;
        count: number;
        ended: boolean;
      }
    | undefined;
  /** The fill under way of a load's window. */
  #filling: Fill | undefined;
  /** The first list's first screen, asked as that list arrived; taken by its reload. */
  #firstScreen: { list: readonly Bucket[]; page: Promise<readonly BaseAsset[]> } | undefined;
  /** The list that the window and the total belong to, and its lists for the layout. */
  #applied: readonly Bucket[] | undefined;
  readonly #appliedLists = new ReplaySubject<Bucket[]>(1);
  /** The list a load changed the window to, whose queued reload has nothing left to do. */
  #adopted: readonly Bucket[] | undefined;
  /** The source's latest lists, newest last, and a signal at each. */
  #received: (readonly Bucket[])[] = [];
  readonly #arrived = new Subject<void>();
  /** The list the latest reload was queued for. */
  #queuedBuckets: readonly Bucket[] | undefined;
  /** Whether the timeline moves, and the list held back meanwhile (see `holdReloads`). */
  #moving = false;
  #heldBuckets: readonly Bucket[] | undefined;
  #heldTimer: ReturnType<typeof setTimeout> | undefined;
  #reloadGate: ReloadGate | undefined;
  /** Called as a reload is queued behind the one under way. */
  #queuedBehind: (() => void) | undefined;
  /** Since when a list has waited to reach the layout. */
  #waitingSince: number | undefined;
  /** Set by `dispose`: what was under way then announces nothing. */
  #disposed = false;

  constructor(query: TimelineQuery) {
    this.#assetSource = query.assetSource;
    this.#origin = query.origin;
    this.#buckets = query.bucketSource().pipe(shareReplay({ bufferSize: 1, refCount: true }));
    const applied = this.#appliedLists.asObservable();
    this.#bucketSource = () => applied;
    this.#bucketSubscription = this.#buckets.subscribe({
      next: (buckets) => this.#takeBuckets(buckets),
      error: (error: unknown) => log.severe('The timeline bucket stream failed', error),
    });
  }

  get totalAssets(): number {
    return this.#totalAssets;
  }

  /** Whether a bucket list has reloaded the service: before it, a total of 0 is not yet known. */
  get hasLoaded(): boolean {
    return this.#hasLoaded;
  }

  get origin(): TimelineOrigin {
    return this.#origin;
  }

  /**
   * The bucket lists, for listeners (the segments) that follow the same lists: each as the
   * window and the total change to it (see [Note: window and layout of one list]), the latest
   * at once to a new listener.
   */
  get watchBuckets(): () => Observable<Bucket[]> {
    return this.#bucketSource;
  }

  /** Timeline index of the window's first asset; for tests and diagnostics. */
  get bufferOffset(): number {
    return this.#bufferOffset;
  }

  /** Number of assets in the window; for tests and diagnostics. */
  get bufferLength(): number {
    return this.#buffer.length;
  }

  loadAssets(index: number, count: number): Promise<readonly BaseAsset[]> {
    return new Promise((resolve, reject) => {
      const early =
        this.#overtake(index, count, resolve) ?? this.#overtakeFill(index, count, resolve);
      this.#run(() => this.#loadAssets(index, count, resolve, early)).then(resolve, reject);
    });
  }

  /**
   * The range, leaving the window as it is: from the window when it holds the range, else read
   * on its own. For a reader (the drag selection) whose ranges must not move the rows' window.
   */
  readAssets(index: number, count: number): Promise<readonly BaseAsset[]> {
    return this.#run(async () =>
      this.hasRange(index, count)
        ? this.#window(index, count)
        : this.#readForWindow(index, count, false),
    );
  }

  /** Brings the asset at `index` and up to four after it into the window. */
  preloadAssets(index: number): Promise<void> {
    return this.#run(async () => {
      await this.#loadAssets(index, Math.min(this.#totalAssets - index, 5));
    });
  }

  hasRange(index: number, count: number): boolean {
    return (
      index >= 0 &&
      index < this.#totalAssets &&
      index >= this.#bufferOffset &&
      this.#bufferOffset + this.#buffer.length >= index + count &&
      index + count <= this.#totalAssets
    );
  }

  /** The range from the window, synchronously; throws a range error outside it. */
  getAssets(index: number, count: number): readonly BaseAsset[] {
    if (!this.hasRange(index, count)) throw outOfRange();
    return this.#window(index, count);
  }

  getAssetSafe(index: number): BaseAsset | null {
    if (index < 0 || index >= this.#totalAssets) return null;
    return this.hasRange(index, 1) ? (this.#buffer[index - this.#bufferOffset] ?? null) : null;
  }

  /** The asset at `index`, loading its window when needed; null on any failure. */
  async getAssetAsync(index: number): Promise<BaseAsset | null> {
    if (index < 0 || index >= this.#totalAssets) return null;
    const loaded = this.getAssetSafe(index);
    if (loaded) return loaded;
    try {
      return (await this.loadAssets(index, 1))[0] ?? null;
    } catch (error) {
      log.fine(`Could not load the asset at ${index}`, error);
      return null;
    }
  }

  /** The timeline index of the first window asset with this hero tag; never looks outside. */
  getIndex(heroTag: string): number | null {
    const position = this.#buffer.findIndex((asset) => asset.heroTag === heroTag);
    return position < 0 ? null : position + this.#bufferOffset;
  }

  /** A random asset of the window, which must not be empty. */
  getRandomAsset(): BaseAsset {
    const asset = this.#buffer[Math.floor(Math.random() * this.#buffer.length)];
    if (!asset) throw new RangeError('TimelineService::getRandomAsset The window is empty');
    return asset;
  }

  /**
   * While `moving`, a bucket list of the same buckets as the one last queued (a write that
   * changed assets but not how many each bucket holds) waits to reload until the timeline stops,
   * at most `heldReloadMaxMs`: a fling through a sync's writes re-reads its window a few times,
   * not at every write. A list that changes a bucket reloads at once, as the layout follows it.
   */
  holdReloads(moving: boolean): void {
    if (moving === this.#moving) return;
    this.#moving = moving;
    if (!moving) this.#releaseHeld();
  }

  /**
   * Has each reload of a window already shown wait for `gate` before its window and list take
   * the place of those shown, until the call given back ends it. The grid asks for the pictures
   * of its next screen there, so that the tiles it keeps and the ones it adds draw them at once.
   * A list whose gate still waits when a newer one comes is dropped for it, the layout keeping
   * the list it shows, as long as no list has waited `gatedListMaxMs` for the layout.
   */
  gateReloads(gate: ReloadGate): () => void {
    this.#reloadGate = gate;
    return () => {
      if (this.#reloadGate === gate) this.#reloadGate = undefined;
    };
  }

  /** Stops the reloads and empties the window; `totalAssets` keeps its value. */
  async dispose(): Promise<void> {
    this.#disposed = true;
    // A list waiting for its gate is dropped.
    this.#queuedBehind?.();
    this.#bucketSubscription?.unsubscribe();
    this.#bucketSubscription = undefined;
    this.#dropHeld();
    this.#buffer = [];
    this.#bufferOffset = 0;
  }

  #takeBuckets(buckets: readonly Bucket[]): void {
    this.#received = [...this.#received.slice(1 - keptLists), buckets];
    this.#arrived.next();
    if (this.#applied === undefined && !this.#askFirstScreen(buckets)) this.#apply(buckets);
    const queued = this.#queuedBuckets;
    if (this.#moving && queued !== undefined && sameBuckets(queued, buckets)) {
      this.#heldBuckets = buckets;
      this.#heldTimer ??= setTimeout(() => this.#releaseHeld(), heldReloadMaxMs);
      return;
    }
    this.#dropHeld();
    this.#queueReload(buckets);
  }

  /**
   * Asks the first screen of the first list at once, before the list reaches its layout: the
   * listeners of the layout (the segments, the grid's first render) run before the queue's turn,
   * which would otherwise ask it only after them. Whether it asked.
   */
  #askFirstScreen(buckets: readonly Bucket[]): boolean {
    if (totalOf(buckets) <= timelineWindowSize) return false;
    const page = this.#assetSource(0, timelineFirstPageSize, stampOf(buckets));
    this.#firstScreen = { list: buckets, page };
    // The reload that takes it meets its failure; one that never does leaves it to this.
    page.catch((error: unknown) => log.fine('Could not read the first screen ahead', error));
    return true;
  }

  /** The first screen of `buckets` asked ahead, once; else a read of it now. */
  #firstScreenOf(buckets: readonly Bucket[]): Promise<readonly BaseAsset[]> {
    const ahead = this.#firstScreen;
    this.#firstScreen = undefined;
    if (ahead?.list === buckets) return ahead.page;
    return this.#assetSource(0, timelineFirstPageSize, stampOf(buckets));
  }

  #releaseHeld(): void {
    const held = this.#dropHeld();
    if (held !== undefined) this.#queueReload(held);
  }

  /** Forgets the held list, which it gives, and its timer. */
  #dropHeld(): readonly Bucket[] | undefined {
    clearTimeout(this.#heldTimer);
    this.#heldTimer = undefined;
    const held = this.#heldBuckets;
    this.#heldBuckets = undefined;
    return held;
  }

  // Lists that come while a reload waits replace its list: a burst of writes costs one reload,
  // still at the queue position of the first, so loads keep their call order.
  #queueReload(buckets: readonly Bucket[]): void {
    this.#queuedBuckets = buckets;
    this.#waitingSince ??= performance.now();
    const queued = this.#pendingBuckets !== undefined;
    this.#pendingBuckets = buckets;
    if (queued) return;
    this.#queuedBehind?.();
    this.#run(() => {
      const latest = this.#pendingBuckets ?? buckets;
      this.#pendingBuckets = undefined;
      // A load may have changed to it already (see [Note: window and layout of one list]).
      if (latest === this.#adopted && latest === this.#applied) {
        this.#waitingSince = undefined;
        return Promise.resolve();
      }
      return this.#reload(latest, true);
    }).catch((error: unknown) => log.severe('Failed to reload the timeline', error));
  }

  // A source failure leaves window and total as they were and sends no event; the caller logs.
  // `droppable`: the reload may leave its list for a newer one queued (see `gateReloads`).
  async #reload(buckets: readonly Bucket[], droppable = false): Promise<void> {
    let list = buckets;
    for (let attempt = 0; ; attempt++) {
      const other = await this.#reloadWith(list, attempt < stampRetries, droppable);
      if (other === undefined) return;
      list = other;
    }
  }

  /**
   * Reloads with `buckets`; when `checked` and a page was read at the state of another list,
   * reloads nothing and gives the list to reload with instead.
   */
  async #reloadWith(
    buckets: readonly Bucket[],
    checked: boolean,
    droppable: boolean,
  ): Promise<readonly Bucket[] | undefined> {
    const total = totalOf(buckets);
    if (total > 0) {
      const restart = this.#bufferOffset >= total || this.#buffer.length === 0;
      const offset = restart ? 0 : this.#bufferOffset;
      const count = restart
        ? timelineWindowSize
        : Math.min(total - this.#bufferOffset, this.#buffer.length);
      if (this.#buffer.length === 0 && total > timelineWindowSize) {
        // The first screen, shown at once; the window is filled in the same turn of the queue,
        // so every load after the reload finds the whole window. A list that waited for it is
        // laid out all the same when it fails or is of another state.
        let first: readonly BaseAsset[];
        try {
          first = await this.#firstScreenOf(buckets);
        } catch (error) {
          this.#apply(buckets);
          throw error;
        }
        if (checked && !this.#fits(first, buckets)) {
          this.#apply(buckets);
          const other = await this.#otherList(first, buckets);
          if (other !== undefined) return other;
        }
        this.#buffer = first;
        this.#bufferOffset = 0;
        this.#totalAssets = total;
        this.#apply(buckets);
        this.#announce();
      }
      const reloading = { list: buckets, total, offset, count, ended: false };
      this.#reloading = reloading;
      let window: readonly BaseAsset[];
      try {
        window = await this.#assetSource(offset, count, stampOf(buckets));
      } finally {
        this.#reloading = undefined;
      }
      // A load ended this reload with its own page (see [Note: a far load overtakes a reload]).
      if (reloading.ended) return undefined;
      const other = checked ? await this.#otherList(window, buckets) : undefined;
      if (other !== undefined) return other;
      // The first list's fill, laid out with its first screen, has nothing to wait for.
      if (this.#buffer.length > 0 && this.#applied !== buckets) {
        if (!(await this.#passGate(buckets, offset, window, droppable))) return undefined;
      }
      this.#buffer = keepUnchanged(this.#buffer, window);
      this.#bufferOffset = offset;
    } else {
      this.#bufferOffset = 0;
      this.#buffer = [];
    }
    this.#totalAssets = total;
    this.#hasLoaded = true;
    this.#apply(buckets);
    this.#announce();
    return undefined;
  }

  /** Whether the reload takes its list once the gate passed: not when dropped for a newer one. */
  async #passGate(
    buckets: readonly Bucket[],
    offset: number,
    window: readonly BaseAsset[],
    droppable: boolean,
  ): Promise<boolean> {
    const gate = this.#reloadGate;
    if (gate === undefined) return true;
    const since = this.#waitingSince ?? performance.now();
    const wait = gatedListMaxMs - (performance.now() - since);
    // A newer list queued while the window was read takes this one's place at once.
    if (droppable && wait > 0 && this.#pendingBuckets !== undefined) return false;
    const passed = gate(buckets, offset, window).then(
      () => true,
      (error: unknown) => {
        log.fine('The reload gate failed', error);
        return true;
      },
    );
    if (!droppable || wait <= 0) return passed;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outcome = await Promise.race([
      passed,
      new Promise<boolean>((dropped) => {
        this.#queuedBehind = () => dropped(false);
      }),
      // Past the longest wait, the list is taken at once.
      new Promise<boolean>((taken) => {
        timer = setTimeout(() => taken(true), wait);
      }),
    ]);
    this.#queuedBehind = undefined;
    clearTimeout(timer);
    return outcome;
  }

  /** The window and the total are now of `buckets`: the layout follows it. */
  #apply(buckets: readonly Bucket[]): void {
    this.#waitingSince = undefined;
    if (this.#applied === buckets) return;
    this.#applied = buckets;
    this.#appliedLists.next(buckets as Bucket[]);
  }

  /**
   * Whether `page` may be laid out against `list`: either is unstamped, both are of one state,
   * or the list of the page's state holds the same buckets (see [Note: timeline stamps]).
   */
  #fits(page: object, list: readonly Bucket[]): boolean {
    const stamp = stampOf(page);
    const listStamp = stampOf(list);
    if (stamp === undefined || listStamp === undefined || stamp === listStamp) return true;
    const same = this.#received.findLast((received) => stampOf(received) === stamp);
    return same !== undefined && sameBuckets(same, list);
  }

  /**
   * Undefined when `page` fits `list`; else the list to lay it out against: the list of the
   * page's state, or one newer than `list` that came meanwhile, or the first to come of the
   * page's state or later, waited for at most `stampWaitMs` (undefined when none came: the page
   * is taken as it is). A list of another state than the page's means reading it again.
   */
  async #otherList(page: object, list: readonly Bucket[]): Promise<readonly Bucket[] | undefined> {
    if (this.#fits(page, list)) return undefined;
    const stamp = stampOf(page);
    // Stamps only rise, but for a cache built anew, whose lists are on their way.
    if (stamp === undefined || stamp < (stampOf(list) ?? 0)) return undefined;
    const known =
      this.#received.findLast((received) => stampOf(received) === stamp) ??
      (this.#received.at(-1) !== list ? this.#received.at(-1) : undefined);
    if (known !== undefined) return known;
    const came = await firstValueFrom(
      race(
        this.#arrived.pipe(
          map(() => this.#received.at(-1)),
          filter((latest) => latest !== undefined && (stampOf(latest) ?? stamp) >= stamp),
        ),
        timer(stampWaitMs).pipe(map(() => undefined)),
      ),
      { defaultValue: undefined },
    );
    if (came === undefined) log.fine('No bucket list came for a page of another state');
    return came;
  }

  /**
   * A page of the source for the window's list (see [Note: window and layout of one list]): one
   * read at the state of another list changes to that list in this turn, the page becoming the
   * window when `moves` (a load, which replaces the window anyway), else with the window read
   * again where it is; a page of a state whose list never came is read again.
   */
  async #readForWindow(
    offset: number,
    count: number,
    moves: boolean,
    fill?: Fill,
  ): Promise<readonly BaseAsset[]> {
    for (let attempt = 0; ; attempt++) {
      const asked = this.#applied;
      let page: readonly BaseAsset[];
      if (fill) fill.reading = true;
      try {
        page = await this.#assetSource(offset, count, asked && stampOf(asked));
      } finally {
        if (fill) fill.reading = false;
      }
      // A dropped fill's page is thrown away: it must change no list either.
      if (fill?.dropped) return page;
      const list = this.#applied;
      if (attempt >= stampRetries || list === undefined) return page;
      const other = await this.#otherList(page, list);
      if (other === undefined) return page;
      if (moves && this.#fits(page, other)) {
        this.#adopt(other, page, offset);
        return page;
      }
      await this.#reload(other);
    }
  }

  /** `buckets` with `window` at `offset` as the window, in one turn, and its event. */
  #adopt(buckets: readonly Bucket[], window: readonly BaseAsset[], offset: number): void {
    this.#buffer = window;
    this.#bufferOffset = offset;
    this.#totalAssets = totalOf(buckets);
    this.#hasLoaded = true;
    this.#adopted = buckets;
    this.#apply(buckets);
    this.#announce();
  }

  /**
   * Tells the shared bus that the window and the total changed. A disposed service tells
   * nothing: its listeners, another timeline's included, would take its late reload for theirs.
   */
  #announce(): void {
    if (!this.#disposed) EventStream.shared.emit(TimelineReloadEvent.instance);
  }

  #run<T>(task: () => Promise<T>): Promise<T> {
    this.#queued++;
    return this.#mutex.run(task).finally(() => {
      this.#queued--;
    });
  }

  /** The window a load of this range reads when it is far from the window at `from`. */
  #farWindow(index: number, count: number, from: number): { start: number; length: number } {
    const length = Math.max(count + timelineLookBack, timelineWindowSize);
    let start: number;
    if (from < index) start = index - timelineLookBack;
    else if (length > timelineWindowSize) start = index;
    else start = index + count - length;
    return { start: Math.max(start, 0), length };
  }

  /**
   * Whether a load of this range within `total` reads its own page first: it lies outside both
   * the window and `other` (the window read for it), and is small beside the window it would
   * read from `from`.
   */
  #readsAhead(
    index: number,
    count: number,
    other: { offset: number; length: number },
    total: number,
    from: number,
  ): boolean {
    const holds = (offset: number, length: number) =>
      index >= offset && index + count <= offset + length;
    if (holds(this.#bufferOffset, this.#buffer.length) || holds(other.offset, other.length)) {
      return false;
    }
    const inRange = index >= 0 && count > 0 && index + count <= total;
    return inRange && count * 2 < this.#farWindow(index, count, from).length;
  }

  /**
   * The page of a far load read beside the reload under way, which it ends when it arrives
   * first (see [Note: a far load overtakes a reload]); undefined when the load waits its turn.
   * The promise gives the page and the reload's window start, or undefined when the read
   * failed and the turn reads again.
   */
  #overtake(
    index: number,
    count: number,
    answer: (assets: readonly BaseAsset[]) => void,
  ): Promise<EarlyPage | undefined> | undefined {
    const reloading = this.#reloading;
    if (reloading === undefined || this.#queued !== 1) return undefined;
    const { offset, count: length, total } = reloading;
    if (!this.#readsAhead(index, count, { offset, length }, total, offset)) return undefined;
    return this.#readBeside(
      'a reload',
      index,
      count,
      reloading.list,
      (page) => {
        if (this.#reloading !== reloading) return;
        reloading.ended = true;
        this.#buffer = page;
        this.#bufferOffset = index;
        this.#totalAssets = reloading.total;
        this.#hasLoaded = true;
        this.#apply(reloading.list);
        this.#announce();
        answer(page);
      },
      () => reloading.offset,
    );
  }

  /**
   * The page of `count` assets at `index` read at `list`'s state beside the operation under way
   * (`beside`, for the log), with where the window it came beside starts (`from`, as it arrives);
   * undefined when it no longer fits the list or the read failed. A whole page goes to `take`.
   */
  #readBeside(
    beside: string,
    index: number,
    count: number,
    list: readonly Bucket[],
    take: (page: readonly BaseAsset[]) => void,
    from: () => number,
  ): Promise<EarlyPage | undefined> {
    return this.#assetSource(index, count, stampOf(list)).then(
      (page) => {
        if (!this.#fits(page, list)) return undefined;
        if (page.length === count) take(page);
        return { page, from: from() };
      },
      (error: unknown) => {
        log.fine(`Could not read ${count} assets at ${index} beside ${beside}`, error);
        return undefined;
      },
    );
  }

  /**
   * The page of a far load read beside the fill under way, with nothing else queued, which
   * becomes the window when it arrives during the fill's read (see [Note: a far load overtakes a
   * reload]); undefined when the load waits its turn. The promise gives the page and where the
   * window it left started, or undefined when it must be read again in the turn.
   */
  #overtakeFill(
    index: number,
    count: number,
    answer: (assets: readonly BaseAsset[]) => void,
  ): Promise<EarlyPage | undefined> | undefined {
    const fill = this.#filling;
    const list = this.#applied;
    if (fill === undefined || list === undefined || this.#queued !== 1) return undefined;
    // A reload the fill runs is overtaken as any (see `#overtake`), or waited for.
    if (this.#reloading !== undefined) return undefined;
    const from = this.#bufferOffset;
    const filled = { offset: fill.start, length: fill.length };
    if (!this.#readsAhead(index, count, filled, this.#totalAssets, from)) return undefined;
    return this.#readBeside(
      'a fill',
      index,
      count,
      list,
      (page) => {
        if (this.#filling !== fill || !fill.reading || this.#applied !== list) return;
        fill.dropped = true;
        this.#buffer = page;
        this.#bufferOffset = index;
        answer(page);
      },
      () => from,
    );
  }

  /**
   * With `answer`, a load far from the window reads its own range first and answers it, then
   * fills the window in the same turn of the queue: a jump costs a page of its size, and the
   * next operation still finds the whole window.
   */
  async #loadAssets(
    index: number,
    count: number,
    answer?: (assets: readonly BaseAsset[]) => void,
    early?: Promise<EarlyPage | undefined>,
  ): Promise<readonly BaseAsset[]> {
    // Read beside the reload or the fill before this turn: taken when it fits the list now.
    const earlyRead = early && (await early);
    const list = this.#applied;
    const read =
      earlyRead && (list === undefined || this.#fits(earlyRead.page, list)) ? earlyRead : undefined;
    if (read === undefined && this.hasRange(index, count)) return this.#window(index, count);
    const { start, length } = this.#farWindow(index, count, read?.from ?? this.#bufferOffset);
    if (answer && count * 2 < length) {
      const page = read?.page ?? (await this.#readForWindow(index, count, true));
      this.#buffer = page;
      this.#bufferOffset = index;
      if (!this.hasRange(index, count)) throw outOfRange();
      answer(page);
      const fill: Fill = { start, length, reading: false, dropped: false };
      this.#filling = fill;
      try {
        // The caller's continuation runs before the fill's request is built and sent.
        await nextTask();
        const window = await this.#readForWindow(start, length, true, fill);
        if (!fill.dropped) {
          this.#buffer = window;
          this.#bufferOffset = start;
        }
      } catch (error) {
        if (!fill.dropped) log.warning('Could not fill the window around a load', error);
      } finally {
        if (this.#filling === fill) this.#filling = undefined;
      }
      return page;
    }
    this.#buffer = await this.#readForWindow(start, length, true);
    this.#bufferOffset = start;
    if (!this.hasRange(index, count)) throw outOfRange();
    return this.#window(index, count);
  }

  // The window is replaced, never changed in place, so a slice reads as a view would.
  #window(index: number, count: number): readonly BaseAsset[] {
    const start = index - this.#bufferOffset;
    if (start === 0 && count === this.#buffer.length) return this.#buffer;
    return this.#buffer.slice(start, start + count);
  }
}

/** Waits at most this long for the first reload before a load answers empty. */
export const swappedTimelineReadyTimeoutMs = 5000;

/**
 * Forwards to an inner service, holding back the first loads until some timeline reloaded,
 * so a grid that swaps services (search results) does not read a service still empty.
 */
export class SwappedTimelineService extends TimelineService {
  readonly inner: TimelineService;
  #ready = false;
  readonly #readyWait: Promise<void>;
  #reloadSubscription: Subscription | undefined;

  constructor(inner: TimelineService) {
    super({ assetSource: async () => [], bucketSource: () => EMPTY, origin: inner.origin });
    this.inner = inner;
    let resolve = () => {};
    this.#readyWait = new Promise<void>((done) => {
      resolve = done;
    });
    this.#reloadSubscription = EventStream.shared.listen(TimelineReloadEvent, () => {
      this.#ready = true;
      resolve();
      this.#reloadSubscription?.unsubscribe();
      this.#reloadSubscription = undefined;
    });
  }

  override get watchBuckets(): () => Observable<Bucket[]> {
    return this.inner.watchBuckets;
  }
  override get origin(): TimelineOrigin {
    return this.inner.origin;
  }
  override get totalAssets(): number {
    return this.inner.totalAssets;
  }
  override get hasLoaded(): boolean {
    return this.inner.hasLoaded;
  }
  override get bufferOffset(): number {
    return this.inner.bufferOffset;
  }
  override get bufferLength(): number {
    return this.inner.bufferLength;
  }
  override hasRange(index: number, count: number): boolean {
    return this.inner.hasRange(index, count);
  }
  override getAssets(index: number, count: number): readonly BaseAsset[] {
    return this.inner.getAssets(index, count);
  }
  override getAssetSafe(index: number): BaseAsset | null {
    return this.inner.getAssetSafe(index);
  }
  override getAssetAsync(index: number): Promise<BaseAsset | null> {
    return this.inner.getAssetAsync(index);
  }
  override getIndex(heroTag: string): number | null {
    return this.inner.getIndex(heroTag);
  }
  override getRandomAsset(): BaseAsset {
    return this.inner.getRandomAsset();
  }
  override preloadAssets(index: number): Promise<void> {
    return this.inner.preloadAssets(index);
  }
  override holdReloads(moving: boolean): void {
    this.inner.holdReloads(moving);
  }
  override gateReloads(gate: ReloadGate): () => void {
    return this.inner.gateReloads(gate);
  }

  override async loadAssets(index: number, count: number): Promise<readonly BaseAsset[]> {
    if (this.inner.totalAssets < index + count && !this.#ready) await this.#waitReady();
    if (index >= 0 && this.inner.totalAssets >= index + count) {
      return this.inner.loadAssets(index, count);
    }
    return [];
  }

  override async readAssets(index: number, count: number): Promise<readonly BaseAsset[]> {
    if (this.inner.totalAssets < index + count && !this.#ready) await this.#waitReady();
    if (index >= 0 && this.inner.totalAssets >= index + count) {
      return this.inner.readAssets(index, count);
    }
    return [];
  }

  override async dispose(): Promise<void> {
    this.#reloadSubscription?.unsubscribe();
    this.#reloadSubscription = undefined;
    await this.inner.dispose();
    await super.dispose();
  }

  async #waitReady(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((done) => {
      timer = setTimeout(done, swappedTimelineReadyTimeoutMs);
    });
    try {
      await Promise.race([this.#readyWait, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
