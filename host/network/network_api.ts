import { readFile } from 'node:fs/promises';
import {
  type ClientCertPrompt,
  setUpHttpSessionApiHandler,
  setUpNetworkApiHandler,
} from '../../src/platform';
import { type HandlerRegistrar, HostCallError } from '../../src/runtime/bridge';
import { type ClientCertificate, certificateErrors } from './client_certificate';
import type { HostHttpClient } from './host_http_client';

/** Stands in for the platform's file picker and password prompt; null when the user cancels. */
export interface CertificatePicker {
  pick(prompt: ClientCertPrompt): Promise<ClientCertificate | null>;
}

/** What the user will pick next: a PKCS#12 file and its password, or a cancel. */
export type CertificateChoice = { path: string; password: string } | { cancel: true };

/** A picker without a screen, for in-process tests: it answers each prompt with the choice staged last, and cancels when nothing is staged. */
export class StagedCertificatePicker implements CertificatePicker {
  #next: CertificateChoice | null = null;
  /** The prompt texts of the last request, for tests. */
  lastPrompt: ClientCertPrompt | null = null;

  stage(choice: CertificateChoice | null): void {
    this.#next = choice;
  }

  async pick(prompt: ClientCertPrompt): Promise<ClientCertificate | null> {
    this.lastPrompt = prompt;
    const choice = this.#next;
    this.#next = null;
    if (choice === null || 'cancel' in choice) return null;
    return { pfx: await readFile(choice.path), password: choice.password };
  }
}

export interface NetworkChannelOptions {
  picker?: CertificatePicker;
  appGroupId?: string;
  /** What else of the session the host forgets when the client's is cleared, at sign-out. */
  alsoClear?: () => Promise<void>;
}

/** Answers NetworkApi and HttpSessionApi with the host's client. */
export function serveNetworkChannels(
  registrar: HandlerRegistrar,
  client: HostHttpClient,
  options: NetworkChannelOptions = {},
): CertificatePicker {
  const picker = options.picker ?? new StagedCertificatePicker();
  setUpNetworkApiHandler(registrar, {
    getClientPointer: () => client.handle,
    setRequestHeaders: (headers, serverUrls, token) =>
      client.setRequestHeaders(headers, serverUrls, token),
    selectCertificate: async (prompt) => {
      const certificate = await picker.pick(prompt);
      if (certificate === null) {
        throw new HostCallError(certificateErrors.cancelled, 'Certificate selection was cancelled');
      }
      client.installCertificate(certificate);
    },
    hasCertificate: () => client.certificates.current !== null,
    removeCertificate: () => client.removeCertificate(),
    getAppGroupId: () => options.appGroupId ?? 'group.app.pyx',
  });
  setUpHttpSessionApiHandler(registrar, {
    clearSession: async () => {
      client.clearSession();
      await options.alsoClear?.();
    },
  });
  return picker;
}
