import { type BatchLink, chainBrokenCode } from './protocol';
import { SqlPoolError } from './sqlite_error';

let nextChain = 1;

/**
 * Batches sent without waiting for the one before, each run only once the one sent before it on
 * the chain committed (see [Note: batch chains]). Once one of them failed, the chain takes no
 * more: a caller that goes on starts another.
 */
export class BatchChain {
  readonly id = nextChain++;
  #at = 0;
  #broken = false;

  /** The next batch's place; a chain that broke throws as the host would answer. */
  link(): BatchLink {
    if (this.#broken) throw chainBroken();
    return { chain: this.id, at: this.#at++ };
  }

  /** One of the chain's batches failed: the batches after it will not run. */
  broke(): void {
    this.#broken = true;
  }
}

export function chainBroken(): SqlPoolError {
  return new SqlPoolError('A batch before this one on its chain did not commit', chainBrokenCode);
}

/** Whether `error` says a batch was not run because one before it on its chain did not commit. */
export function isChainBroken(error: unknown): boolean {
  return error instanceof SqlPoolError && error.code === chainBrokenCode;
}
