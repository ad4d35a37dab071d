import { Provider } from '../../runtime/providers';

/** Points the REST client at the endpoint for the current network, after the preparation. */
export interface EndpointChecksPart {
  checkEndpoint(): Promise<void>;
}

export const endpointChecksPartProvider = new Provider<EndpointChecksPart>(
  () => ({ checkEndpoint: async () => {} }),
  { name: 'endpointChecksPartProvider' },
);
