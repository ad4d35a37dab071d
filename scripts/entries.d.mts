// Types of entries.mjs (see there).
export declare const root: string;
export declare const entriesDir: string;
export declare const startEntry: string;
export declare const workerEntries: readonly string[];
export declare const testWorkerEntries: readonly string[];
export declare function bundlePath(source: string): string;
/**
 * Resolves to the given sources that were stale, so an empty array means nothing was rebuilt.
 */
export declare function buildEntries(sources: readonly string[]): Promise<string[]>;
/**
 * Blocks the calling thread while a stale entry builds.
 */
export declare function builtEntry(source: string): string;
