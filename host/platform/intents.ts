import {
  setUpPasskeyHostApiHandler,
  setUpViewIntentHostApiHandler,
  ViewIntentPayload,
  type ViewIntentPayloadInit,
} from '../../src/platform';
import { type HandlerRegistrar, HostCallError } from '../../src/runtime/bridge';

/** The file another app asked this app to open; one at a time, consumed when read. */
export class ViewIntents {
  #pending: ViewIntentPayload | null = null;
  #file: string | null = null;

  /** Hands the app an intent, replacing one it has not read yet. */
  deliver(intent: ViewIntentPayloadInit): void {
    this.#pending = new ViewIntentPayload(intent);
    this.#file = intent.path ?? null;
  }

  /** The last intent's file: the page plays it by the media route, never by its path. */
  get file(): string | null {
    return this.#file;
  }

  consume(): ViewIntentPayload | null {
    const intent = this.#pending;
    this.#pending = null;
    return intent;
  }
}

/** Reads a test hook's body as an intent; null when it is not one. */
export function validViewIntent(input: unknown): ViewIntentPayloadInit | null {
  if (typeof input !== 'object' || input === null) return null;
  const raw = input as Record<string, unknown>;
  const optionalText = (value: unknown) =>
    value === undefined || value === null || typeof value === 'string';
  if (
    typeof raw.mimeType !== 'string' ||
    !optionalText(raw.path) ||
    !optionalText(raw.localAssetId)
  ) {
    return null;
  }
  return {
    mimeType: raw.mimeType,
    path: (raw.path as string | undefined) ?? null,
    localAssetId: (raw.localAssetId as string | undefined) ?? null,
  };
}

/** The host has no passkey service: registration fails the way a platform without one does. */
export const passkeysUnsupported = 'NOT_SUPPORTED';

export function registerIntentChannels(registrar: HandlerRegistrar, intents: ViewIntents): void {
  setUpViewIntentHostApiHandler(registrar, { consumeViewIntent: () => intents.consume() });
  setUpPasskeyHostApiHandler(registrar, {
    register: () => {
      throw new HostCallError(passkeysUnsupported, 'Passkeys are not available on this device');
    },
  });
}
