// The demo account as a shared road sees it, whichever back end holds it: its albums, what each frame plays,
// a change made on another device, and faults of the photo uploads. led-cloud answers from its simulator's
// state; Google Drive through the app's own Drive code acting as another device of the account.
import type { Page, Route } from '@playwright/test';

import type { DriveSim } from '../../sim/drive';
import { DEMO_ACCOUNT, simApi, simLogin, type LedCloudSim } from '../../sim/led-cloud';
import type { GoogleDriveConnection, PlayHours } from '../../src/connection';
import { toPhotos, toSummary } from '../../src/vadozizu';
import { longAlbumPhotos, seedDriveAlbum, seedProvider } from './drive-seed';
import { addLongAlbum } from './editor-support';

/** The back end a shared road runs on. */
export type E2eProvider = 'led-cloud' | 'google-drive';

export type DemoAlbum = {
  id: string;
  name: string;
  photoIds: string[];
  /** Each photo's name, in order. */
  photoNames: string[];
  /** Each photo's content digest, in order. */
  hashes: (string | undefined)[];
  seconds: number;
  playHours: PlayHours | null;
};

export type DemoAccount = {
  provider: E2eProvider;
  /** Every album of that name, as the back end now holds it. */
  albumsNamed(name: string): Promise<DemoAlbum[]>;
  /** The one album of that name; fails when there is none. */
  album(name: string): Promise<DemoAlbum>;
  photoIds(name: string): Promise<string[]>;
  /** The album's photos in order, as a frame fetches them from the back end. */
  photoBytes(name: string): Promise<Uint8Array[]>;
  albumNames(): Promise<string[]>;
  /** For each frame by name, the ids of the albums it plays, sorted. */
  playing(): Promise<Record<string, string[]>>;
  /** An album of `count` distinct photos, long enough to scroll; gives its id. */
  addLongAlbum(name: string, count: number): Promise<string>;
  /** Renames the album the way another phone or the service's web site would. */
  renameElsewhere(name: string, to: string): Promise<void>;
  /** The service refuses the next photo upload (after any retries the app makes). */
  refuseUpload(): void;
  /** The next `times` photo uploads each take `ms` longer. */
  slowUploads(ms: number, times: number): void;
  /** The service fails every album listing with a 503 until `clearFaults`. */
  failAlbumListing(): void;
  clearFaults(): void;
  /** Holds the album listing the home loads with until the returned release is called. */
  holdAlbumListing(page: Page): Promise<() => void>;
};

const LED_UPLOAD_PART = '/v1/resource/upload/multipart/part';
const DRIVE_UPLOAD = '/upload/drive/v3/files';

function only(albums: DemoAlbum[], name: string): DemoAlbum {
  if (albums.length !== 1) throw new Error(`The account holds ${albums.length} albums "${name}", not one`);
  return albums[0]!;
}

function sortedRecord(map: Map<string, Set<string>>): Record<string, string[]> {
  return Object.fromEntries([...map].map(([frame, ids]) => [frame, [...ids].sort()]));
}

async function holdRequests(page: Page, matches: (url: URL) => boolean): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => matches(url),
    async (route: Route) => {
      await held;
      await route.fallback();
    },
  );
  return release;
}

export function ledCloudDemo(sim: LedCloudSim): DemoAccount {
  const albumsNamed = async (name: string) =>
    sim
      .programs()
      .filter((p) => toSummary(p).name === name)
      .map((program): DemoAlbum => {
        const summary = toSummary(program);
        const photos = toPhotos(program);
        return {
          id: summary.id,
          name: summary.name,
          photoIds: photos.map((p) => p.id),
          photoNames: photos.map((p) => p.name),
          hashes: photos.map((p) => p.hash),
          seconds: summary.photoDurationSeconds ?? 0,
          playHours: summary.playHours ?? null,
        };
      });
  const album = async (name: string) => only(await albumsNamed(name), name);
  return {
    provider: 'led-cloud',
    albumsNamed,
    album,
    photoIds: async (name) => (await album(name)).photoIds,
    async photoBytes(name) {
      const program = sim.programs().find((p) => toSummary(p).name === name);
      return Promise.all(
        toPhotos(program).map(async (photo) => {
          // The address names the build's storage, which the road's browser finds at the simulator.
          const url = photo.fullUrl!.replace(sim.ossBase, `${sim.baseUrl}/oss/`);
          const reply = await fetch(url);
          if (!reply.ok) throw new Error(`The frame's copy of ${photo.name} answered ${reply.status}`);
          return new Uint8Array(await reply.arrayBuffer());
        }),
      );
    },
    albumNames: async () => sim.programs().map((p) => toSummary(p).name),
    async playing() {
      // What each frame holds, then every play request since in order: a reset replaces, others add.
      const held = new Map(
        sim.devices().map((d) => [d.sn, new Set(d.programs.map((p) => String(p.programId)))]),
      );
      for (const task of sim.tasks()) {
        for (const sn of task.devices) {
          const ids = task.programIds.map(String);
          held.set(sn, new Set(task.reset ? ids : [...(held.get(sn) ?? []), ...ids]));
        }
      }
      const nameOf = new Map(sim.devices().map((d) => [d.sn, d.name ?? d.sn]));
      return sortedRecord(new Map([...held].map(([sn, ids]) => [nameOf.get(sn) ?? sn, ids])));
    },
    addLongAlbum: async (name, count) => addLongAlbum(sim, name, count),
    async renameElsewhere(name, to) {
      const { id } = await album(name);
      const token = await simLogin(sim, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password);
      const api = simApi(sim, token.access_token);
      const read = await api.get(`/v1/program/${id}?format=2`);
      const renamed = await api.post(`/v1/program/update/${id}`, {
        ...(read.body.data as Record<string, unknown>),
        name: to,
      });
      if (renamed.status !== 200) throw new Error(`The rename elsewhere was refused: ${renamed.status}`);
    },
    refuseUpload: () => void sim.faults.add({ kind: 'http', status: 500, path: LED_UPLOAD_PART, times: 1 }),
    slowUploads: (ms, times) => void sim.faults.add({ kind: 'latency', ms, path: LED_UPLOAD_PART, times }),
    failAlbumListing: () =>
      void sim.faults.add({ kind: 'http', status: 503, path: '/v1/program/list', times: Infinity }),
    clearFaults: () => sim.faults.clear(),
    holdAlbumListing: (page) => holdRequests(page, (url) => url.pathname.endsWith('/v1/program/list')),
  };
}

