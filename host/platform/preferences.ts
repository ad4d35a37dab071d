import { readFile } from 'node:fs/promises';
import { Logger } from '../../src/runtime/logging';
import { writeOwnerOnly } from '../files/owner_only';

const log = new Logger('host.preferences');

/**
 * The platform's key-value preferences: texts by key in one JSON file of the data folder,
 * written whole and atomically, readable by the owner only. A missing or damaged file holds
 * nothing.
 */
export class HostPreferences {
  #values: Map<string, string> | undefined;
  #writing: Promise<void> = Promise.resolve();

  constructor(readonly path: string) {}

  async getString(key: string): Promise<string | null> {
    return (await this.#load()).get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    (await this.#load()).set(key, value);
    await this.#save();
  }

  async remove(key: string): Promise<void> {
    if ((await this.#load()).delete(key)) await this.#save();
  }

  async #load(): Promise<Map<string, string>> {
    if (!this.#values) {
      const values = new Map<string, string>();
      try {
        const stored: unknown = JSON.parse(await readFile(this.path, 'utf8'));
        if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
          for (const [key, value] of Object.entries(stored)) {
            if (typeof value === 'string') values.set(key, value);
          }
        }
      } catch (error) {
        // Missing or damaged: nothing is saved.
        log.fine(`No saved preferences in ${this.path}`, error);
      }
      this.#values ??= values;
    }
    return this.#values;
  }

  #save(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this.#values ?? []), null, 2);
    this.#writing = this.#writing
      // The earlier save's failure went to its own caller.
      .catch((error) => log.fine('An earlier save failed', error))
      .then(() => writeOwnerOnly(this.path, text));
    return this.#writing;
  }
}
