/** Faults a test switches on; each matches requests by method, path and query, and runs out after `times`. */

export type DriveFaultMatch = {
  /** Any method when missing. */
  method?: string;
  /** A prefix of the path ("/upload/drive/v3/files") or a pattern tested against it. */
  path?: string | RegExp;
  /** Query parameters that must all be present with these values. */
  query?: Record<string, string>;
  /** How many matching requests it applies to; 1 when missing (Infinity for ever). */
  times?: number;
};

export type DriveFaultSetting =
  | (DriveFaultMatch & { kind: 'latency'; ms: number })
  /** 429, 403 (a rate limit), 5xx: Google's error body with the usual reason unless one is given. */
  | (DriveFaultMatch & { kind: 'status'; status: number; reason?: string; message?: string })
  /** The request is carried out, then the connection is closed with no reply. */
  | (DriveFaultMatch & { kind: 'lostReply' })
  /** The request is carried out, then the reply is held back for good: the connection stays open, silent. */
  | (DriveFaultMatch & { kind: 'hangReply' })
  /**
   * A seeded schedule: each matching request meets one of `outcomes` with `probability` (a status, or
   * 'lostReply'), the same requests for the same seed. `times` counts the matching requests it watches.
   */
  | (DriveFaultMatch & {
      kind: 'random';
      seed: number;
      probability: number;
      outcomes?: readonly (number | 'lostReply')[];
    });

/** What a random fault drew for one request. */
export type DrawnFault = { kind: 'status'; status: number } | { kind: 'lostReply' } | null;

export type DriveFault = DriveFaultSetting & { remaining: number; drawn?: number };

// mulberry32: small, seeded, good enough for fault schedules.
function nextRandom(state: { value: number }): number {
  state.value = (state.value + 0x6d2b79f5) | 0;
  let t = state.value;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

export type FaultRequest = { method: string; path: string; query: URLSearchParams };

export class DriveFaults {
  private items: DriveFault[] = [];

  private readonly seeds = new Map<DriveFault, { value: number }>();

  add(setting: DriveFaultSetting): DriveFault {
    const fault: DriveFault = {
      ...setting,
      remaining: setting.times ?? (setting.kind === 'random' ? Infinity : 1),
    };
    if (setting.kind === 'random') {
      fault.drawn = 0;
      this.seeds.set(fault, { value: setting.seed | 0 });
    }
    this.items.push(fault);
    return fault;
  }

  /** The outcome the seeded schedules give this request, if any. */
  draw(request: FaultRequest): DrawnFault {
    let out: DrawnFault = null;
    for (const fault of this.take(request, 'random')) {
      const seed = this.seeds.get(fault) ?? { value: 0 };
      const hit = nextRandom(seed) < fault.probability;
      const outcomes = fault.outcomes ?? [429, 503, 'lostReply'];
      const pick = outcomes[Math.floor(nextRandom(seed) * outcomes.length)] ?? 'lostReply';
      if (!hit || out) continue;
      fault.drawn = (fault.drawn ?? 0) + 1;
      out = pick === 'lostReply' ? { kind: 'lostReply' } : { kind: 'status', status: pick };
    }
    return out;
  }

  clear(): void {
    this.items = [];
    this.seeds.clear();
  }

  list(): DriveFault[] {
    return this.items.filter((f) => f.remaining > 0);
  }

  /** Uses up one of every matching fault of the kind, in the order they were added. */
  take<K extends DriveFault['kind']>(request: FaultRequest, kind: K): Extract<DriveFault, { kind: K }>[] {
    const out: Extract<DriveFault, { kind: K }>[] = [];
    for (const fault of this.items) {
      if (fault.remaining <= 0 || fault.kind !== kind || !matches(fault, request)) continue;
      fault.remaining -= 1;
      out.push(fault as Extract<DriveFault, { kind: K }>);
    }
    this.items = this.items.filter((f) => f.remaining > 0);
    return out;
  }
}

function matches(fault: DriveFault, request: FaultRequest): boolean {
  if (fault.method && fault.method.toUpperCase() !== request.method) return false;
  if (typeof fault.path === 'string' && !request.path.startsWith(fault.path)) return false;
  if (fault.path instanceof RegExp && !fault.path.test(request.path)) return false;
  for (const [name, value] of Object.entries(fault.query ?? {})) {
    if (request.query.get(name) !== value) return false;
  }
  return true;
}
