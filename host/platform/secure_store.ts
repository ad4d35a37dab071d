import { readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { Logger } from '../../src/runtime/logging';
import { ownerOnlyFolderSync, writeOwnerOnlySync } from '../files/owner_only';

const log = new Logger('host.SecureStore');

/** Where the secrets rest: the system key store, or an owner-only file of the data folder. */
export interface SecretBackend {
  readonly kind: 'keyring' | 'file';
  get(key: string): string | null;
  set(key: string, value: string): void;
  delete(key: string): void;
}

interface KeyringEntry {
  getPassword(): string | null | undefined;
  setPassword(value: string): void;
  deletePassword(): boolean | undefined;
}
type KeyringModule = { Entry: new (service: string, account: string) => KeyringEntry };

/**
 * The system key store (Secret Service, Keychain, Credential Manager) through @napi-rs/keyring,
 * or null when none answers (no session bus, a locked or absent store): a probe entry is
 * written, read back and removed first.
 */
export function keyringBackend(service: string): SecretBackend | null {
  let keyring: KeyringModule;
  try {
    keyring = createRequire(import.meta.url)('@napi-rs/keyring') as KeyringModule;
  } catch (error) {
    log.fine('No keyring binding for this platform', error);
    return null;
  }
  const entry = (key: string) => new keyring.Entry(service, key);
  try {
    const probe = entry('probe');
    probe.setPassword('probe');
    const answered = probe.getPassword() === 'probe';
    probe.deletePassword();
    if (!answered) return null;
  } catch (error) {
    log.fine('The system key store does not answer', error);
    return null;
  }
  return {
    kind: 'keyring',
    get: (key) => {
      try {
        return entry(key).getPassword() ?? null;
      } catch (error) {
        // keyring-rs reports a missing entry as an error of its own.
        if (/no (matching )?entry/i.test(String(error))) return null;
        throw error;
      }
    },
    set: (key, value) => entry(key).setPassword(value),
    delete: (key) => {
      try {
        entry(key).deletePassword();
      } catch (error) {
        if (!/no (matching )?entry/i.test(String(error))) throw error;
      }
    },
  };
}

/** Every secret in one JSON file readable by its owner only, written through at each change. */
export function fileBackend(file: string): SecretBackend {
  const values = new Map<string, string>();
  try {
    const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string') values.set(key, value);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const save = () => {
    if (values.size === 0) rmSync(file, { force: true });
    else writeOwnerOnlySync(file, JSON.stringify(Object.fromEntries(values)));
  };
  return {
    kind: 'file',
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, value);
      save();
    },
    delete: (key) => {
      if (values.delete(key)) save();
    },
  };
}

/** The fallback file, in a folder of its own beside (never inside) the app's databases. */
export function secureFileOf(dataDir: string): string {
  return join(dataDir, 'secure', 'secrets.json');
}

/**
 * The host's secure storage: the app's entries (under "app/") and the host's own secrets (the
 * HTTP session cookies, the client certificate's password, under "host/").
 */
export class SecureStore {
  constructor(readonly backend: SecretBackend) {}

  /**
   * The key store where one answers, else the owner-only file (with a WARNING); `keyring: false`
   * keeps to the file (tests, which must not touch the user's key store).
   */
  static open(dataDir: string, options: { keyring?: boolean } = {}): SecureStore {
    const folder = resolve(dataDir);
    const keyring = options.keyring === false ? null : keyringBackend(`pyx-host:${folder}`);
    if (keyring) return new SecureStore(keyring);
    if (options.keyring !== false) {
      log.warning(
        `No system key store answers: secrets are kept in ${secureFileOf(folder)}, readable by this user only`,
      );
    }
    ownerOnlyFolderSync(join(folder, 'secure'));
    return new SecureStore(fileBackend(secureFileOf(folder)));
  }

  /** A store that keeps nothing past the process, for hosts without a data folder. */
  static inMemory(): SecureStore {
    const values = new Map<string, string>();
    return new SecureStore({
      kind: 'file',
      get: (key) => values.get(key) ?? null,
      set: (key, value) => void values.set(key, value),
      delete: (key) => void values.delete(key),
    });
  }

  get(key: string): string | null {
    return this.backend.get(key);
  }

  set(key: string, value: string): void {
    this.backend.set(key, value);
  }

  delete(key: string): void {
    this.backend.delete(key);
  }

  /** The entry `key` as a pair of accessors, for the parts that keep one secret each. */
  entry(key: string): SecretEntry {
    return {
      read: () => this.get(key),
      write: (value) => (value === null ? this.delete(key) : this.set(key, value)),
    };
  }
}

export interface SecretEntry {
  read(): string | null;
  write(value: string | null): void;
}

/** Keys of the host's own secrets. */
export const hostSecretKeys = {
  cookies: 'host/http-cookies',
  certificatePassword: 'host/client-certificate-password',
} as const;

/** The app's keys live under their own prefix, so the app reaches none of the host's secrets. */
export function appSecretKey(key: string): string {
  return `app/${key}`;
}
