export type * from './provider';
export { ProviderError, isProviderError, toProviderError, describeError } from './provider-error';
export type { ProviderErrorKind } from './provider-error';
