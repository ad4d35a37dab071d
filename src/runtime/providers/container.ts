import { type ElementContainer, ProviderElement } from './element';
import { familyCoreOf, type Override } from './provider_base';
import { Scheduler } from './scheduler';
import type {
  AnyProvider,
  FamilyMembers,
  Invalidatable,
  ListenOptions,
  ProviderListenable,
  ProviderListener,
  ProviderSubscription,
  Recipe,
} from './types';

export interface ProviderContainerOptions {
  /** Replacements of providers or families, for this container and its children. */
  overrides?: readonly Override[];
  /** Providers not overridden here (and not depending on an override here) live in the parent. */
  parent?: ProviderContainer;
  /**
   * Providers that must be overridden here or in a parent: a composition root lists the hooks
   * whose defaults only throw, so that a missing one fails its start rather than a later call.
   */
  required?: readonly AnyProvider[];
}

/** A container was built without an override that its creator requires. */
export class MissingOverrideError extends Error {
  override readonly name = 'MissingOverrideError';

  constructor(readonly missing: readonly string[]) {
    super(`Not overridden: ${missing.join(', ')}`);
  }
}

/**
 * Holds the state of providers. A child container shares its parent's state except for the
 * providers it overrides, and those that declare a dependency on one of them.
 *
 * @example
 * const container = new ProviderContainer({ overrides: [apiProvider.overrideWithValue(api)] });
 * const albums = container.read(albumServiceProvider);
 * container.dispose();
 */
