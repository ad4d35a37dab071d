import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeOwnerOnlySync } from '../files/owner_only';

/**
 * The device's identifier, made once per data folder and kept in its `device-id` file, so that
 * it stays the same across restarts as a phone's does.
 */
export function deviceIdOf(dataDir: string): string {
  const file = join(dataDir, 'device-id');
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored !== '') return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const made = randomUUID();
  writeOwnerOnlySync(file, made);
  return made;
}

/** The device's information; its locale stands in for the phone's system language. */
export class HostDeviceInfo {
  #locale: string;
  /** The consistent device identifier; one per process when no data folder keeps it. */
  readonly deviceId: string;

  /** `locale` is a language tag; by default the host process's own locale. */
  constructor(locale?: string, deviceId: string = randomUUID()) {
    this.#locale = locale ?? Intl.DateTimeFormat().resolvedOptions().locale;
    this.deviceId = deviceId;
  }

  get locale(): string {
    return this.#locale;
  }

  /** Sets the device's locale (a test hook); throws on a tag that is not well-formed. */
  setLocale(tag: string): void {
    this.#locale = Intl.getCanonicalLocales(tag.replaceAll('_', '-'))[0] ?? tag;
  }
}
