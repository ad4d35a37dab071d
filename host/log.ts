// The host logs through the app's loggers, named "host.…"; its warnings and worse go to stderr.
import { Level, Logger } from '../src/runtime/logging';

/** Prints the host's records at WARNING and above until the returned function is called. */
export function printHostWarnings(): () => void {
  const subscription = Logger.root.onRecord.subscribe((record) => {
    if (record.loggerName.startsWith('host.') && record.level.value >= Level.WARNING.value)
      console.warn(`${record.loggerName}: ${record.message}`, record.error ?? '');
  });
  return () => subscription.unsubscribe();
}
