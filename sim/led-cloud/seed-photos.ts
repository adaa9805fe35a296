/*
 * Turns scene descriptions into JPEG bytes. sceneJpeg looks in the in-process map, then for a file
 * in the temporary directory, and paints and encodes when both miss; either way the bytes end up
 * in the map. paintScene fills an RGBA buffer with a vertical gradient and lays the shapes over it
 * in list order, so later shapes cover earlier ones. Scattered discs come from a seeded generator,
 * so the scene data, and with it the cache name, is the same on each run.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodeJpeg, jpegSize, type Rgba } from './images';

/** Painted demo photos: soft landscapes and flowers, made with no image files in the repository. */

type Color = [number, number, number];

/**
 * Positions and sizes are fractions, so a scene fits any image size: r is a fraction of the
 * shorter side, and base, amplitude and from are fractions of the height, measured down from the
 * top. waves counts half periods of the sine across the width.
 */
type Shape =
  | { kind: 'hills'; base: number; amplitude: number; waves: number; phase: number; color: Color }
  | { kind: 'disc'; x: number; y: number; r: number; color: Color; alpha: number; soft: number }
  | { kind: 'flower'; x: number; y: number; r: number; petals: number; color: Color; heart: Color }
  | { kind: 'water'; from: number; color: Color };

export type Scene = { name: string; top: Color; bottom: Color; shapes: Shape[] };

const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

/**
 * Each call steps a 32-bit state and scrambles a copy of it, giving a number from 0 up to but not
 * including 1. The same seed repeats the same sequence.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR gives a signed number; without >>> 0, results with the top bit set would come out
    // negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The order of the next() calls is part of the result: moving or adding one shifts the later
 * values and so changes the scene. Each disc gets between half and all of the given alpha, so 0.35
 * gives 0.175 to 0.35.
 */
function scatter(seed: number, count: number, color: Color, r: [number, number], alpha: number): Shape[] {
  const next = random(seed);
  return Array.from({ length: count }, () => ({
    kind: 'disc' as const,
    x: next(),
    y: next(),
    r: mix(r[0], r[1], next()),
    color,
    alpha: alpha * mix(0.5, 1, next()),
    soft: 0.5,
  }));
}

/**
 * Hills fill from their ridge down to the bottom edge, so shapes are listed from back to front.
 */
export const SUMMER_SCENES: Scene[] = [
  {
    name: 'Lake at sunset',
    top: [72, 52, 128],
    bottom: [250, 160, 90],
    shapes: [
      { kind: 'disc', x: 0.62, y: 0.5, r: 0.09, color: [255, 226, 150], alpha: 1, soft: 0.15 },
      { kind: 'hills', base: 0.58, amplitude: 0.05, waves: 2.2, phase: 0.7, color: [58, 40, 82] },
      { kind: 'water', from: 0.62, color: [40, 48, 96] },
    ],
  },
  {
    name: 'Mountains at dawn',
    top: [255, 214, 200],
    bottom: [170, 196, 232],
    shapes: [
      { kind: 'disc', x: 0.25, y: 0.32, r: 0.06, color: [255, 246, 220], alpha: 0.9, soft: 0.4 },
      { kind: 'hills', base: 0.5, amplitude: 0.14, waves: 3.1, phase: 1.3, color: [150, 160, 200] },
      { kind: 'hills', base: 0.64, amplitude: 0.1, waves: 4.3, phase: 0.2, color: [104, 118, 168] },
      { kind: 'hills', base: 0.8, amplitude: 0.06, waves: 2.7, phase: 2.1, color: [62, 76, 120] },
    ],
  },
  {
    name: 'Beach afternoon',
    top: [96, 170, 236],
    bottom: [200, 232, 250],
    shapes: [
      { kind: 'disc', x: 0.8, y: 0.2, r: 0.07, color: [255, 250, 225], alpha: 1, soft: 0.3 },
      { kind: 'water', from: 0.55, color: [40, 150, 170] },
      { kind: 'hills', base: 0.78, amplitude: 0.03, waves: 1.4, phase: 0.4, color: [236, 214, 170] },
    ],
  },
  {
    name: 'Starry night',
    top: [10, 16, 48],
    bottom: [52, 62, 120],
    shapes: [
      ...scatter(7, 60, [255, 255, 240], [0.002, 0.005], 1),
      { kind: 'disc', x: 0.72, y: 0.26, r: 0.07, color: [246, 240, 210], alpha: 1, soft: 0.1 },
      { kind: 'hills', base: 0.78, amplitude: 0.06, waves: 2.4, phase: 1.9, color: [14, 20, 40] },
    ],
  },
];

