export { AsyncValue } from './async_value';
export {
  createContainer,
  DependencyCycleError,
  type ContainerOptions,
  type ProviderContainer,
} from './container';
export { family } from './family';
export { AsyncNotifier, Notifier, asyncNotifierProvider, notifierProvider } from './notifier';
export { isProgrammingFault, ProgrammingFault } from './programming_fault';
export {
  futureProvider,
  provider,
  type AsyncNotifierProvider,
  type FutureProvider,
  type Listenable,
  type NotifierProvider,
  type Override,
  type Provider,
  type ProviderOptions,
  type Ref,
} from './provider';
export { ProviderScope, useContainer, useListen, useWatch, type ProviderScopeProps } from './react';
