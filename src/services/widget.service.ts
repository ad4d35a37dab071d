import { widgetKeys, widgetKinds } from '../constants/widget_kinds';
import type { WidgetRepository } from '../repositories/widget.repository';
import { Logger } from '../runtime/logging';

/** How long after a change of the credentials the widgets are redrawn. */
export const widgetRefreshDelayMs = 3000;

/** Hands the home-screen widgets the session they need to reach the server. */
export class WidgetService {
  readonly #log = new Logger('WidgetService');
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly repository: WidgetRepository) {}

  /**
   * Without headers "" is written, as sign-out does, so that an earlier session's headers never
   * reach a new server. Errors of the storage reach the caller.
   */
  async writeCredentials(
    serverUrl: string,
    accessToken: string,
    customHeaders: string | null = null,
  ): Promise<void> {
    await this.repository.setAppGroupId();
    await this.repository.saveData(widgetKeys.serverUrl, serverUrl);
    await this.repository.saveData(widgetKeys.authToken, accessToken);
    await this.repository.saveData(widgetKeys.customHeaders, customHeaders ?? '');
    this.#scheduleRefresh();
  }

  /** Sign-out: the entries stay, holding "". */
  async clearCredentials(): Promise<void> {
    await this.repository.setAppGroupId();
    for (const key of Object.values(widgetKeys)) await this.repository.saveData(key, '');
    this.#scheduleRefresh();
  }

  async refreshWidgets(): Promise<void> {
    for (const kind of widgetKinds) await this.repository.refresh(kind.name, kind.receiver);
  }

  /** Drops the refreshes not yet run. */
  dispose(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  #scheduleRefresh(): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      this.refreshWidgets().catch((error: unknown) =>
        this.#log.warning('The widgets could not be refreshed', error),
      );
    }, widgetRefreshDelayMs);
    this.#timers.add(timer);
  }
}
