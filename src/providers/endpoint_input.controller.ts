import { AuxCheckStatus } from '../domain/models/auxilary_endpoint.model';
import { isExternalEndpointUrl } from '../domain/utils/external_endpoint';

export interface EndpointInputOptions {
  readonly index: number;
  /** The row's field text now. */
  readonly text: () => string;
  /** False once the row is gone. */
  readonly mounted: () => boolean;
  /** `AuthNotifier.validateAuxilaryServerUrl`. */
  readonly check: (url: string) => Promise<boolean>;
  /** The list's callback, told each status the row shows. */
  readonly onStatus: (url: string, index: number, status: AuxCheckStatus) => Promise<void> | void;
  /** The row shows a status. */
  readonly show: (status: AuxCheckStatus) => void;
  /** The field's error text ("validate_endpoint_error"). */
  readonly errorText: () => string;
}

/**
 * The check logic of an external endpoint row: the field's validator and the reachability check
 * on leaving the field, where a result is dropped once a newer check started or the text
 * changed.
 */
export class KovelinEndpointInputController {
  requestCounter = 0;
  isValidUrl = false;

  constructor(private readonly options: EndpointInputOptions) {}

  validateUrl(text: string | null): string | null {
    this.isValidUrl = text != null && text !== '' && isExternalEndpointUrl(text);
    return this.isValidUrl ? null : this.options.errorText();
  }

  /** Runs when the field loses focus. */
  async onFocusLost(): Promise<void> {
    if (this.isValidUrl) await this.validateAuxilaryServerUrl();
  }

  async validateAuxilaryServerUrl(): Promise<void> {
    const { options } = this;
    const url = options.text().trim();
    if (!isExternalEndpointUrl(url)) return;
    const request = ++this.requestCounter;
    const current = () =>
      options.mounted() && this.requestCounter === request && options.text().trim() === url;
    const loading = new AuxCheckStatus('loading');
    options.show(loading);
    await options.onStatus(url, options.index, loading);
    if (!current()) return;
    const ok = await options.check(url);
    if (!current()) return;
    const status = new AuxCheckStatus(ok ? 'valid' : 'error');
    options.show(status);
    await options.onStatus(url, options.index, status);
  }
}
