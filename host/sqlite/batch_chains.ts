import { type BatchLink, chainBrokenCode, type PoolReply } from '../../src/runtime/sql/protocol';

interface Chain {
  /** The place of the batch due next. */
  next: number;
  /** Whether every batch of the chain so far committed, once the last has run. */
  tail: Promise<boolean>;
}

/** The chains a client kept (see [Note: batch chains]); the rest count as broken. */
const keptChains = 16;

const broken: PoolReply = {
  kind: 'error',
  error: {
    name: 'PoolError',
    message: 'A batch before this one on its chain did not commit',
    code: chainBrokenCode,
  },
};

/** One client's chains of linked batches (see [Note: batch chains]). */
export class BatchChains {
  readonly #chains = new Map<number, Chain>();

  /**
   * Runs `run` once the batches before it on its chain committed; else answers it as broken
   * without running it, after `refused`. A batch with no link runs at once.
   */
  run(
    link: BatchLink | undefined,
    run: () => Promise<PoolReply>,
    refused: () => void = () => {},
  ): Promise<PoolReply> {
    if (link === undefined) return run();
    const chain = this.#chains.get(link.chain) ?? {
      next: 0,
      tail: Promise.resolve(true),
    };
    // The most recently used last, so that the first is the one to forget.
    this.#chains.delete(link.chain);
    this.#chains.set(link.chain, chain);
    if (this.#chains.size > keptChains) {
      const [oldest] = this.#chains.keys();
      if (oldest !== undefined) this.#chains.delete(oldest);
    }
    // A batch out of its place (one before it never came) breaks the chain.
    const before = link.at === chain.next ? chain.tail : Promise.resolve(false);
    chain.next = link.at + 1;
    const reply = before.then((committed) => {
      if (committed) return run();
      refused();
      return broken;
    });
    chain.tail = reply.then(
      (answer) => answer.kind !== 'error',
      () => false,
    );
    return reply;
  }
}
