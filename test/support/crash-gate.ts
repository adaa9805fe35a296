import type { FileSystem, ImageOps } from '../../src/platform';

/**
 * Stands in for the process dying at a chosen moment: once tripped, nothing more reaches the disk, the
 * image codec or the service. A request that `after` matches reaches the service, then its reply is lost.
 */
export class CrashGate {
  crashed = false;
  /** May be asynchronous, to act on the service (as another phone would) before the request goes out. */
  before?: (method: string, pathname: string) => boolean | Promise<boolean>;
  after?: (method: string, pathname: string) => boolean;
  onPrepare?: (count: number) => boolean;
  prepares = 0;

  trip(): void {
    this.crashed = true;
  }

  check(): void {
    if (this.crashed) throw new Error('The app is not running');
  }
}

const MUTATING: (keyof FileSystem)[] = [
  'makeDirectory',
  'writeText',
  'writeBytes',
  'copy',
  'moveOver',
  'delete',
];

export function gatedFileSystem(real: FileSystem, gate: CrashGate): FileSystem {
  const out: FileSystem = { ...real };
  for (const name of MUTATING) {
    const op = real[name] as (...args: unknown[]) => Promise<void>;
    (out as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      gate.check();
      return op(...args);
    };
  }
  return out;
}

export function gatedImageOps(real: ImageOps, gate: CrashGate): ImageOps {
  return {
    ...real,
    size: async (uri) => {
      gate.check();
      return real.size(uri);
    },
    resizeToJpeg: async (uri, target, quality) => {
      gate.check();
      gate.prepares += 1;
      if (gate.onPrepare?.(gate.prepares)) {
        gate.trip();
        gate.check();
      }
      return real.resizeToJpeg(uri, target, quality);
    },
  };
}

/**
 * One request through the gate: `before` may crash the app before it goes out, `after` once the service
 * has carried it out (the reply is read, then lost with the app).
 */
export async function throughGate(
  gate: CrashGate,
  send: () => Promise<Response>,
  before: () => boolean | Promise<boolean> | undefined,
  after: () => boolean | undefined,
): Promise<Response> {
  gate.check();
  if (await before()) gate.trip();
  gate.check();
  const response = await send();
  if (after()) {
    await response.arrayBuffer();
    gate.trip();
  }
  gate.check();
  return response;
}
