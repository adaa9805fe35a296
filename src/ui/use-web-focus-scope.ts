import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Open scopes, innermost last; only the innermost one keeps the focus.
const scopes: HTMLElement[] = [];
// Where each scope, open or closed, gives the focus back to.
const returnTo = new Map<HTMLElement, HTMLElement | null>();
const RETURNS_KEPT = 8;

/**
 * The element the focus goes back to. An opener inside a surface that has closed since (a menu's item that
 * opened a dialog) hands on to where that surface returned; an opener a redraw replaced is found again by
 * its id.
 */
function returnTarget(start: HTMLElement | null): HTMLElement | null {
  let target = start;
  for (let hops = 0; target && hops <= RETURNS_KEPT; hops += 1) {
    const inClosed = [...returnTo.keys()].find(
      (scope) => !scopes.includes(scope) && scope !== target && scope.contains(target),
    );
    if (!inClosed) {
      if (target.isConnected) return target;
      return target.id ? document.getElementById(target.id) : null;
    }
    target = returnTo.get(inClosed) ?? null;
  }
  return null;
}

// The last move of the focus: a field that focuses itself as its surface mounts moves it before the scope
// below starts, and the opener is where it came from.
let lastMove: { to: EventTarget | null; from: HTMLElement | null } = { to: null, from: null };
let watchingMoves = false;

/** Starts following the focus's moves; the overlay host does so once it is drawn. */
export function watchFocusMoves(): void {
  if (watchingMoves) return;
  watchingMoves = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const from = event.relatedTarget;
      lastMove = { to: event.target, from: from instanceof HTMLElement ? from : null };
    },
    true,
  );
}

/** Where the focus was before it entered `scope`. */
function openerOf(scope: HTMLElement): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (!active || !scope.contains(active)) return active;
  return lastMove.to === active && !(lastMove.from && scope.contains(lastMove.from)) ? lastMove.from : null;
}

let following: (() => void) | null = null;

/**
 * Keeps the focus on the opener given back to after its surface closed when a redraw replaces the opener
 * (a rename reloads the list it stands in): the element that then carries its id takes the focus. Ends once
 * the focus moves anywhere else.
 */
function followReplacement(target: HTMLElement): void {
  following?.();
  if (!target.id || typeof MutationObserver === 'undefined') return;
  const id = target.id;
  let held = target;
  const observer = new MutationObserver(() => {
    if (held.isConnected) return;
    const active = document.activeElement;
    if (active && active !== document.body) return stop();
    const next = document.getElementById(id);
    if (!next) return;
    held = next;
    next.focus();
  });
  const onFocus = (event: FocusEvent) => {
    if (event.target !== held) stop();
  };
  function stop() {
    observer.disconnect();
    document.removeEventListener('focusin', onFocus, true);
    if (following === stop) following = null;
  }
  observer.observe(document.body, { childList: true, subtree: true });
  document.addEventListener('focusin', onFocus, true);
  following = stop;
}

/**
 * The first control, except that the focus never starts on a confirming button: narrow windows stack a
 * footer with its confirming button on top, so there the first control would be the one an Enter confirms.
 * The footer's first given button (the cancel) takes the focus instead.
 */
function initialFocus(all: HTMLElement[]): HTMLElement | undefined {
  // A field that should not take the focus when its surface opens says so (`dataSet={{ initialFocus: 'skip' }}`).
  const items = all.filter((el) => el.dataset.initialFocus !== 'skip');
  const first = items[0];
  const footer = first?.closest('[data-modal-footer="reversed"]');
  if (!footer) return first;
  const inFooter = items.filter((el) => footer.contains(el));
  return inFooter[inFooter.length - 1];
}

/**
 * In a browser, an open modal surface takes the focus, keeps Tab inside itself and gives the focus back to
 * where it was when it closes. Phones move screen-reader focus through `accessibilityViewIsModal`.
 */
export function useWebFocusScope(ref: RefObject<unknown>, active: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const scope = ref.current as HTMLElement | null;
    if (!scope || typeof scope.querySelectorAll !== 'function') return;
    const before = openerOf(scope);
    const focusables = () =>
      Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.getAttribute('aria-disabled') !== 'true',
      );
    if (!scope.contains(document.activeElement)) (initialFocus(focusables()) ?? scope).focus();

    following?.();
    scopes.push(scope);
    returnTo.delete(scope);
    returnTo.set(scope, before);
    while (returnTo.size > RETURNS_KEPT) returnTo.delete(returnTo.keys().next().value!);
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Tab' || scopes[scopes.length - 1] !== scope) return;
      const items = focusables();
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const current = document.activeElement;
      if (!scope.contains(current)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && current === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      scopes.splice(scopes.indexOf(scope), 1);
      // Another surface took over (one opened from this one): the focus stays with it.
      if (scopes.some((open) => open.contains(document.activeElement))) return;
      const target = returnTarget(before);
      if (!target) return;
      target.focus();
      followReplacement(target);
    };
  }, [ref, active]);
}
