import { stateEquals } from '../../utils/equality';
import { AsyncValue } from './async_value';
import type { ScheduledElement, Scheduler } from './scheduler';
import {
  bindNotifier,
  type Invalidatable,
  type KeepAliveLink,
  type ListenOptions,
  type NotifierElement,
  type NotifierHost,
  type ProviderListenable,
  type ProviderListener,
  type ProviderSubscription,
  type Recipe,
  type Ref,
  type RefContainer,
  type Result,
} from './types';

/** What an element needs of its container; `ProviderContainer` implements it. */
export interface ElementContainer extends RefContainer {
  readonly scheduler: Scheduler;
  /** The element of `provider` in the container that owns it, created on first use. */
  elementFor<T>(provider: ProviderListenable<T>): ProviderElement<T>;
  forget(element: ProviderElement): void;
}

interface ListenerEntry {
  readonly listener: ProviderListener<unknown>;
  readonly onError: ((error: unknown) => void) | undefined;
}

// [Note: recompute] A change marks direct dependents dirty and their dependents "check"; a
// "check" element rebuilds only if one of its dependencies, brought up to date first, really
// changed. Elements with listeners are brought up to date at the end of each change; the rest
// lazily, on the next read. So every dependent rebuilds at most once per change and never sees
// a mix of old and new values.
type Status = 'clean' | 'check' | 'dirty';

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

const ignore = () => {};

class FutureBox {
  promise!: Promise<unknown>;
  /** The pending promise was handed out: its element must live until it settles. */
  awaited = false;
  private settle: ((result: Result) => void) | undefined;

  get pending(): boolean {
    return this.settle !== undefined;
  }

  constructor() {
    this.reset();
  }

  private reset(): void {
    this.promise = new Promise<unknown>((resolve, reject) => {
      this.settle = (result) => (result.ok ? resolve(result.value) : reject(result.error));
    });
    this.promise.catch(ignore);
  }

  update(value: AsyncValue<unknown>): void {
    if (value.isLoading) {
      if (!this.settle) this.reset();
      return;
    }
    if (!this.settle) this.reset();
    const settle = this.settle!;
    this.settle = undefined;
    this.awaited = false;
    settle(value.hasError ? { ok: false, error: value.error } : { ok: true, value: value.value });
  }
}

/** One build of an element: what `ref` hands out and what ends with the build. */
class Scope implements Ref {
  alive = true;
  readonly disposers: (() => void)[] = [];
  readonly subscriptions: ProviderSubscription<unknown>[] = [];
  readonly links = new Set<KeepAliveLink>();

  constructor(private readonly element: ProviderElement) {}

  get container(): ElementContainer {
    return this.element.container;
  }

  get mounted(): boolean {
    return this.alive && !this.element.disposed;
  }

  private check(): void {
    if (!this.mounted) {
      throw new Error(
        `${String(this.element.provider)} used its ref after it was rebuilt or disposed`,
      );
    }
  }

  watch<T>(provider: ProviderListenable<T>): T {
    this.check();
    const element = this.element.container.elementFor(provider);
    if (element === this.element) throw this.element.circular();
    element.refresh();
    if (!this.element.deps.has(element)) {
      this.element.deps.add(element);
      element.dependents.add(this.element);
    }
    return element.unwrap() as T;
  }

  read<T>(provider: ProviderListenable<T>): T {
    this.check();
    return this.element.container.read(provider);
  }

  listen<T>(
    provider: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    this.check();
    const subscription = this.element.container.listen(provider, listener, options);
    this.subscriptions.push(subscription as ProviderSubscription<unknown>);
    return subscription;
  }

  invalidate(provider: Invalidatable): void {
    this.check();
    this.element.container.invalidate(provider);
  }

  invalidateSelf(): void {
    this.check();
    this.element.invalidate();
  }

  refresh<T>(provider: ProviderListenable<T>): T {
    this.check();
    return this.element.container.refresh(provider);
  }

  onDispose(callback: () => void): void {
    this.check();
    this.disposers.push(callback);
  }

  keepAlive(): KeepAliveLink {
    this.check();
    const link: KeepAliveLink = {
      close: () => {
        if (this.links.delete(link)) this.element.scheduleDisposal();
      },
    };
    this.links.add(link);
    return link;
  }
}

