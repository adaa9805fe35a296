import { useEffect, useRef } from 'react';

import { useProvider } from '../connection/react';
import { watchesLateCreate } from '../jobs/job-records';
import { nextInQueue } from '../jobs/send-queue';
import { useJobs } from '../jobs/react';
import { useOnline } from './use-online';

// The runner and the resume rule come with the progress screen's piece (asking for them apart would pull
// them into the first load).
const progressPiece = () => import('./upload-screen');

/**
 * Keeps this device's sends going on whatever screen is open, a deep link's included: it starts the next
 * waiting send when none runs, and once the device is back online, puts each send that stopped only for
 * the lost connection back in the queue (once per send; after that the progress screen's buttons are the
 * way on). The runner's lock keeps a send started twice (here and on its progress screen, or in two tabs)
 * to one run.
 */
export function SendKeeper() {
  const { provider, connectionRef, status, markAuthorizationRequired } = useProvider();
  const hydrated = useJobs((s) => s.hydrated);
  const next = useJobs((s) => (s.hydrated ? (nextInQueue(s.jobs, s.elsewhere)?.id ?? null) : null));
  const starting = useRef<string | null>(null);

  useEffect(() => {
    if (!hydrated || !next || status !== 'ready' || starting.current === next) return;
    // The send keeps its turn until its run moves it on, so the one after it never starts first.
    starting.current = next;
    void progressPiece()
      .then(({ runJob }) =>
        runJob(next, provider, { connectionRef, onAuthFailure: () => void markAuthorizationRequired() }),
      )
      .catch(() => undefined)
      .finally(() => {
        if (starting.current === next) starting.current = null;
      });
  }, [hydrated, next, status, provider, connectionRef, markAuthorizationRequired]);

  // Once the account is ready after start-up or a reconnect: a finished send's earlier create may have
  // landed while the app was closed.
  const watching = useJobs((s) => s.hydrated && watchesLateCreate(s.jobs));
  const lookedFor = useRef<unknown>(null);
  useEffect(() => {
    if (!watching || status !== 'ready' || lookedFor.current === provider) return;
    lookedFor.current = provider;
    void progressPiece()
      .then(({ removeLateDuplicates }) => removeLateDuplicates(provider, { connectionRef }))
      .catch(() => undefined);
  }, [watching, status, provider, connectionRef]);

  const online = useOnline();
  const wasOnline = useRef(online);
  useEffect(() => {
    const back = online && !wasOnline.current;
    wasOnline.current = online;
    if (!back || !hydrated) return;
    void progressPiece()
      .then(({ resumeSendsStoppedByNetwork }) => resumeSendsStoppedByNetwork())
      .catch(() => undefined);
  }, [online, hydrated]);

  return null;
}
