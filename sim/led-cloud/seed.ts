/*
 * Fills a simulator's state with an account, frames, photos and albums, without going through
 * HTTP. A photo is stored first, which gives it an id, an address and a hash; an album is then
 * written from those in the app's document shape. The demo seed puts two such albums on its
 * frames, while the bulk path makes as many as asked, reusing stored photos unless distinct ones
 * are wanted. The storage address must be known beforehand, since photo addresses are built from
 * it.
 */
import { createHash, randomUUID } from 'node:crypto';

import { jpegSize } from './images';
import { GARDEN_SCENES, SUMMER_SCENES, sceneJpeg, type Scene } from './seed-photos';
import { appProgramBody, type SeedAlbum, type SeedResource, type Window } from './seed-programs';
import { programUuid, type LedCloudState } from './state';
import type { SimAccount } from './types';

export const DEMO_ACCOUNT = { username: 'demo@kavra.test', password: 'kavra-demo' } as const;

export const DEMO_DEVICES = [
  { sn: 'VZ30A1B2C001', name: 'Living Room', online: true },
  { sn: 'VZ30A1B2C002', name: 'Kitchen', online: true },
  { sn: 'VZ30A1B2C003', name: "Grandma's Hallway", online: false },
];

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Each run of other characters becomes one hyphen: "Old Oak, Dusk" gives old-oak-dusk.jpg.
 */
const fileNameOf = (scene: Scene): string => `${scene.name.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.jpg`;

/** Stores a photo as an uploaded, already listed resource and gives it in the app's handle shape. */
export function seedResource(
  state: LedCloudState,
  account: SimAccount,
  ossBase: string,
  name: string,
  bytes: Uint8Array,
): SeedResource & { hash: string } {
  const uuid = randomUUID();
  const size = jpegSize(bytes) ?? { width: 0, height: 0 };
  const resource = state.addResource(account.id, uuid, name, bytes, size);
  resource.hiddenForLookups = 0;
  // The address uses the uuid, not the name, so two photos with the same name stay apart.
  const src = `${ossBase}enterprise/${account.enterpriseId}/origin/${uuid}.jpg`;
  return {
    resourceId: resource.id,
    name,
    src,
    preview: `${src}?x-oss-process=image/resize,w_220,h_120`,
    hash: sha256(bytes),
  };
}

/** Adds a program written the way the app writes albums; gives its id. */
export function seedAlbum(state: LedCloudState, account: SimAccount, album: SeedAlbum): number {
  // Two steps are needed because the app's body is built with the program's own id, which exists
  // only once the program has been added.
  const added = state.addProgram(account.id, {
    type: 2,
    width: 1920,
    height: 1080,
    options: {},
    name: album.name,
  });
  state.updateProgram(account.id, added.id, appProgramBody(added.id, album));
  return added.id;
}

function albumFrom(
  state: LedCloudState,
  account: SimAccount,
  ossBase: string,
  name: string,
  scenes: Scene[],
  photoDurationSeconds: number,
  playHours: Window | null,
): number {
  const photos = scenes.map((s) => seedResource(state, account, ossBase, fileNameOf(s), sceneJpeg(s)));
  // Keyed by file name, so scenes in one album need distinct names; of two alike, the later hash
  // would win.
  const hashes = Object.fromEntries(photos.map((p) => [p.name, p.hash]));
  return seedAlbum(state, account, { name, resources: photos, hashes, photoDurationSeconds, playHours });
}

/** The demo account: three frames (one offline) and two albums of painted photos. */
export function seedDemo(state: LedCloudState, ossBase: string): SimAccount {
  const account = state.addAccount({ ...DEMO_ACCOUNT, devices: DEMO_DEVICES });
  const garden = albumFrom(state, account, ossBase, 'Garden in Bloom', GARDEN_SCENES, 10, {
    start: '08:00:00',
    end: '20:00:00',
  });
  const summer = albumFrom(state, account, ossBase, 'Summer at the Lake', SUMMER_SCENES, 5, null);
  const held = (id: number) => {
    const p = state.program(account.id, id);
    return { programId: id, name: String(p.document.name), uuid: programUuid(p) };
  };
  const [living, kitchen, hallway] = DEMO_DEVICES.map((d) => state.devices.get(d.sn));
  if (living) living.programs = [held(summer)];
  if (kitchen) kitchen.programs = [held(garden), held(summer)];
  if (hallway) hallway.programs = [held(garden)];
  return account;
}

