/*
 * Mounts the sync hook with react-dom on a real page element and checks that the stored choice
 * reaches both the hook's result and the root element's style, first after hydration and then
 * after a change.
 */
import { act } from 'react';

import { createAppearanceStore, type AppearanceKv } from './appearance-store';
import { useSyncColorScheme } from './use-sync-color-scheme';

// In the browser the stored choice also sets the page's own colour scheme, which the browser's parts follow.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
type Root = { render(node: unknown): void; unmount(): void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

/**
 * Writes go into the object passed in, so the test can read them back directly; an absent key
 * reads as null.
 */
function memoryKv(values: Record<string, string>): AppearanceKv {
  return {
    get: async (key) => values[key] ?? null,
    set: async (key, value) => {
      values[key] = value;
    },
  };
}

it('sets the page colour scheme from the stored choice and follows a change', async () => {
  const values: Record<string, string> = { 'kavra.appearance': 'dark' };
  const store = createAppearanceStore(memoryKv(values), 'kavra.appearance');
  // Rendering the returned scheme as text lets textContent show the hook's result, while the style
  // attribute shows what its effect did.
  function Probe() {
    return <>{useSyncColorScheme(store)}</>;
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(<Probe />));
  await act(() => store.hydrate());
  expect([container.textContent, document.documentElement.getAttribute('style')]).toEqual([
    'dark',
    'color-scheme: dark;',
  ]);

  await act(async () => store.setPreference('light'));
  expect([container.textContent, document.documentElement.getAttribute('style')]).toEqual([
    'light',
    'color-scheme: light;',
  ]);
  expect(values['kavra.appearance']).toBe('light');
  // Unmounting inside act runs the effects' cleanups before the container leaves the page.
  await act(async () => root.unmount());
  container.remove();
});
