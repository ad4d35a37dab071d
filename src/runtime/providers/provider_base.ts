import { valueEquals, valueHash } from '../../utils/equality';
import type {
  AnyProvider,
  Family,
  FamilyMembers,
  ProviderListenable,
  ProviderOverride,
  Recipe,
} from './types';

export interface ProviderOptions {
  /** Shown in errors and `toString`. */
  name?: string;
  /** Dispose the state when nothing listens to or watches it any more (unless kept alive). */
  autoDispose?: boolean;
  /**
   * The providers this one watches; needed only for a provider that must follow an override of
   * one of them in a child container (it is then built in that child too).
   */
  dependencies?: readonly AnyProvider[];
}

interface Membership {
  readonly family: FamilyCore;
  readonly argument: unknown;
}

/** Base of every provider. A provider is an immutable description; its state lives in a container. */
export abstract class ProviderBase<T> implements ProviderListenable<T> {
  /** Carries the value type; never set. */
  declare readonly valueType?: T;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  readonly dependencies: readonly AnyProvider[] | undefined;
  /** The family this provider is a member of, and its argument. */
  readonly family: FamilyCore | undefined;
  readonly argument: unknown;
  /** For `.notifier` and `.future`: the provider they are derived from. */
  readonly source: AnyProvider | undefined;
  readonly recipe: Recipe;
  /** The state is an `AsyncValue`, which also feeds `.future`. */
  readonly isAsync: boolean;

  protected constructor(
    recipe: Recipe,
    options: ProviderOptions,
    isAsync: boolean,
    membership?: Membership,
    source?: AnyProvider,
  ) {
    this.recipe = recipe;
    this.isAsync = isAsync;
    this.name = options.name;
    this.autoDispose = options.autoDispose ?? false;
    this.dependencies = options.dependencies;
    this.family = membership?.family;
    this.argument = membership?.argument;
    this.source = source;
  }

  toString(): string {
    const base = this.name ?? this.family?.name ?? this.constructor.name;
    return this.family ? `${base}(${String(this.argument)})` : base;
  }
}

/** A provider derived from another one (`.notifier`, `.future`); lives and is scoped with it. */
export class DerivedProvider<T> extends ProviderBase<T> {
  constructor(kind: 'notifierOf' | 'futureOf', source: AnyProvider) {
    const suffix = kind === 'notifierOf' ? 'notifier' : 'future';
    super({ kind, source }, { autoDispose: source.autoDispose }, false, undefined, source);
    this.label = `${String(source)}.${suffix}`;
  }
  private readonly label: string;
  override toString(): string {
    return this.label;
  }
}

/** Replaces a provider, or every member of a family, in the container built with it. */
export class Override implements ProviderOverride {
  constructor(
    readonly target: AnyProvider | FamilyMembers,
    readonly recipeFor: (argument: unknown) => Recipe,
  ) {}
}

/**
 * The shared part of a family: canonical members per value-equal argument, so that equal
 * arguments give the very same provider object. A member leaves the family once the last
 * container element of it is disposed, so a family holds only what some container uses.
 */
export class FamilyCore implements FamilyMembers {
  readonly name: string | undefined;
  readonly dependencies: readonly AnyProvider[] | undefined;
  private readonly members = new Map<string, AnyProvider[]>();
  /** Live elements per member, over every container. */
  private readonly uses = new Map<AnyProvider, number>();
  #size = 0;

  constructor(
    options: ProviderOptions,
    private readonly make: (argument: unknown, membership: Membership) => AnyProvider,
  ) {
    this.name = options.name;
    this.dependencies = options.dependencies;
  }

  get size(): number {
    return this.#size;
  }

  member(argument: unknown): AnyProvider {
    const hash = valueHash(argument);
    const found = this.members.get(hash)?.find((member) => valueEquals(member.argument, argument));
    if (found) return found;
    const member = this.make(argument, { family: this, argument });
    this.add(hash, member);
    return member;
  }

  /** A container made an element of `member`. */
  retain(member: AnyProvider): void {
    const uses = this.uses.get(member) ?? 0;
    // A member read again through a kept reference after it left comes back.
    if (uses === 0) {
      const hash = valueHash(member.argument);
      if (!this.members.get(hash)?.includes(member)) this.add(hash, member);
    }
    this.uses.set(member, uses + 1);
  }

  /** A container disposed its element of `member`; the last one takes it out of the family. */
  release(member: AnyProvider): void {
    const uses = (this.uses.get(member) ?? 0) - 1;
    if (uses > 0) {
      this.uses.set(member, uses);
      return;
    }
    this.uses.delete(member);
    const hash = valueHash(member.argument);
    const bucket = this.members.get(hash);
    const index = bucket?.indexOf(member) ?? -1;
    if (!bucket || index === -1) return;
    bucket.splice(index, 1);
    if (bucket.length === 0) this.members.delete(hash);
    this.#size--;
  }

  private add(hash: string, member: AnyProvider): void {
    const bucket = this.members.get(hash);
    if (bucket) bucket.push(member);
    else this.members.set(hash, [member]);
    this.#size++;
  }
}

const familyCores = new WeakMap<object, FamilyCore>();

export function makeFamily<A, P extends AnyProvider, C>(
  options: ProviderOptions,
  make: (argument: A, membership: Membership) => P,
  recipeOf: (create: C, argument: A) => Recipe,
): Family<A, P, C> {
  const core = new FamilyCore(options, (argument, membership) => make(argument as A, membership));
  const family = Object.defineProperties(
    Object.assign((argument: A) => core.member(argument) as P, {
      overrideWith: (create: C) =>
        new Override(core, (argument: unknown) => recipeOf(create, argument as A)),
    }),
    { size: { get: () => core.size } },
  ) as Family<A, P, C>;
  familyCores.set(family, core);
  return family;
}

export function familyCoreOf(value: unknown): FamilyCore | undefined {
  return typeof value === 'function' ? familyCores.get(value) : undefined;
}

export type { Membership };
