export { AsyncValue, type AsyncValueKind } from './async_value';
export {
  MissingOverrideError,
  ProviderContainer,
  type ProviderContainerOptions,
} from './container';
export { AsyncNotifier, Notifier } from './notifier';
export {
  type Family,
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
export type * from './types';
