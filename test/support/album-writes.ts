import type { LedCloudSim } from '../../sim/led-cloud';
import { toPhotos } from '../../src/vadozizu';

/** One write of an album's photos (or its deletion) as the service received it. */
export type AlbumWrite = {
  /** Position in the service's request log. */
  at: number;
  album: string;
  /** Sent by another sign-in than the ones called others (the app, not the user's other phone). */
  ours: boolean;
  /** The change was made: a 2xx reply, whether it reached the caller or was lost on the way. */
  landed: boolean;
  deleted: boolean;
  /** The photo hashes of the layout written, in play order. */
  hashes: (string | undefined)[];
};

const UPDATE = /^\/v1\/program\/update\/(\d+)$/;

/** The album writes in the service's request log, oldest first. A schedule-only write holds no layout. */
export function albumWrites(sim: LedCloudSim, others: ReadonlySet<number>): AlbumWrite[] {
  const out: AlbumWrite[] = [];
  sim.requests.forEach((request, at) => {
    if (request.method !== 'POST') return;
    const status = request.status ?? request.droppedStatus;
    const landed = status !== undefined && status >= 200 && status < 300;
    const ours = request.signIn === undefined || !others.has(request.signIn);
    const update = UPDATE.exec(request.pathname);
    const body = request.json as Record<string, unknown> | undefined;
    if (update && body && typeof body.data === 'object') {
      const hashes = toPhotos(body).map((p) => p.hash);
      out.push({ at, album: update[1], ours, landed, deleted: false, hashes });
    } else if (request.pathname === '/v1/program/delete' && Array.isArray(body)) {
      for (const id of body) out.push({ at, album: String(id), ours, landed, deleted: true, hashes: [] });
    }
  });
  return out;
}
