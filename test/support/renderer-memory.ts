// The memory of Chromium's renderer processes as Linux counts it: the resident set of each renderer the
// browser lists (SystemInfo.getProcessInfo), from /proc/<pid>/status, and its high-water mark (VmHWM), which
// /proc/<pid>/clear_refs resets, so a peak between two looks is not missed.
import { readFileSync, writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await cdp.detach();
  }
}

/** A field of /proc/<pid>/status in bytes; 0 for a process that has gone. */
export function statusBytes(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

export const resident = (pids: readonly number[]): number =>
  pids.reduce((sum, pid) => sum + statusBytes(pid, 'VmRSS'), 0);

/** Sets each process's high-water mark back to its resident set now (clear_refs, value 5). */
export function resetPeaks(pids: readonly number[]): void {
  for (const pid of pids) writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

export const peaks = (pids: readonly number[]): number =>
  pids.reduce((sum, pid) => sum + statusBytes(pid, 'VmHWM'), 0);

/** Runs `work` and gives how far the renderers' memory rose above where it stood when it began. */
export async function rendererPeak<T>(browser: Browser, work: () => Promise<T>) {
  const pids = await rendererPids(browser);
  resetPeaks(pids);
  const before = resident(pids);
  const value = await work();
  return { value, growth: peaks(pids) - before };
}