export class ProviderContainer implements ElementContainer {
  readonly parent: ProviderContainer | undefined;
  /** The root's: a tree of containers flushes together, and apart from other trees. */
  readonly scheduler: Scheduler;
  private overrides: readonly Override[];
  private readonly overrideByTarget = new Map<AnyProvider | FamilyMembers, Override>();
  private readonly elements = new Map<AnyProvider, ProviderElement>();
  private readonly owners = new WeakMap<AnyProvider, ProviderContainer>();
  private readonly children = new Set<ProviderContainer>();
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    this.parent = options.parent;
    if (this.parent?.disposed) throw new Error('The parent container was disposed');
    this.parent?.children.add(this);
    this.scheduler = this.parent?.scheduler ?? new Scheduler();
    this.overrides = options.overrides ?? [];
    for (const override of this.overrides) this.overrideByTarget.set(override.target, override);
    const missing = (options.required ?? []).filter((provider) => !this.isOverridden(provider));
    if (missing.length > 0) {
      this.parent?.children.delete(this);
      throw new MissingOverrideError(missing.map((provider) => provider.toString()));
    }
  }

  private isOverridden(provider: AnyProvider): boolean {
    for (let at: ProviderContainer | undefined = this; at; at = at.parent) {
      if (at.overrideByTarget.has(provider)) return true;
    }
    return false;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Reads a provider's value; throws what its body threw. */
  read<T>(provider: ProviderListenable<T>): T {
    const element = this.elementFor(provider);
    element.refresh();
    element.scheduleDisposal();
    return element.unwrap() as T;
  }

  /** Calls `listener` with the previous and next value on every change, until closed. */
  listen<T>(
    provider: ProviderListenable<T>,
    listener: ProviderListener<T>,
    options: ListenOptions = {},
  ): ProviderSubscription<T> {
    return this.elementFor(provider).listen(
      listener as ProviderListener<unknown>,
      options,
    ) as ProviderSubscription<T>;
  }

  /** Rebuilds a provider (or every member of a family) on its next read; at once if listened. */
  invalidate(target: Invalidatable): void {
    this.check();
    const family = familyCoreOf(target);
    if (!family) {
      const provider = target as AnyProvider;
      this.ownerOf(provider).elements.get(provider)?.invalidate();
      return;
    }
    for (
      let container: ProviderContainer | undefined = this;
      container;
      container = container.parent
    ) {
      for (const element of [...container.elements.values()]) {
        if (element.provider.family === family) element.invalidate();
      }
    }
  }

  /** Invalidates a provider and reads its new value. */
  refresh<T>(provider: ProviderListenable<T>): T {
    this.invalidate(provider);
    return this.read(provider);
  }

  /**
   * Replaces the values of `overrideWithValue` overrides, notifying when they changed. The list
   * must name the same providers in the same order as before.
   */
  updateOverrides(overrides: readonly Override[]): void {
    this.check();
    if (
      overrides.length !== this.overrides.length ||
      overrides.some((override, i) => override.target !== this.overrides[i]?.target)
    ) {
      throw new Error('updateOverrides must name the same providers in the same order');
    }
    this.overrides = overrides;
    for (const override of overrides) {
      this.overrideByTarget.set(override.target, override);
      if (!('recipe' in override.target)) continue;
      const element = this.elements.get(override.target);
      const recipe = override.recipeFor(undefined);
      if (element && recipe.kind === 'value' && element.recipe.kind === 'value') {
        element.recipe = recipe;
        if (element.result) element.setState(recipe.value);
      }
    }
    this.scheduler.flush();
  }

  /** Resolves once scheduled auto-disposals have run. */
  async pump(): Promise<void> {
    await Promise.resolve();
    this.scheduler.runDisposals();
  }

  /** Whether `provider` has state now, in the container that would hold it; never creates it. */
  exists(provider: ProviderListenable<unknown>): boolean {
    return this.ownerOf(provider as AnyProvider).elements.has(provider as AnyProvider);
  }

  /** Providers with live state in this container, for leak checks in tests. */
  debugLiveProviders(): AnyProvider[] {
    return [...this.elements.keys()];
  }

  /** Disposes child containers, then every provider's state, running their `onDispose`. */
  dispose(): void {
    if (this.#disposed) return;
    for (const child of [...this.children]) child.dispose();
    // Dependents first, so each provider's onDispose still finds what it depends on alive.
    let remaining = [...this.elements.values()];
    while (remaining.length > 0) {
      const leaves = remaining.filter((element) =>
        [...element.dependents].every((dependent) => dependent.disposed),
      );
      for (const element of leaves.length > 0 ? leaves : remaining) element.dispose();
      remaining = remaining.filter((element) => !element.disposed);
    }
    this.#disposed = true;
    this.parent?.children.delete(this);
    this.scheduler.throwDeferred();
  }

  /** The element of `provider` in the container that owns it, created on first use. */
  elementFor<T>(provider: ProviderListenable<T>): ProviderElement<T> {
    const owner = this.ownerOf(provider as AnyProvider);
    let element = owner.elements.get(provider as AnyProvider);
    if (!element) {
      element = new ProviderElement(provider as AnyProvider, owner, owner.recipeOf(provider));
      owner.elements.set(provider as AnyProvider, element);
    }
    return element as ProviderElement<T>;
  }

  forget(element: ProviderElement): void {
    if (this.elements.get(element.provider) === element) this.elements.delete(element.provider);
  }

  private check(): void {
    if (this.#disposed) throw new Error('The provider container was disposed');
  }

  private recipeOf(provider: AnyProvider): Recipe {
    const own = this.overrideByTarget.get(provider);
    if (own) return own.recipeFor(provider.argument);
    const ofFamily = provider.family && this.overrideByTarget.get(provider.family);
    return ofFamily ? ofFamily.recipeFor(provider.argument) : provider.recipe;
  }

  private overridesHere(provider: AnyProvider): boolean {
    return (
      this.overrideByTarget.has(provider) ||
      (provider.family !== undefined && this.overrideByTarget.has(provider.family))
    );
  }

  private ownerOf(provider: AnyProvider): ProviderContainer {
    this.check();
    const known = this.owners.get(provider);
    if (known) return known;
    let owner: ProviderContainer;
    if (provider.source) owner = this.ownerOf(provider.source);
    else if (!this.parent || this.overridesHere(provider)) owner = this;
    else {
      const dependencies = provider.dependencies ?? provider.family?.dependencies ?? [];
      owner = dependencies.some((dependency) => this.ownerOf(dependency) === this)
        ? this
        : this.parent.ownerOf(provider);
    }
    this.owners.set(provider, owner);
    return owner;
  }
}