/** The state of one provider in one container. */
export class ProviderElement<T = unknown> implements ScheduledElement, NotifierElement {
  status: Status = 'dirty';
  result: Result | undefined;
  disposed = false;
  readonly deps = new Set<ProviderElement>();
  readonly dependents = new Set<ProviderElement>();
  readonly listeners = new Set<ListenerEntry>();
  private scope: Scope | undefined;
  private building = false;
  private notifier: NotifierHost | undefined;
  private futureBox: FutureBox | undefined;

  constructor(
    readonly provider: ProviderListenable<T>,
    readonly container: ElementContainer,
    public recipe: Recipe,
  ) {
    provider.family?.retain(provider);
  }

  get scheduler(): Scheduler {
    return this.container.scheduler;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get unused(): boolean {
    return (
      this.provider.autoDispose &&
      !this.disposed &&
      this.listeners.size === 0 &&
      this.dependents.size === 0 &&
      (this.scope?.links.size ?? 0) === 0 &&
      !this.futureBox?.awaited
    );
  }

  get notifierInstance(): NotifierHost | undefined {
    return this.notifier;
  }

  /** The promise behind `.future`: the next data or error once loading, else the current one. */
  get future(): Promise<unknown> {
    this.futureBox ??= new FutureBox();
    if (this.futureBox.pending) this.futureBox.awaited = true;
    return this.futureBox.promise;
  }

  circular(): Error {
    return new Error(`Circular dependency: ${String(this.provider)} depends on itself`);
  }

  unwrap(): unknown {
    const result = this.result!;
    if (!result.ok) throw result.error;
    return result.value;
  }

  /** Brings this element up to date (see [Note: recompute]). */
  refresh(): void {
    if (this.disposed) throw new Error(`${String(this.provider)} was disposed`);
    if (this.building) throw this.circular();
    if (this.status === 'clean') return;
    if (this.status === 'check') {
      for (const dep of [...this.deps]) {
        dep.refresh();
        if (this.status !== 'check') break;
      }
      if (this.status === 'check') {
        this.status = 'clean';
        return;
      }
    }
    this.rebuild();
  }

  private rebuild(): void {
    this.endBuild();
    const scope = new Scope(this);
    this.scope = scope;
    const previousDeps = [...this.deps];
    this.deps.clear();
    let next: Result;
    this.building = true;
    try {
      next = { ok: true, value: this.run(scope) };
    } catch (error) {
      next = { ok: false, error };
    } finally {
      this.building = false;
    }
    for (const dep of previousDeps) {
      if (this.deps.has(dep)) continue;
      dep.dependents.delete(this);
      dep.scheduleDisposal();
    }
    this.status = 'clean';
    this.setResult(next);
  }

  private run(scope: Scope): unknown {
    const recipe = this.recipe;
    switch (recipe.kind) {
      case 'value':
        return recipe.value;
      case 'sync':
        return recipe.create(scope);
      case 'future':
        return this.startAsync(scope, () => recipe.create(scope));
      case 'stream':
        return this.startStream(scope, recipe.create);
      case 'notifier':
      case 'asyncNotifier': {
        this.notifier ??= recipe.create();
        this.notifier[bindNotifier](this, scope);
        const notifier = this.notifier;
        return recipe.kind === 'notifier'
          ? notifier.build()
          : this.startAsync(scope, () => notifier.build());
      }
      case 'notifierOf': {
        scope.listen(recipe.source, ignore, { onError: ignore });
        return this.container.elementFor(recipe.source).notifierInstance;
      }
      case 'futureOf': {
        const source = this.container.elementFor(recipe.source);
        scope.watch(recipe.source);
        return source.future;
      }
    }
  }

  private loadingValue(): AsyncValue<unknown> {
    const previous = this.result?.ok ? this.result.value : undefined;
    const loading = AsyncValue.loading<unknown>();
    return previous instanceof AsyncValue ? loading.copyWithPrevious(previous) : loading;
  }

  private startAsync(scope: Scope, create: () => unknown): AsyncValue<unknown> {
    let output: unknown;
    try {
      output = create();
    } catch (error) {
      return AsyncValue.error(error);
    }
    if (!isPromiseLike(output)) return AsyncValue.data(output);
    output.then(
      (value) => this.settleAsync(scope, AsyncValue.data(value)),
      (error: unknown) => this.settleAsync(scope, AsyncValue.error(error)),
    );
    return this.loadingValue();
  }

  private startStream(
    scope: Scope,
    create: (ref: Ref) => import('rxjs').Observable<unknown>,
  ): AsyncValue<unknown> {
    let initial = this.loadingValue();
    let inBuild = true;
    const emit = (value: AsyncValue<unknown>) => {
      if (inBuild) initial = value;
      else this.settleAsync(scope, value);
    };
    const subscription = create(scope).subscribe({
      next: (value) => emit(AsyncValue.data(value)),
      error: (error: unknown) => emit(AsyncValue.error(error)),
    });
    scope.onDispose(() => subscription.unsubscribe());
    inBuild = false;
    return initial;
  }

  private settleAsync(scope: Scope, value: AsyncValue<unknown>): void {
    if (this.scope !== scope || !scope.alive || this.disposed) return;
    this.setResult({ ok: true, value });
    this.scheduler.flush();
  }

  /** Replaces the state from outside a build (a notifier's setter, an override's new value). */
  setState(value: unknown): void {
    if (this.disposed) throw new Error(`${String(this.provider)} was disposed`);
    this.setResult({ ok: true, value });
    this.scheduler.flush();
  }

  private setResult(next: Result): void {
    const previous = this.result;
    this.result = next;
    if (this.provider.isAsync && next.ok && next.value instanceof AsyncValue) {
      this.futureBox ??= new FutureBox();
      const awaited = this.futureBox.awaited;
      this.futureBox.update(next.value);
      if (awaited && !this.futureBox.awaited) this.scheduleDisposal();
    }
    if (!previous || !this.changed(previous, next)) return;
    this.markDependents();
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      this.scheduler.defer(() => {
        if (next.ok) entry.listener(previous.ok ? previous.value : undefined, next.value);
        else entry.onError?.(next.error);
      });
    }
  }

