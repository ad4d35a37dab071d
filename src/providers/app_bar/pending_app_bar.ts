// The least form of what the app bars read from casting; it keeps its owner's name and the least
// of its rule.

import { Provider } from '../../runtime/providers';

export interface CastManagerState {
  readonly isCasting: boolean;
}

/** Casting is not offered on this host: never active. */
export const castProvider = new Provider<CastManagerState>(() => ({ isCasting: false }), {
  name: 'castProvider',
});
