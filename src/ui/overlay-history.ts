// In a browser an open overlay holds one history entry of the page's own address, so the browser's Back (and
// a phone browser's back gesture) closes the overlay and nothing else. The entry is pushed when an overlay
// opens on an entry not its own. An overlay closed by its own controls leaves the entry behind: a later Back
// steps over it, so the person still goes back in one press. The page's other history calls (the router's,
// the editor's guard) are watched, so it is always known whether the current entry is the overlays' and
// whether a move through the history was asked for by the page or by the person.

const MARK = 'kavraOverlayEntry';

export type OverlayHistoryHooks = {
  anyOpen(): boolean;
  closeTopmost(): void;
};

type Marked = Record<string, unknown>;

const isMarked = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Marked)[MARK] === true;

function marked(state: unknown): Marked {
  return { ...(typeof state === 'object' && state !== null ? (state as Marked) : {}), [MARK]: true };
}

function unmarked(state: unknown): unknown {
  if (!isMarked(state)) return state;
  const { [MARK]: _dropped, ...rest } = state as Marked;
  return rest;
}

let installed: { openChanged(): void } | null = null;

/**
 * Starts holding history entries for open overlays, once for the page; returns what to call whenever
 * overlays open or close.
 */
export function installOverlayHistory(hooks: OverlayHistoryHooks): { openChanged(): void } {
  if (installed) return installed;
  const { history } = window;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);

  // Whether the current entry is the overlays' own.
  let onOwn = isMarked(history.state);
  // Moves through the history the page asked for (or made, stepping over a left-behind entry), still to
  // arrive: those reach the page's own listeners as they are.
  let asked = 0;

  const hold = (): void => {
    if (onOwn || !hooks.anyOpen()) return;
    push(marked(history.state), '', window.location.href);
    onOwn = true;
  };

  history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
    push(unmarked(state), unused, url);
    onOwn = false;
  };
  history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
    replace(unmarked(state), unused, url);
    onOwn = false;
    // Replaced under an open overlay (new parameters, say): hold a fresh entry once the page has settled.
    setTimeout(hold, 0);
  };
  history.go = (delta?: number) => {
    if (delta) asked += 1;
    go(delta);
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);

  // Heard before the router and the editor's guard, so that a Back the overlay takes reaches nobody else.
  window.addEventListener(
    'popstate',
    (event) => {
      const leftOwn = onOwn;
      onOwn = isMarked(history.state);
      if (asked > 0) {
        asked -= 1;
        return;
      }
      if (!leftOwn) return;
      event.stopImmediatePropagation();
      if (hooks.anyOpen()) {
        hooks.closeTopmost();
        // Still open (one under it, or a close refused while it works): it holds an entry again.
        setTimeout(hold, 0);
        return;
      }
      // The entry an overlay closed by its controls left behind: Back goes on to where it leads.
      asked += 1;
      go(-1);
    },
    true,
  );

  installed = { openChanged: hold };
  return installed;
}