  private changed(previous: Result, next: Result): boolean {
    if (!previous.ok || !next.ok) {
      return previous.ok || next.ok || !Object.is(previous.error, next.error);
    }
    if (this.notifier && this.recipe.kind === 'notifier') {
      return this.notifier.updateShouldNotify(previous.value, next.value);
    }
    return !stateEquals(previous.value, next.value);
  }

  private markDependents(): void {
    for (const dependent of this.dependents) {
      if (dependent.status === 'dirty') continue;
      const wasClean = dependent.status === 'clean';
      dependent.status = 'dirty';
      if (dependent.listeners.size > 0) dependent.scheduler.markPending(dependent);
      if (wasClean) dependent.markCheck();
    }
  }

  private markCheck(): void {
    for (const dependent of this.dependents) {
      if (dependent.status !== 'clean') continue;
      dependent.status = 'check';
      if (dependent.listeners.size > 0) dependent.scheduler.markPending(dependent);
      dependent.markCheck();
    }
  }

  /** Ends the current build now and rebuilds on the next read, or at once when listened. */
  invalidate(): void {
    if (this.disposed) return;
    if (this.building) {
      queueMicrotask(() => this.invalidate());
      return;
    }
    this.endBuild();
    this.status = 'dirty';
    if (this.listeners.size > 0) this.scheduler.markPending(this);
    this.markCheck();
    this.scheduler.flush();
  }

  listen(listener: ProviderListener<unknown>, options: ListenOptions): ProviderSubscription<T> {
    this.refresh();
    const entry: ListenerEntry = { listener, onError: options.onError };
    this.listeners.add(entry);
    if (options.fireImmediately) {
      const result = this.result!;
      if (result.ok) listener(undefined, result.value);
      else options.onError?.(result.error);
    }
    return {
      read: () => {
        this.refresh();
        return this.unwrap() as T;
      },
      close: () => {
        if (this.listeners.delete(entry)) this.scheduleDisposal();
      },
    };
  }

  scheduleDisposal(): void {
    if (this.unused) this.scheduler.scheduleDisposal(this);
  }

  private endBuild(): void {
    const scope = this.scope;
    if (!scope?.alive) return;
    scope.alive = false;
    scope.links.clear();
    const { scheduler } = this;
    for (const subscription of scope.subscriptions) scheduler.defer(() => subscription.close());
    for (const dispose of scope.disposers) scheduler.defer(dispose);
  }

  dispose(): void {
    if (this.disposed) return;
    this.endBuild();
    this.disposed = true;
    this.listeners.clear();
    this.scheduler.forget(this);
    for (const dep of this.deps) {
      dep.dependents.delete(this);
      dep.scheduleDisposal();
    }
    this.deps.clear();
    for (const dependent of this.dependents) dependent.deps.delete(this);
    this.dependents.clear();
    this.container.forget(this as ProviderElement);
    this.provider.family?.release(this.provider);
  }
}
