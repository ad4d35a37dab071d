import { Logger } from '../runtime/logging';

export const errorLoggerName = 'OstrelErrorLogger';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** A render failure caught by the root's error boundary: logged at SEVERE with its context. */
export function reportRenderError(error: unknown, componentStack: string | null | undefined): void {
  const details = [
    String(error),
    `Exception: ${String(error)}`,
    'Library: react',
    `Context: ${componentStack?.trim().split('\n')[0]?.trim() ?? 'null'}`,
  ].join('\n');
  new Logger(errorLoggerName).severe('RenderError - Catch all', details, stackOf(error));
}

/**
 * Logs every uncaught error and unhandled rejection of the window at SEVERE and marks it
 * handled, so the app goes on. Returns the uninstall, for tests.
 */
export function installWindowErrorHooks(target: Window = window): () => void {
  const log = new Logger(errorLoggerName);
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    const error = event.error ?? event.message;
    log.severe('Window - Catch all', error, stackOf(error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    log.severe('Window - Catch all', event.reason, stackOf(event.reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/** A listener's failure that must not stop the other listeners: logged at SEVERE, then dropped. */
export function reportListenerError(error: unknown, library: string): void {
  const details = [String(error), `Exception: ${String(error)}`, `Library: ${library}`].join('\n');
  new Logger(errorLoggerName).severe('ListenerError - Catch all', details, stackOf(error));
}
