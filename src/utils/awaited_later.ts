const ignore = () => {};

/**
 * `promise`, awaited later by its owner: a rejection before then is not reported as unhandled,
 * and still reaches whoever awaits it.
 */
export function awaitedLater<T>(promise: Promise<T>): Promise<T> {
  promise.catch(ignore);
  return promise;
}