/**
 * addManyPrograms also paints the first entry when an account has no photos, so the list must not
 * be empty.
 */
export const GARDEN_SCENES: Scene[] = [
  {
    name: 'Pink bloom',
    top: [120, 170, 90],
    bottom: [40, 90, 50],
    shapes: [
      ...scatter(3, 14, [200, 230, 150], [0.03, 0.08], 0.35),
      { kind: 'flower', x: 0.5, y: 0.5, r: 0.3, petals: 6, color: [240, 120, 170], heart: [255, 210, 80] },
    ],
  },
  {
    name: 'Evening bokeh',
    top: [24, 60, 40],
    bottom: [10, 28, 20],
    shapes: [
      ...scatter(11, 26, [255, 200, 120], [0.03, 0.1], 0.45),
      ...scatter(5, 18, [180, 255, 200], [0.02, 0.06], 0.35),
    ],
  },
  {
    name: 'Sunflowers',
    top: [120, 190, 250],
    bottom: [190, 226, 255],
    shapes: [
      { kind: 'hills', base: 0.7, amplitude: 0.04, waves: 1.8, phase: 0.9, color: [70, 130, 60] },
      { kind: 'flower', x: 0.28, y: 0.56, r: 0.16, petals: 12, color: [255, 200, 40], heart: [110, 70, 30] },
      { kind: 'flower', x: 0.7, y: 0.46, r: 0.21, petals: 14, color: [255, 186, 30], heart: [96, 60, 24] },
    ],
  },
];

function paintShape(img: Rgba, shape: Shape): void {
  const { width: w, height: h, data } = img;
  const blend = (i: number, c: Color, a: number): void => {
    // The Uint8Array from paintScene drops fractions and wraps past 255 instead of clamping, so a
    // has to stay within 0 and 1. Mixing 72 with 250 at 0.5 stores 161.
    data[i] = mix(data[i], c[0], a);
    data[i + 1] = mix(data[i + 1], c[1], a);
    data[i + 2] = mix(data[i + 2], c[2], a);
  };
  if (shape.kind === 'hills' || shape.kind === 'water') {
    for (let x = 0; x < w; x += 1) {
      const u = x / w;
      // y grows downwards, so subtracting the sine raises the ridge. Base 0.5 and amplitude 0.14
      // at height 1200 keep it between rows 432 and 768.
      const top =
        shape.kind === 'water'
          ? shape.from * h
          : (shape.base - shape.amplitude * Math.sin(u * Math.PI * shape.waves + shape.phase)) * h;
      for (let y = Math.max(0, Math.floor(top)); y < h; y += 1) {
        const i = (y * w + x) * 4;
        // Water is blended at 0.45 to 0.65, so the hills or sky painted before show through. The
        // inner sine bends the bands, which would otherwise be straight rows.
        if (shape.kind === 'hills') blend(i, shape.color, 1);
        else blend(i, shape.color, 0.55 + 0.1 * Math.sin(y * 0.35 + Math.sin(u * 40) * 2));
      }
    }
    return;
  }
  // Using the shorter side for both directions keeps discs round when the image is not square.
  const scale = Math.min(w, h);
  const cx = shape.x * w;
  const cy = shape.y * h;
  const r = shape.r * scale;
  for (let y = Math.max(0, Math.floor(cy - r)); y < Math.min(h, Math.ceil(cy + r)); y += 1) {
    for (let x = Math.max(0, Math.floor(cx - r)); x < Math.min(w, Math.ceil(cx + r)); x += 1) {
      const dx = x - cx;
      const dy = y - cy;
      const d = Math.sqrt(dx * dx + dy * dy) / r;
      const i = (y * w + x) * 4;
      if (shape.kind === 'disc') {
        if (d >= 1) continue;
        // Opacity climbs from 0 at the rim to full at a distance of 1 - soft. With soft 0.5, d =
        // 0.75 gives 0.25 / 0.5 = 0.5. A soft of 0 means a hard edge and skips the division.
        const edge = shape.soft > 0 ? Math.min(1, (1 - d) / shape.soft) : 1;
        blend(i, shape.color, shape.alpha * edge);
      } else {
        const angle = Math.atan2(dy, dx);
        // The absolute cosine peaks twice per period, so halving the angle gives exactly one peak
        // per petal. reach stays between 0.35 and 1, so the heart, which ends at 0.28, never
        // touches the background.
        const reach = 0.35 + 0.65 * Math.abs(Math.cos((angle * shape.petals) / 2));
        if (d < 0.28) blend(i, shape.heart, 1);
        else if (d < reach) blend(i, shape.color, Math.min(1, (reach - d) * 12) * (0.8 + 0.2 * (1 - d)));
      }
    }
  }
}

