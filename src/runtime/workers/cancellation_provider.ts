import { UnimplementedError } from '../errors';
import { Provider } from '../providers';
import type { CancellationToken } from './cancellation';

/** The cancellation token of the job running in this isolate's container. */
export const cancellationProvider = new Provider<CancellationToken>(
  () => {
    throw new UnimplementedError(
      "cancellationProvider must be overridden in the isolate's ProviderContainer and not to be used in the root isolate",
    );
  },
  { name: 'cancellationProvider' },
);
