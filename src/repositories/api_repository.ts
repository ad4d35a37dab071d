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
