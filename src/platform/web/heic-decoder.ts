// HEIC/HEIF photos, which the browser's own codecs do not read. The decoder is large (WebAssembly inside a
// script of about 2 MB): this file is imported on demand, and it starts the worker that holds the decoder with
// the first photo it opens. Where no worker can start, the same code runs on the page instead.
import type { Libheif } from 'libheif-js/libheif-wasm/libheif-bundle.js';

import type { ImageSize } from '../types';
import { UnreadableImageError } from '../unreadable-image-error';
import { answer, type HeicAnswer, type HeicRequest } from './heic-codec';

type LoadDecoder = (typeof import('libheif-js/libheif-wasm/libheif-bundle.js'))['default'];
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Ask = WithoutId<HeicRequest>;
type Waiting = { ask: Ask; resolve: (answer: HeicAnswer) => void };

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

let onPage: Promise<Libheif> | null = null;

function pageDecoder(): Promise<Libheif> {
  const quiet = () => undefined;
  onPage ??= import('libheif-js/libheif-wasm/libheif-bundle.js').then((m) => {
    const load = ((m as { default?: unknown }).default ?? m) as LoadDecoder;
    return load({ print: quiet, printErr: quiet });
  });
  // A piece that did not arrive (offline, a new build) is fetched again next time.
  onPage.catch(() => {
    onPage = null;
  });
  return onPage;
}

async function onThisPage(ask: Ask): Promise<HeicAnswer> {
  let lib: Libheif;
  try {
    lib = await pageDecoder();
  } catch (failure) {
    return {
      id: 0,
      ok: false,
      unreadable: false,
      message: failure instanceof Error ? failure.message : String(failure),
    };
  }
  return answer(() => lib, { ...ask, id: 0 } as HeicRequest);
}

/** The worker stopped or never started: what it still owed is done on the page, and so is all that follows. */
function giveUpWorker() {
  worker?.terminate();
  worker = null;
  const owed = [...waiting.values()];
  waiting.clear();
  for (const { ask, resolve } of owed) void onThisPage(ask).then(resolve);
}

function startedWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = new Worker(new URL('./heic-worker', import.meta.url));
  } catch {
    worker = null;
    return null;
  }
  worker.onmessage = (event: MessageEvent<HeicAnswer>) => {
    const entry = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    entry?.resolve(event.data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUpWorker();
  };
  worker.onmessageerror = () => giveUpWorker();
  return worker;
}

async function ask(request: Ask): Promise<HeicAnswer & { ok: true }> {
  const thread = startedWorker();
  const reply = thread
    ? await new Promise<HeicAnswer>((resolve) => {
        const id = nextId++;
        waiting.set(id, { ask: request, resolve });
        thread.postMessage({ ...request, id });
      })
    : await onThisPage(request);
  if (!reply.ok) throw reply.unreadable ? new UnreadableImageError(reply.message) : new Error(reply.message);
  return reply;
}

/** The pixel size of a HEIF file's main picture, read from its header without decoding the pixels. */
export async function heifSize(blob: Blob): Promise<ImageSize> {
  const { width, height } = await ask({ op: 'size', blob });
  return { width, height };
}

/** A HEIF file's main picture as a JPEG of exactly `target` (or its own size). */
export async function heifJpeg(
  blob: Blob,
  target: ImageSize | null,
  quality: number,
): Promise<ImageSize & { blob: Blob }> {
  const { width, height, blob: jpeg } = await ask({ op: 'jpeg', blob, target, quality });
  if (!jpeg) throw new Error('This browser could not encode the photo.');
  return { width, height, blob: jpeg };
}

/** A small square JPEG of a HEIF file's main picture, `side` pixels wide, cropped to cover. */
export async function heifSquare(blob: Blob, side: number, quality: number): Promise<Blob> {
  const { blob: small } = await ask({ op: 'square', blob, side, quality });
  if (!small) throw new Error('This browser could not encode the photo.');
  return small;
}
