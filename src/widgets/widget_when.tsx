import type { ReactNode } from 'react';
import { Logger } from '../runtime/logging';
import type { AsyncValue } from '../runtime/providers';

const log = new Logger('AsyncValue');

/** The loading indicator; stands in for the UI kit's until it lands. */
export function OstrelLoadingIndicator() {
  return (
    <div role="progressbar" aria-busy style={{ display: 'grid', placeItems: 'center', flex: 1 }}>
      …
    </div>
  );
}

/** The common error body: the generic error text, an icon and the error's text form. */
export function ScaffoldErrorBody({ errorMsg }: { errorMsg?: string }) {
  return (
    <div role="alert" style={{ display: 'grid', placeItems: 'center', gap: 8, flex: 1 }}>
      <span>Error occurred</span>
      <span aria-hidden>⚠</span>
      {errorMsg === undefined ? null : <span>{errorMsg}</span>}
    </div>
  );
}

export interface WidgetWhenOptions {
  onError?: (error: unknown, stackTrace: string | undefined) => ReactNode;
  onLoading?: () => ReactNode;
}

/**
 * Shows an asynchronous value: the loading view only on a first load (a refresh keeps the data
 * or error it holds), the error view when there is an error and no value (logged), else the data.
 */
export function widgetWhen<T>(
  value: AsyncValue<T>,
  data: (value: T) => ReactNode,
  options: WidgetWhenOptions = {},
): ReactNode {
  if (value.isLoading && !value.isRefreshing) {
    return options.onLoading ? options.onLoading() : <OstrelLoadingIndicator />;
  }
  if (value.hasError && !value.hasValue) {
    log.severe('Could not load value', value.error, value.stackTrace);
    return options.onError ? (
      options.onError(value.error, value.stackTrace)
    ) : (
      <ScaffoldErrorBody errorMsg={String(value.error)} />
    );
  }
  return data(value.value as T);
}
