/** An operation answered with an empty body or 204 where a record was expected. */
export class NoResponseDtoError extends Error {
  override readonly name = 'NoResponseDtoError';

  constructor() {
    super('Response Dto is null');
  }

  override toString(): string {
    return 'Response Dto is null';
  }
}

/** Base of the app's API repositories. */
export abstract class ApiRepository {
  protected async checkNull<T>(pending: Promise<T | null | undefined>): Promise<T> {
    const value = await pending;
    if (value === null || value === undefined) throw new NoResponseDtoError();
    return value;
  }
}

/**
 * `{ [key]: value }` when the value is given (not undefined; null is kept, and sent as null),
 * else `{}`: spreads an optional request field that is absent unless given.
 */
export function given<K extends string, T>(key: K, value: T | undefined): { [P in K]?: T } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: T };
}
