// The HEIC worker: decodes HEIF photos and draws their JPEG copies away from the page's thread, so that a
// camera photo's seconds of decoding never hold up the screen. Started with the first HEIC photo.
import load, { type Libheif } from 'libheif-js/libheif-wasm/libheif-bundle.js';

import { answer, type HeicAnswer, type HeicRequest } from './heic-codec';

type WorkerScope = {
  onmessage: ((event: MessageEvent<HeicRequest>) => void) | null;
  postMessage(message: HeicAnswer): void;
};

const scope = globalThis as unknown as WorkerScope;
const quiet = () => undefined;
let decoder: Libheif | null = null;
// The decoder's own output (warnings about a damaged file) is no news for anyone: each answer says it all.
const lib = () => (decoder ??= load({ print: quiet, printErr: quiet }));

scope.onmessage = (event) => {
  void answer(lib, event.data).then((reply) => scope.postMessage(reply));
};
