export type MomentContext = {
  now: number;
  /** For tests; the device's own zone and language otherwise. */
  timeZone?: string;
  locale?: string;
};

const HALF_YEAR_MS = 182 * 86_400_000;

/** "7:20 AM" today, "Dec 30, 7:20 AM" within half a year, "Dec 30, 2025, 7:20 AM" before. */
export function describeMoment(iso: string, ctx: MomentContext): string {
  const at = new Date(iso);
  const now = new Date(ctx.now);
  const zone = ctx.timeZone ? { timeZone: ctx.timeZone } : {};
  const day = (d: Date, o: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat(ctx.locale, { ...zone, ...o }).format(d);
  const ymd = { year: 'numeric', month: 'numeric', day: 'numeric' } as const;
  const time = { hour: 'numeric', minute: '2-digit' } as const;
  if (day(at, ymd) === day(now, ymd)) return day(at, time);
  const recent = Math.abs(ctx.now - at.getTime()) < HALF_YEAR_MS;
  return day(at, { month: 'short', day: 'numeric', ...(recent ? {} : { year: 'numeric' }), ...time });
}
