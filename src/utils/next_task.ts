/** Resolves in a later macrotask, after the event loop has run what is already queued. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Node's, where there is one: it runs after the input that came meanwhile, unclamped. */
const immediate = (globalThis as { setImmediate?: (callback: () => void) => unknown }).setImmediate;

/** Runs `callback` once the event loop has had a turn: its timers, input and messages run first. */
export const afterTurn: (callback: () => void) => void =
  immediate !== undefined
    ? (callback) => void immediate(callback)
    : (callback) => {
        const { port1, port2 } = new MessageChannel();
        port1.onmessage = () => {
          port1.close();
          callback();
        };
        port2.postMessage(null);
      };

/** Resolves once the event loop has had a turn (see `afterTurn`). */
export const nextTurn = (): Promise<void> => new Promise((resolve) => afterTurn(resolve));
