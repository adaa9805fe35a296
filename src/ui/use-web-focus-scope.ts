import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

// Open scopes, innermost last; only the innermost one keeps the focus.
const scopes: HTMLElement[] = [];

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
    const before = document.activeElement as HTMLElement | null;
    const focusables = () =>
      Array.from(scope.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
        (el) => el.getAttribute('aria-disabled') !== 'true',
      );
    if (!scope.contains(document.activeElement)) (initialFocus(focusables()) ?? scope).focus();

    scopes.push(scope);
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
      if (before && typeof before.focus === 'function' && document.contains(before)) before.focus();
    };
  }, [ref, active]);
}
