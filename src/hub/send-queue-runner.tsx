import { useEffect, useRef } from 'react';

import { useProvider } from '../connection/react';
import { nextInQueue } from '../jobs/send-queue';
import { useJobs } from '../jobs/react';

/**
 * Starts the next waiting send when none runs: the queue goes on after a send ends, however it ended. The
 * home holds it, and stays mounted under every screen opened from it. The runner's lock keeps a send started twice (here and on its progress
 * screen, or in two tabs) to one run.
 */
export function SendQueueRunner() {
  const { provider, connectionRef, status, markAuthorizationRequired } = useProvider();
  const hydrated = useJobs((s) => s.hydrated);
  const next = useJobs((s) => (s.hydrated ? (nextInQueue(s.jobs, s.elsewhere)?.id ?? null) : null));
  const starting = useRef<string | null>(null);

  useEffect(() => {
    if (!hydrated || !next || status !== 'ready' || starting.current === next) return;
    // The send keeps its turn until its run moves it on, so the one after it never starts first.
    starting.current = next;
    // The runner comes with the progress screen's piece (asking for it apart would pull it into the first load).
    void import('./upload-screen')
      .then(({ runJob }) =>
        runJob(next, provider, { connectionRef, onAuthFailure: () => void markAuthorizationRequired() }),
      )
      .catch(() => undefined)
      .finally(() => {
        if (starting.current === next) starting.current = null;
      });
  }, [hydrated, next, status, provider, connectionRef, markAuthorizationRequired]);

  return null;
}
