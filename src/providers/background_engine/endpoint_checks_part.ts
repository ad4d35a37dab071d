import { Provider } from '../../runtime/providers';
import { authServiceProvider } from '../auth.provider';

/** Points the REST client at the endpoint for the current network, after the preparation. */
export interface EndpointChecksPart {
  checkEndpoint(): Promise<void>;
}

export const endpointChecksPartProvider = new Provider<EndpointChecksPart>(
  (ref) => ({
    checkEndpoint: async () => {
      await ref.read(authServiceProvider).setOpenApiServiceEndpoint();
    },
  }),
  { name: 'endpointChecksPartProvider' },
);
