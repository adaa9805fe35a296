// The connection's React side: the provider context and its hook, kept out of the logic barrel so that
// loading the connection in Node loads no React.
export { ProviderProvider, useProvider } from './provider-provider';
export type { ProviderProviderProps } from './provider-provider';
export { useStillTrying } from './use-still-trying';
