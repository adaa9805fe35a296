// A bench hook: when the page defines `__kavraRenders`, each render of a named component is counted there.
// Without it this costs one property read per render.

type Counts = Record<string, number>;

export function useRenderCount(name: string): void {
  const counts = (globalThis as { __kavraRenders?: Counts }).__kavraRenders;
  if (counts) counts[name] = (counts[name] ?? 0) + 1;
}
