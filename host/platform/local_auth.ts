import { HostCallError } from '../../src/runtime/bridge';

/** What the local authentication answers; a desktop has no biometrics unless a test scripts it. */
export interface LocalAuthScript {
  canCheckBiometrics: boolean;
  isDeviceSupported: boolean;
  availableBiometrics: string[];
  /** The next checks' answer: a result, or a platform error code. */
  answer: boolean | { error: string };
}

const noBiometrics: LocalAuthScript = {
  canCheckBiometrics: false,
  isDeviceSupported: false,
  availableBiometrics: [],
  answer: { error: 'NotAvailable' },
};

const kinds = new Set(['face', 'fingerprint', 'iris', 'strong', 'weak']);

/** Reads a test hook's body; null when it is not a script. */
export function validLocalAuthScript(body: unknown): LocalAuthScript | null {
  if (typeof body !== 'object' || body === null) return null;
  const raw = body as Record<string, unknown>;
  const bool = (name: string) => (typeof raw[name] === 'boolean' ? (raw[name] as boolean) : false);
  const list = Array.isArray(raw.availableBiometrics) ? raw.availableBiometrics : [];
  if (!list.every((kind) => typeof kind === 'string' && kinds.has(kind))) return null;
  const answer = raw.answer;
  const error = (answer as { error?: unknown } | null)?.error;
  if (typeof answer !== 'boolean' && typeof error !== 'string') return null;
  return {
    canCheckBiometrics: bool('canCheckBiometrics'),
    isDeviceSupported: bool('isDeviceSupported'),
    availableBiometrics: list as string[],
    answer: typeof answer === 'boolean' ? answer : { error: error as string },
  };
}

/** The host's local authentication service. */
export class HostLocalAuth {
  #script: LocalAuthScript = noBiometrics;
  /** The reason texts of the checks asked, for tests. */
  readonly reasons: string[] = [];

  script(script: LocalAuthScript): void {
    this.#script = script;
  }

  canCheckBiometrics(): boolean {
    return this.#script.canCheckBiometrics;
  }

  isDeviceSupported(): boolean {
    return this.#script.isDeviceSupported;
  }

  getAvailableBiometrics(): string[] {
    return [...this.#script.availableBiometrics];
  }

  authenticate(reason: string): boolean {
    this.reasons.push(reason);
    const { answer } = this.#script;
    if (typeof answer === 'boolean') return answer;
    throw new HostCallError(answer.error, `Local authentication failed: ${answer.error}`);
  }
}