export function driveDemo(drive: DriveSim, connection: GoogleDriveConnection): DemoAccount {
  // A provider of its own for each question, so that every answer is read afresh from the folder.
  const provider = () => seedProvider(drive, connection);
  const albumsNamed = async (name: string) => {
    const p = provider();
    const found = (await p.listSlideshows({ fresh: true })).filter((s) => s.name === name);
    return Promise.all(
      found.map(async (summary): Promise<DemoAlbum> => {
        const read = await p.getSlideshow(summary.id, { fresh: true });
        return {
          id: read.id,
          name: read.name,
          photoIds: read.photos.map((ph) => ph.id),
          photoNames: read.photos.map((ph) => ph.name),
          hashes: read.photos.map((ph) => ph.hash),
          seconds: read.photoDurationSeconds ?? 0,
          playHours: read.playHours ?? null,
        };
      }),
    );
  };
  const album = async (name: string) => only(await albumsNamed(name), name);
  const uploads = { method: 'POST', path: DRIVE_UPLOAD };
  return {
    provider: 'google-drive',
    albumsNamed,
    album,
    photoIds: async (name) => (await album(name)).photoIds,
    async photoBytes(name) {
      const { id, photoIds } = await album(name);
      const p = provider();
      return Promise.all(photoIds.map(async (photoId) => (await p.loadPhotoBytes!(id, photoId)).bytes));
    },
    albumNames: async () => (await provider().listSlideshows({ fresh: true })).map((s) => s.name),
    async playing() {
      const p = provider();
      const frames = await p.listFrames({ fresh: true });
      const playing = new Map(frames.map((f) => [f.name, new Set<string>()]));
      const nameOf = new Map(frames.map((f) => [f.id, f.name]));
      for (const summary of await p.listSlideshows({ fresh: true })) {
        for (const frameId of Array.isArray(summary.frameIds) ? summary.frameIds : []) {
          playing.get(nameOf.get(frameId) ?? frameId)?.add(summary.id);
        }
      }
      return sortedRecord(playing);
    },
    async addLongAlbum(name, count) {
      const id = `long-${count}-${name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
      await seedDriveAlbum(provider(), id, {
        name,
        photos: longAlbumPhotos(count),
        photoDurationSeconds: 10,
        playHours: null,
      });
      return id;
    },
    async renameElsewhere(name, to) {
      const { id } = await album(name);
      await provider().updateSlideshow(id, { name: to });
    },
    // A refusal the client does not send again (a 5xx would be, and its repeats would meet other photos of
    // the four in flight), so that it fails exactly one photo.
    refuseUpload: () =>
      void drive.faults.add({ kind: 'status', status: 400, reason: 'badRequest', ...uploads, times: 1 }),
    slowUploads: (ms, times) => void drive.faults.add({ kind: 'latency', ms, ...uploads, times }),
    // The home reads the folder's album documents by listings and downloads: every read fails.
    failAlbumListing: () =>
      void drive.faults.add({
        kind: 'status',
        status: 503,
        method: 'GET',
        path: '/drive/v3/files',
        times: Infinity,
      }),
    clearFaults: () => drive.faults.clear(),
    // The home lists the album documents of the folder: hold every folder listing of the Drive API.
    holdAlbumListing: (page) =>
      holdRequests(page, (url) => /\/drive\/v3\/files$/.test(url.pathname) && url.searchParams.has('q')),
  };
}