export function paintScene(scene: Scene, width: number, height: number): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // t is 0 in the first row and exactly 1 in the last. This needs a height of at least 2.
    const t = y / (height - 1);
    const r = mix(scene.top[0], scene.bottom[0], t);
    const g = mix(scene.top[1], scene.bottom[1], t);
    const b = mix(scene.top[2], scene.bottom[2], t);
    for (let x = 0, i = y * width * 4; x < width; x += 1, i += 4) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  const img = { width, height, data };
  for (const shape of scene.shapes) paintShape(img, shape);
  return img;
}

/**
 * Keyed by cache path, which stands for scene and size. Callers share the stored array, so they
 * must not change its bytes.
 */
const painted = new Map<string, Uint8Array>();

// Painting and encoding take about a second per album, so the bytes are kept in the system's temporary
// directory under a name that changes with the scene; a missing or damaged file is painted again.
function cacheFile(scene: Scene, width: number, height: number): string {
  // The 86 here must follow the one sceneJpeg passes to encodeJpeg. The painting code is not part
  // of the digest, so a change there alone keeps the old name and the old picture.
  const digest = createHash('sha256')
    .update(JSON.stringify([scene, width, height, 86]))
    .digest('hex')
    .slice(0, 24);
  return join(tmpdir(), 'kavra-led-cloud-sim', `${digest}.jpg`);
}

function readCached(file: string, width: number, height: number): Uint8Array | null {
  try {
    const bytes = new Uint8Array(readFileSync(file));
    const size = jpegSize(bytes);
    return size && size.width === width && size.height === height ? bytes : null;
  } catch {
    return null;
  }
}

function writeCached(file: string, bytes: Uint8Array): void {
  try {
    mkdirSync(join(file, '..'), { recursive: true });
    // The process id keeps two processes from writing the same temporary file, and the rename
    // within one directory means a reader does not meet a half-written JPEG under the final name.
    const temp = `${file}.${process.pid}.tmp`;
    writeFileSync(temp, bytes);
    renameSync(temp, file);
  } catch {
    // A cache that cannot be written only costs time.
  }
}

/** The scene as JPEG bytes, painted once per machine. */
export function sceneJpeg(scene: Scene, width = 1600, height = 1200): Uint8Array {
  const file = cacheFile(scene, width, height);
  let bytes = painted.get(file) ?? readCached(file, width, height);
  if (!bytes) {
    bytes = encodeJpeg(paintScene(scene, width, height), 86);
    writeCached(file, bytes);
  }
  painted.set(file, bytes);
  return bytes;
}
