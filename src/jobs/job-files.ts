import { platform, type Tabs } from '../platform';
import type { SendJob } from './job-model';
import { readJobRecord } from './job-record-reader';
import {
  assertSafeJobId,
  isSafeJobId,
  jobIdOfFileName,
  jobLockName,
  jobRecordPath,
  jobsDirectory,
  jobWritePath,
} from './job-paths';
import { isJobExpired, normalizeHydratedJob } from './resume-rule';
import { photoCopyStore } from './photo-copy-store';

const ignore = (): void => undefined;

let writes = 0;

/** A tag no other write of any tab uses: the time, a counter and a random run, in base 36. */
function writeTag(): string {
  writes += 1;
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${platform().clock.now().toString(36)}${writes.toString(36)}${random}`;
}

/** Writes the whole record beside its file and moves it over, so a crash never leaves half a record. */
export async function saveJobStrict(job: SendJob): Promise<void> {
  assertSafeJobId(job.id);
  const fs = platform().fileSystem;
  await fs.makeDirectory(jobsDirectory()).catch(ignore);
  const temp = jobWritePath(job.id, writeTag());
  const target = jobRecordPath(job.id);
  try {
    await fs.writeText(temp, JSON.stringify(job));
    await fs.delete(target).catch(ignore);
    await fs.moveOver(temp, target);
  } catch (err) {
    await fs.delete(temp).catch(ignore);
    throw err;
  }
}

/** Identical on the device; the store decides whether a failure matters. */
export const saveJob = saveJobStrict;

/** The first of two texts that holds valid JSON, the primary first. */
export function parseJobRecord(primary?: string | null, fallback?: string | null): unknown {
  for (const text of [primary, fallback]) {
    if (typeof text !== 'string') continue;
    try {
      return JSON.parse(text);
    } catch {
      // try the next one
    }
  }
  return undefined;
}

async function readIfPresent(path: string): Promise<string | null> {
  const fs = platform().fileSystem;
  try {
    if (!(await fs.exists(path))) return null;
    return await fs.readText(path);
  } catch {
    return null;
  }
}

function recordOf(text: string | null, id: string): SendJob | null {
  const record = text === null ? null : readJobRecord(parseJobRecord(text));
  // A record whose id is not its file's could make later writes land elsewhere: it is not this job's.
  return record && record.id === id ? record : null;
}

/** The job's own record: its complete file, else the newest complete temporary file beside it. */
async function readRecord(
  id: string,
  temps: readonly string[],
): Promise<{ record: SendJob; from: string | null } | null> {
  const main = recordOf(await readIfPresent(jobRecordPath(id)), id);
  if (main) return { record: main, from: null };
  let best: { record: SendJob; from: string } | null = null;
  for (const temp of temps) {
    const record = recordOf(await readIfPresent(temp), id);
    if (record && (!best || record.updatedAt > best.record.updatedAt)) best = { record, from: temp };
  }
  return best;
}

async function tempsOf(id: string): Promise<string[]> {
  const fs = platform().fileSystem;
  const dir = jobsDirectory();
  const names = await fs.list(dir).catch((): string[] => []);
  return names.filter((n) => n !== `${id}.json` && jobIdOfFileName(n) === id).map((n) => `${dir}${n}`);
}

/** Reads one job's record as loading would, without tidying anything; null when there is none. */
export async function readStoredJob(id: string): Promise<SendJob | null> {
  if (!isSafeJobId(id)) return null;
  const found = await readRecord(id, await tempsOf(id));
  return found ? normalizeHydratedJob(found.record) : null;
}

/** `tidy`: this tab holds the job's lock, so no other tab is writing its files. */
async function loadOne(id: string, now: number, temps: string[], tidy: boolean): Promise<SendJob | null> {
  const fs = platform().fileSystem;
  const found = await readRecord(id, temps);
  if (!found) return null;
  const { record, from } = found;
  if (tidy) {
    // The last write stopped between removing the old file and moving the new one into place.
    if (from !== null) await fs.moveOver(from, jobRecordPath(id)).catch(ignore);
    // Unfinished newer writes; the complete record stands.
    for (const temp of temps) if (temp !== from) await fs.delete(temp).catch(ignore);
    if (isJobExpired(record, now)) {
      await deleteJob(id);
      return null;
    }
  } else {
    // Another tab is running it: the record is live, not interrupted.
    return isJobExpired(record, now) ? null : record;
  }
  return normalizeHydratedJob(record);
}

export type LoadJobsOptions = {
  /** Jobs being created right now: their photo copies are not yet matched by a record. */
  creating?: (id: string) => boolean;
  /** This tab among the app's tabs; the platform's by default. */
  tabs?: Tabs;
  /** Told of each job another tab holds (runs) while this one loads. */
  heldElsewhere?: (id: string) => void;
};

export async function loadJobs(
  now: number = platform().clock.now(),
  options: LoadJobsOptions = {},
): Promise<SendJob[]> {
  const fs = platform().fileSystem;
  const dir = jobsDirectory();
  const ids: string[] = [];
  const temps = new Map<string, string[]>();
  if (await fs.exists(dir)) {
    for (const name of await fs.list(dir)) {
      const id = jobIdOfFileName(name);
      if (id === null || !isSafeJobId(id)) continue;
      if (!ids.includes(id)) ids.push(id);
      if (name !== `${id}.json`) temps.set(id, [...(temps.get(id) ?? []), `${dir}${name}`]);
    }
  }
  const jobs: SendJob[] = [];
  for (const id of ids) {
    const own = temps.get(id) ?? [];
    // A job another tab is running is read as it stands; that tab tidies its files.
    const locked = await (options.tabs ?? platform().tabs).runAlone(jobLockName(id), () =>
      loadOne(id, now, own, true),
    );
    if (!locked.ran) options.heldElsewhere?.(id);
    const job = locked.ran ? locked.value : await loadOne(id, now, own, false);
    if (job) jobs.push(job);
  }
  await removeOrphanPhotos(new Set(ids), options.creating ?? (() => false));
  return jobs;
}

/** Photo copies without any record were left by a crash inside job creation: nothing can ever use them. */
async function removeOrphanPhotos(recorded: ReadonlySet<string>, creating: (id: string) => boolean) {
  const fs = platform().fileSystem;
  const listed = await photoCopyStore()
    .listJobIds?.()
    .catch(() => []);
  for (const id of listed ?? []) {
    if (recorded.has(id) || creating(id)) continue;
    // A creation that finished since the records were listed has written its record by now.
    if ((await fs.exists(jobRecordPath(id))) || (await tempsOf(id)).length > 0) continue;
    await deleteJobBlobs(id);
  }
}

export async function deleteJobBlobs(id: string): Promise<void> {
  if (!isSafeJobId(id)) return;
  await photoCopyStore().deletePhotos(id).catch(ignore);
}

export async function deleteJob(id: string): Promise<void> {
  if (!isSafeJobId(id)) return;
  const fs = platform().fileSystem;
  await fs.delete(jobRecordPath(id)).catch(ignore);
  for (const temp of await tempsOf(id)) await fs.delete(temp).catch(ignore);
  await deleteJobBlobs(id);
}

export function copyPhotoFile(jobId: string, index: number, from: string): Promise<string> {
  return photoCopyStore().copyPhoto(jobId, index, from);
}