export type AddProgramsOptions = {
  namePrefix?: string;
  photosPerProgram?: number;
  /**
   * Photos of their own (distinct bytes and addresses, as a real account's are) for each album's cover or
   * for every photo; by default the albums share the account's photos.
   */
  distinctPhotos?: 'covers' | 'all';
};

/** The JPEG with a comment segment naming `mark` after its start marker: other bytes, the same picture. */
function markedJpeg(bytes: Uint8Array, mark: string): Uint8Array {
  const text = new TextEncoder().encode(mark);
  const segment = new Uint8Array(4 + text.length);
  // The JPEG comment marker is followed by a big-endian length that counts its own two bytes. For
  // `album 1 photo 1`, 15 bytes, the length is 17 and the whole segment 19 bytes. Two length bytes
  // limit `mark` to 65,533 bytes.
  segment.set([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]);
  segment.set(text, 4);
  const out = new Uint8Array(bytes.length + segment.length);
  out.set(bytes.subarray(0, 2));
  out.set(segment, 2);
  out.set(bytes.subarray(2), 2 + segment.length);
  return out;
}

/** Many albums over the account's existing photos (one small painted photo when it has none). */
export function addManyPrograms(
  state: LedCloudState,
  account: SimAccount,
  ossBase: string,
  count: number,
  options: AddProgramsOptions = {},
): number[] {
  const perProgram = Math.max(0, options.photosPerProgram ?? 3);
  // A snapshot taken once: photos added in the loop below are not drawn on for later albums.
  let pool: (SeedResource & { hash?: string })[] = [...state.resources.values()]
    .filter((r) => r.accountId === account.id)
    .map((r) => {
      const src = `${ossBase}enterprise/${r.enterpriseId}/origin/${r.uuid}.jpg`;
      const bytes = state.objects.get(`${r.enterpriseId}/${r.uuid}`);
      return {
        resourceId: r.id,
        name: r.name,
        src,
        preview: `${src}?x-oss-process=image/resize,w_220,h_120`,
        ...(bytes ? { hash: sha256(bytes) } : {}),
      };
    });
  // With zero photos per album nothing is painted, and the empty pool is never indexed.
  if (pool.length === 0 && perProgram > 0) {
    pool = [seedResource(state, account, ossBase, 'bench-photo.jpg', sceneJpeg(GARDEN_SCENES[0], 640, 480))];
  }
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    // Each album starts one photo further on and wraps round. With five photos and three per
    // album, album 5 (i = 4) takes indexes 4, 0 and 1. When the pool is smaller than an album,
    // photos repeat in it.
    const resources = Array.from({ length: perProgram }, (_, k) => pool[(i + k) % pool.length]);
    // 'all' replaces every photo, 'covers' just the first, and unset none; Math.min in the loop
    // keeps 'covers' from adding a photo to an empty album.
    const own = options.distinctPhotos === 'all' ? perProgram : options.distinctPhotos ? 1 : 0;
    for (let k = 0; k < Math.min(own, perProgram); k += 1) {
      const scene = GARDEN_SCENES[(i + k) % GARDEN_SCENES.length];
      // The scenes repeat over the albums, so the mark with album and photo number is what makes
      // the bytes, and with them the hash, differ within one call.
      const bytes = markedJpeg(sceneJpeg(scene, 640, 480), `album ${i + 1} photo ${k + 1}`);
      resources[k] = seedResource(state, account, ossBase, `photo-${i + 1}-${k + 1}.jpg`, bytes);
    }
    const hashes: Record<string, string> = {};
    for (const r of resources) if (r.hash) hashes[r.name] = r.hash;
    const name = `${options.namePrefix ?? 'Album'} ${i + 1}`;
    ids.push(seedAlbum(state, account, { name, resources, hashes }));
  }
  return ids;
}
