import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';
import { HostCallError } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { writeOwnerOnlySync } from '../files/owner_only';
import type { SecretEntry } from '../platform/secure_store';

const log = new Logger('host.ClientCertificate');

/** A PKCS#12 bundle and its password; the key never leaves the host. */
export interface ClientCertificate {
  readonly pfx: Uint8Array;
  readonly password: string;
}

/** Error codes of a failed import; a cancellation's code contains "cancel", as callers test. */
export const certificateErrors = {
  cancelled: 'CERTIFICATE_CANCELLED',
  wrongPassword: 'CERTIFICATE_WRONG_PASSWORD',
  invalid: 'CERTIFICATE_INVALID',
} as const;

/** Checks the bundle with Node's TLS; throws the import's HostCallError when it cannot be used. */
export function checkClientCertificate(certificate: ClientCertificate): void {
  try {
    createSecureContext({ pfx: Buffer.from(certificate.pfx), passphrase: certificate.password });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const code = /mac verify|bad decrypt|invalid password/i.test(message)
      ? certificateErrors.wrongPassword
      : certificateErrors.invalid;
    throw new HostCallError(code, message);
  }
}

/**
 * The installed client certificate across restarts: the bundle in `dir` readable by its owner
 * only, its password in the secure store's `password` entry.
 */
export class ClientCertificateStore {
  readonly #stored: { dir: string; password: SecretEntry } | undefined;
  #current: ClientCertificate | null = null;

  constructor(stored?: { dir: string; password: SecretEntry }) {
    this.#stored = stored;
    if (stored) this.#current = readStored(stored.dir, stored.password);
  }

  get current(): ClientCertificate | null {
    return this.#current;
  }

  install(certificate: ClientCertificate): void {
    checkClientCertificate(certificate);
    if (this.#stored) {
      writeOwnerOnlySync(join(this.#stored.dir, 'client.p12'), certificate.pfx);
      this.#stored.password.write(certificate.password);
    }
    this.#current = certificate;
  }

  remove(): void {
    if (this.#stored) {
      rmSync(this.#stored.dir, { recursive: true, force: true });
      this.#stored.password.write(null);
    }
    this.#current = null;
  }
}

function readStored(dir: string, passwordEntry: SecretEntry): ClientCertificate | null {
  // An older run kept the password in a file beside the bundle: it moves to the secure store.
  const oldPasswordFile = join(dir, 'client.pass');
  try {
    passwordEntry.write(readFileSync(oldPasswordFile, 'utf8'));
    rmSync(oldPasswordFile, { force: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const password = passwordEntry.read();
  if (password === null) return null;
  try {
    return { pfx: readFileSync(join(dir, 'client.p12')), password };
  } catch (error) {
    log.fine('No stored client certificate', error);
    return null;
  }
}
