// Order and selection rules of the editor. Every function returns a new value and leaves its arguments alone.

/** True when both lists hold the same ids in the same places. */
export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

export function removeIds(ids: readonly string[], remove: Iterable<string>): string[] {
  const gone = new Set(remove);
  return ids.filter((id) => !gone.has(id));
}

/** The item at `from` taken out and put back so that it stands at `to`; unchanged for a no-op or a bad index. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length;
  if (from === to || !inside(from) || !inside(to)) return [...list];
  const out = [...list];
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

export function toggleSelection(selected: ReadonlySet<string>, id: string): Set<string> {
  const out = new Set(selected);
  if (out.has(id)) out.delete(id);
  else out.add(id);
  return out;
}

export function isAllSelected(selected: ReadonlySet<string>, ids: readonly string[]): boolean {
  return ids.length > 0 && ids.every((id) => selected.has(id));
}

export function toggleAllSelection(selected: ReadonlySet<string>, ids: readonly string[]): Set<string> {
  return isAllSelected(selected, ids) ? new Set() : new Set(ids);
}

/** The index to show after removing `index` from `before`: the same place, or the new last one; null when none is left. */
export function nextIndexAfterRemove(before: readonly unknown[], index: number): number | null {
  if (before.length <= 1) return null;
  return Math.min(Math.max(index, 0), before.length - 2);
}
