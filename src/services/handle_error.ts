import { StaticTranslations } from '../generated/translations.g';
import { ApiException } from '../openapi/api_exception';
import { Logger } from '../runtime/logging';
import { snackbarManager } from './snackbar';

const log = new Logger('handleError');

/**
 * The server's own message in an `ApiException`: the body's "message" member (a list joined with
 * ", "), else the raw body. None for other errors and for failures that got no answer.
 */
export function serverErrorMessage(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.innerException !== undefined) return null;
  const raw = error.hasMessage ? error.message : null;
  if (raw === null) return null;
  try {
    const body: unknown = JSON.parse(raw);
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const message = (body as Record<string, unknown>).message;
      if (message !== null && message !== undefined) {
        return Array.isArray(message) ? message.map(String).join(', ') : String(message);
      }
    }
  } catch (error) {
    log.fine('The error body is not JSON: the raw body stands', error);
  }
  return raw;
}

/** Reports a failed user action: logged at SEVERE, then shown as an error snackbar. */
export function handleError(error: unknown, description: string, stackTrace?: string): void {
  log.severe(description, error, stackTrace ?? (error instanceof Error ? error.stack : undefined));
  const text =
    serverErrorMessage(error) ??
    (error instanceof ApiException && error.innerException !== undefined
      ? StaticTranslations.instance.login_form_server_error
      : StaticTranslations.instance.scaffold_body_error_occurred);
  snackbarManager.show({ text, kind: 'error' });
}
