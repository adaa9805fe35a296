import { platform } from '../platform';
import type { SendJob } from './job-model';
import { readJobRecord } from './job-record-reader';
import { assertSafeJobId, isSafeJobId, jobRecordPath, jobTempPath, jobsDirectory } from './job-paths';
import { isJobExpired, normalizeHydratedJob } from './resume-rule';
import { photoCopyStore } from './photo-copy-store';

const ignore = (): void => undefined;

/** Writes the whole record beside its file and moves it over, so a crash never leaves half a record. */
export async function saveJobStrict(job: SendJob): Promise<void> {
  assertSafeJobId(job.id);
  const fs = platform().fileSystem;
  await fs.makeDirectory(jobsDirectory()).catch(ignore);
  const temp = jobTempPath(job.id);
  const target = jobRecordPath(job.id);
  await fs.writeText(temp, JSON.stringify(job));
  await fs.delete(target).catch(ignore);
  await fs.moveOver(temp, target);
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

async function loadOne(id: string, now: number): Promise<SendJob | null> {
  const fs = platform().fileSystem;
  const main = await readIfPresent(jobRecordPath(id));
  const temp = await readIfPresent(jobTempPath(id));
  let record = recordOf(main, id);
  if (record) {
    // An unfinished newer write; the older complete record stands.
    if (temp !== null) await fs.delete(jobTempPath(id)).catch(ignore);
  } else {
    record = recordOf(temp, id);
    if (!record) return null;
    // The last write stopped between removing the old file and moving the new one into place.
    await fs.moveOver(jobTempPath(id), jobRecordPath(id)).catch(ignore);
  }
  if (isJobExpired(record, now)) {
    await deleteJob(id);
    return null;
  }
  return normalizeHydratedJob(record);
}

export type LoadJobsOptions = {
  /** Jobs being created right now: their photo copies are not yet matched by a record. */
  creating?: (id: string) => boolean;
};

export async function loadJobs(
  now: number = platform().clock.now(),
  options: LoadJobsOptions = {},
): Promise<SendJob[]> {
  const fs = platform().fileSystem;
  const dir = jobsDirectory();
  const ids: string[] = [];
  if (await fs.exists(dir)) {
    for (const name of await fs.list(dir)) {
      const id = name.endsWith('.json.tmp')
        ? name.slice(0, -9)
        : name.endsWith('.json')
          ? name.slice(0, -5)
          : null;
      if (id !== null && isSafeJobId(id) && !ids.includes(id)) ids.push(id);
    }
  }
  const jobs: SendJob[] = [];
  for (const id of ids) {
    const job = await loadOne(id, now);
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
    if ((await fs.exists(jobRecordPath(id))) || (await fs.exists(jobTempPath(id)))) continue;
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
  await fs.delete(jobTempPath(id)).catch(ignore);
  await deleteJobBlobs(id);
}

export function copyPhotoFile(jobId: string, index: number, from: string): Promise<string> {
  return photoCopyStore().copyPhoto(jobId, index, from);
}
