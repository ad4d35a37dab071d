import { Provider } from '../providers';
import type { CancellationToken } from './cancellation';

/** The error of a feature that must be supplied by an override. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}

/** The cancellation token of the job running in this isolate's container. */
export const cancellationProvider = new Provider<CancellationToken>(
  () => {
    throw new UnimplementedError(
      "cancellationProvider must be overridden in the isolate's ProviderContainer and not to be used in the root isolate",
    );
  },
  { name: 'cancellationProvider' },
);
