import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';
import { HostCallError } from '../../src/runtime/bridge';
import { Logger } from '../../src/runtime/logging';
import { writeOwnerOnlySync } from '../files/owner_only';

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
 * The installed client certificate, kept in `dir` (when given) readable by its owner only, as a
 * phone's key store would keep it across restarts.
 */
export class ClientCertificateStore {
  readonly #dir: string | undefined;
  #current: ClientCertificate | null = null;

  constructor(dir?: string) {
    this.#dir = dir;
    if (dir) this.#current = readStored(dir);
  }

  get current(): ClientCertificate | null {
    return this.#current;
  }

  install(certificate: ClientCertificate): void {
    checkClientCertificate(certificate);
    if (this.#dir) {
      writeOwnerOnlySync(join(this.#dir, 'client.p12'), certificate.pfx);
      writeOwnerOnlySync(join(this.#dir, 'client.pass'), certificate.password);
    }
    this.#current = certificate;
  }

  remove(): void {
    if (this.#dir) rmSync(this.#dir, { recursive: true, force: true });
    this.#current = null;
  }
}

function readStored(dir: string): ClientCertificate | null {
  try {
    return {
      pfx: readFileSync(join(dir, 'client.p12')),
      password: readFileSync(join(dir, 'client.pass'), 'utf8'),
    };
  } catch (error) {
    log.fine('No stored client certificate', error);
    return null;
  }
}
