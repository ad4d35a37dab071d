export { AsyncValue, type AsyncValueKind } from './async_value';
export {
  MissingOverrideError,
  ProviderContainer,
  type ProviderContainerOptions,
} from './container';
export { AsyncNotifier, Notifier } from './notifier';
export {
  Override,
  ProviderBase,
  type ProviderOptions,
} from './provider_base';
export {
  AsyncNotifierProvider,
  type AsyncNotifierState,
  FutureProvider,
  NotifierProvider,
  type NotifierState,
  Provider,
  StreamProvider,
} from './providers';
export type {
  AnyProvider,
  Family,
  Invalidatable,
  KeepAliveLink,
  ListenOptions,
  ProviderListenable,
  ProviderListener,
  ProviderSubscription,
  Ref,
  RefContainer,
} from './types';
