import type { HostSettingsStore } from '../platform/host_settings';

/**
 * The system's own confirmation before it deletes or trashes media for an app that does not
 * manage media, above platform level 29. Only a test host has someone to answer it (its
 * `/host/test/media-deletion` route); elsewhere the desktop allows at once.
 */
export class MediaDeletionConsent {
  readonly #pending: { count: number; answer: (yes: boolean) => void }[] = [];

  constructor(
    private readonly settings: Pick<HostSettingsStore, 'get'>,
    private readonly asks: boolean,
  ) {}

  async allows(count: number): Promise<boolean> {
    if (count === 0 || !this.asks) return true;
    const { platformLevel, manageMedia } = await this.settings.get();
    if (platformLevel <= 29 || manageMedia) return true;
    return new Promise((resolve) => this.#pending.push({ count, answer: resolve }));
  }

  /** The item counts of the prompts waiting for an answer, oldest first. */
  get pending(): number[] {
    return this.#pending.map((prompt) => prompt.count);
  }

  /** Answers the oldest prompt; false when none waits. */
  answer(yes: boolean): boolean {
    const prompt = this.#pending.shift();
    prompt?.answer(yes);
    return prompt !== undefined;
  }
}
