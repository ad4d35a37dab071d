/** Resolves in a later macrotask, after the event loop has run what is already queued. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
