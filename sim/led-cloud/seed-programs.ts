/*
 * Builds the update body for an album. appProgramBody puts the outer fields around the document
 * from layout, which holds one carousel region of 1920 by 1080 with one image widget per photo.
 * The time per photo is worked out once in milliseconds and feeds both the widgets and the total
 * duration, so the two agree.
 */
import { randomBytes, randomUUID } from 'node:crypto';

/** Program documents in the shape the app itself writes, for seeded albums. */

export type SeedResource = { resourceId: number; name: string; src: string; preview: string };
export type Window = { start: string; end: string };

export const ALL_DAY: Window = { start: '00:00:00', end: '23:59:59' };

export const newJobKey = (): string => `job_${randomBytes(16).toString('hex')}`;

/**
 * The region, the widgets and the document get fresh UUIDs on each call, so equal input does not
 * give equal output.
 */
function layout(name: string, resources: SeedResource[], dwellMs: number): Record<string, unknown> {
  return {
    uuid: randomUUID(),
    version: 4,
    doubleScreen: false,
    backgroundMusic: {},
    children2: [],
    children4: [],
    children: [
      {
        motion: false,
        name: 'image1',
        attributes: { x: 0, width: 1920, y: 0, height: 1080 },
        type: 'image',
        widgets: resources.map((r) => ({
          name: r.name,
          attributes: {
            preview: r.preview,
            resourceId: r.resourceId,
            src: r.src,
            effect: { duration: dwellMs, in: 0, clearScreen: false, inSpeed: 1000, keepAspectRatio: true },
            keepAspectRatio: true,
          },
          type: 'image',
          uuid: randomUUID(),
        })),
        carousel: true,
        uuid: randomUUID(),
      },
    ],
    children3: [],
    children5: [],
    name,
    attributes5: {},
    attributes: { width: 1920, language: 'en-US', height: 1080 },
    attributes4: {},
    attributes3: {},
    attributes2: {},
  };
}

export type SeedAlbum = {
  name: string;
  resources: SeedResource[];
  /** Upload name to SHA-256 hex of the photo's bytes. */
  hashes: Record<string, string>;
  /**
   * Defaults to 5 seconds. playHours falls back to ALL_DAY when null or left out, and a missing
   * jobKey is replaced by a new random one.
   */
  photoDurationSeconds?: number;
  playHours?: Window | null;
  jobKey?: string;
};

/** The update body the app sends after adding a program. */
export function appProgramBody(id: number, album: SeedAlbum): Record<string, unknown> {
  const dwellMs = (album.photoDurationSeconds ?? 5) * 1000;
  // Whole seconds for one pass through the album: three photos at 10 seconds give 30, and an album
  // without photos gives 0.
  const duration = Math.round((album.resources.length * dwellMs) / 1000);
  return {
    id,
    type: 2,
    width: 1920,
    height: 1080,
    options: { kavraJobId: album.jobKey ?? newJobKey(), photoframeContentHashes: album.hashes },
    name: album.name,
    duration,
    ver: 1,
    groupListId: -1,
    schedule: { duration, times: [album.playHours ?? ALL_DAY] },
    data: layout(album.name, album.resources, dwellMs),
  };
}
