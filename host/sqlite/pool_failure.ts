import type { PoolErrorData } from '../../src/runtime/sql/protocol';

/** An error SQLite or the pool reported, with the data that crosses to clients. */
export class PoolFailure extends Error {
  readonly data: PoolErrorData;
  constructor(data: PoolErrorData) {
    super(data.message);
    this.name = data.name;
    this.data = data;
  }
}
