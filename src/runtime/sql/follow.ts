// What a client and the host's pool agree on to have a second connection follow the writer (see
// [Note: pool followers] in the host's file pool).

/** The writer's temporary table of one row: its follower's drain and fold, as JSON lists. */
export const followTable = 'pool_follow';

/** A fold's parameter that reads this is bound to the drained rows, as JSON text. */
export const drainedRows = '\u0000drained';
