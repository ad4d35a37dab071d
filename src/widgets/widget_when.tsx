import type { ReactNode } from 'react';
import { Logger } from '../runtime/logging';
import type { AsyncValue } from '../runtime/providers';
import { CenteredLoadingIndicator } from './common/ostrel_loading_indicator';
import { ScaffoldErrorBody } from './common/scaffold_error_body';

const log = new Logger('AsyncValue');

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
    return options.onLoading?.() ?? <CenteredLoadingIndicator />;
  }
  if (value.hasError && !value.hasValue) {
    log.severe('Could not load value', value.error, value.stackTrace);
    return (
      options.onError?.(value.error, value.stackTrace) ?? (
        <ScaffoldErrorBody withIcon errorMsg={String(value.error)} />
      )
    );
  }
  return data(value.value as T);
}
