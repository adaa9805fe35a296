import type { SlideshowSummary } from '../connection';

/** Another album to open in place of one that vanished, chosen at random among the rest; null when none. */
export function pickFallbackSlideshowId(
  summaries: readonly Pick<SlideshowSummary, 'id'>[],
  excludedId: string,
  random: () => number = Math.random,
): string | null {
  const others = summaries.filter((s) => s.id !== excludedId);
  const n = others.length;
  if (n === 0) return null;
  const pick = Math.min(Math.floor(random() * n), n - 1);
  return others[Math.max(0, pick)].id;
}
