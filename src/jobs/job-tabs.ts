import type { Tabs } from '../platform';
import type { SendJob } from './job-model';
import { readJobRecord } from './job-record-reader';
import { isSafeJobId, storagePrefix } from './job-paths';

// Tabs of the web build share the job records and photo copies. What one tab writes it tells the others,
// so that a tab showing a send another tab runs follows its progress without reading the disk.

export type JobWord = { kind: 'written'; job: SendJob } | { kind: 'discarded'; id: string };

const channel = (): string => `${storagePrefix()}kavra.jobs`;

export function tellOtherTabs(tabs: Tabs, word: JobWord): void {
  tabs.post(channel(), word);
}

/** Hears the other tabs' word, read as the outside input it is. */
export function hearOtherTabs(tabs: Tabs, listener: (word: JobWord) => void): () => void {
  return tabs.listen(channel(), (message) => {
    if (typeof message !== 'object' || message === null) return;
    const word = message as { kind?: unknown; id?: unknown; job?: unknown };
    if (word.kind === 'discarded' && typeof word.id === 'string' && isSafeJobId(word.id)) {
      listener({ kind: 'discarded', id: word.id });
    } else if (word.kind === 'written') {
      const job = readJobRecord(word.job);
      if (job) listener({ kind: 'written', job });
    }
  });
}
