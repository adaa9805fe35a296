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
  | (DriveFaultMatch & { kind: 'lostReply' });

export type DriveFault = DriveFaultSetting & { remaining: number };

export type FaultRequest = { method: string; path: string; query: URLSearchParams };

export class DriveFaults {
  private items: DriveFault[] = [];

  add(setting: DriveFaultSetting): DriveFault {
    const fault: DriveFault = { ...setting, remaining: setting.times ?? 1 };
    this.items.push(fault);
    return fault;
  }

  clear(): void {
    this.items = [];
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
