// The stand-in server's log of details, printed only with DEVSERVER_LOG=debug.
const debugging = process.env.DEVSERVER_LOG === 'debug';

export const log = {
  debug(message: string, error?: unknown): void {
    if (debugging) console.debug(`devserver: ${message}`, error ?? '');
  },
};
