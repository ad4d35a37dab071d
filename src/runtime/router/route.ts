/**
 * A typed route value: a route name and its argument record. Path and query parameters are
 * always empty (no route reads its arguments from the address).
 */
export class PageRouteInfo<A = unknown> {
  readonly rawPathParams: Readonly<Record<string, string>> = {};
  readonly rawQueryParams: Readonly<Record<string, string>> = {};
  readonly fragment = '';

  constructor(
    readonly routeName: string,
    readonly args: A | undefined = undefined,
  ) {}

  toString(): string {
    return this.args === undefined ? this.routeName : `${this.routeName}(${String(this.args)})`;
  }
}

/** Thrown when a page whose record has required fields is built without a record. */
export class MissingRouteArgsError extends Error {
  constructor(readonly argsType: string) {
    super(`${argsType} can not be null`);
    this.name = 'MissingRouteArgsError';
  }
}

/**
 * A route class's page description: its name, and how its page reads the argument record (the
 * record given, else the defaults of an all-optional record, else a failure naming the type).
 */
export class PageInfo<A = unknown> {
  constructor(
    readonly name: string,
    readonly argsType: string | null = null,
    readonly defaultArgs: (() => A) | null = null,
  ) {}

  /** Whether a page can be built without a record (by path). */
  get buildsWithoutArgs(): boolean {
    return this.argsType === null || this.defaultArgs !== null;
  }

  argsOf(data: { readonly args: unknown }): A {
    if (data.args !== undefined) return data.args as A;
    if (this.defaultArgs) return this.defaultArgs();
    if (this.argsType !== null) throw new MissingRouteArgsError(this.argsType);
    return undefined as A;
  }
}

/** Kebab case of a route name: a hyphen before every capital but the first, all lower case. */
export function kebabCase(name: string): string {
  return name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();
}

/** The route name whose kebab case `segment` is, among `names`. */
export function nameOfSegment(segment: string, names: Iterable<string>): string | null {
  for (const name of names) if (kebabCase(name) === segment) return name;
  return null;
}
