import { useEffect, useState } from 'react';

import type { Provider } from './provider';
import { useProvider } from './provider-provider';

/**
 * Whether the connected service is being tried again after a rate limit, a server failure or a reply that
 * never came, while the caller waits on it (`active`): the screen says "Still trying…" instead of seeming stuck.
 */
export function useStillTrying(active: boolean): boolean {
  const { provider } = useProvider();
  // Kept with the provider it came from, so a new connection starts out not retrying.
  const [told, setTold] = useState<{ provider: Provider; waiting: boolean } | null>(null);
  useEffect(() => provider.watchRetries?.((waiting) => setTold({ provider, waiting })), [provider]);
  return active && told?.provider === provider && told.waiting;
}
