import { act, type ReactElement, type ReactNode } from 'react';

// Renders into a real DOM (jsdom) through react-dom, for the tests that check what react-native-web makes
// of a component: roles, labels, the focus.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The project carries no typings for react-dom; these two calls are all the tests need.
type Root = { render(node: ReactNode): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

export type DomRoot = {
  container: HTMLElement;
  render(element: ReactElement): Promise<void>;
  /** The one element matching the selector; fails on none or several. */
  one(selector: string): HTMLElement;
  unmount(): Promise<void>;
};

export async function showInDom(element: ReactElement): Promise<DomRoot> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const dom: DomRoot = {
    container,
    render: async (next) => act(async () => root.render(next)),
    one(selector) {
      const found = container.querySelectorAll<HTMLElement>(selector);
      if (found.length !== 1) throw new Error(`${found.length} elements match ${selector}`);
      return found[0];
    },
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
  await dom.render(element);
  return dom;
}

/** Moves the window react-native-web measures (by the document element) to the given width. */
export async function setWindowWidth(width: number): Promise<void> {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  await act(async () => void window.dispatchEvent(new Event('resize')));
}

export function pressKey(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document).dispatchEvent(event);
  return event;
}
