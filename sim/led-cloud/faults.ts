/** Faults a test switches on; each matches requests by method and path prefix and runs out after `times`. */

type Match = {
  /** Any method when missing. */
  method?: string;
  /** Prefix of the path relative to `apiBase` ("/v1/program/add") or of the full path ("/oss/…"). */
  path?: string;
  /** How many matching requests it applies to; 1 when missing (Infinity for ever). */
  times?: number;
};

export type FaultSetting =
  | (Match & { kind: 'latency'; ms: number })
  | (Match & { kind: 'http'; status: number; message?: string })
  | (Match & { kind: 'envelope'; code: number; message?: string })
  /** A reply that is no JSON, as a gateway or proxy in front of the service sends (default HTTP 500). */
  | (Match & { kind: 'html'; status?: number; body?: string })
  | (Match & { kind: 'dropReply' })
  /** The request waits at the service, not yet carried out, until `release()`; then it is carried out even
   * when its caller has gone (a page reloaded with it in flight). */
  | (Match & { kind: 'hold' })
  | (Match & { kind: 'refusePart'; status?: number; code?: number; message?: string })
  /** With `token`, every request carrying that token is refused until `times` runs out (default: always). */
  | (Match & { kind: 'unauthorized'; token?: string })
  /** The next publishes to the device (any device when missing) fail half way with `result`. */
  | { kind: 'deliveryFailure'; device?: string; result?: number; times?: number };

export type Fault = FaultSetting & { remaining: number };

export type FaultRequest = { method: string; path: string; fullPath: string; token: string | null };

export const PART_PATH = '/v1/resource/upload/multipart/part';

export class FaultList {
  private items: Fault[] = [];
  private waiting: (() => void)[] = [];
  private handling = new Set<Promise<void>>();
  private heldListeners: (() => void)[] = [];

  /** How many requests are held now. */
  get held(): number {
    return this.waiting.length;
  }

  /** Holds one request until `release()`; `carryOut` then runs whatever became of its caller. */
  hold(carryOut: () => Promise<void>): Promise<void> {
    let done!: () => void;
    const handled = new Promise<void>((resolve) => (done = resolve));
    this.handling.add(handled);
    const released = new Promise<void>((resolve) => this.waiting.push(resolve));
    for (const listener of this.heldListeners.splice(0)) listener();
    return released.then(carryOut).finally(() => {
      this.handling.delete(handled);
      done();
    });
  }

  /** Resolves once at least `count` requests are held. */
  whenHeld(count = 1): Promise<void> {
    if (this.waiting.length >= count) return Promise.resolve();
    return new Promise((resolve) => {
      const check = () => {
        if (this.waiting.length >= count) resolve();
        else this.heldListeners.push(check);
      };
      this.heldListeners.push(check);
    });
  }

  /** Lets every held request go on and resolves when the service has carried them all out. */
  async release(): Promise<void> {
    for (const go of this.waiting.splice(0)) go();
    await Promise.all([...this.handling]);
  }

  add(setting: FaultSetting): Fault {
    const defaultTimes = setting.kind === 'unauthorized' && setting.token !== undefined ? Infinity : 1;
    const fault: Fault = { ...setting, remaining: setting.times ?? defaultTimes };
    this.items.push(fault);
    return fault;
  }

  /** Drops every fault not yet taken; held requests stay held until `release()`. */
  clear(): void {
    this.items = [];
  }

  list(): Fault[] {
    return this.items.filter((f) => f.remaining > 0);
  }

  /** Takes (uses up one of) every matching fault of the given kinds, in the order they were added. */
  take(request: FaultRequest, kinds: readonly Fault['kind'][]): Fault[] {
    const out: Fault[] = [];
    for (const fault of this.items) {
      if (fault.remaining <= 0 || !kinds.includes(fault.kind) || fault.kind === 'deliveryFailure') continue;
      if (!matches(fault, request)) continue;
      fault.remaining -= 1;
      out.push(fault);
    }
    this.items = this.items.filter((f) => f.remaining > 0);
    return out;
  }

  /** The failure result for a new download to `sn`, or 0. */
  takeDeliveryFailure(sn: string): number {
    const fault = this.items.find(
      (f) => f.kind === 'deliveryFailure' && f.remaining > 0 && (f.device === undefined || f.device === sn),
    );
    if (!fault || fault.kind !== 'deliveryFailure') return 0;
    fault.remaining -= 1;
    this.items = this.items.filter((f) => f.remaining > 0);
    return fault.result ?? 3;
  }
}

function matches(fault: Fault & Match, request: FaultRequest): boolean {
  if (fault.method && fault.method.toUpperCase() !== request.method) return false;
  const path = fault.path ?? (fault.kind === 'refusePart' ? PART_PATH : undefined);
  if (path && !request.path.startsWith(path) && !request.fullPath.startsWith(path)) return false;
  if (fault.kind === 'unauthorized' && fault.token !== undefined && fault.token !== request.token)
    return false;
  return true;
}
