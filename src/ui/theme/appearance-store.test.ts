/*
 * Checks how the colour scheme is resolved and how the preference store loads, changes and saves
 * its value. Most store cases run against the file-backed `kv`, so they cover what reaches the
 * disk; the read-count case wraps its `get`, and the failure case swaps in a store that rejects.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { withTestPlatform } from '../../../test/support/test-platform';
import { APPEARANCE_STORAGE_KEY, kv } from '../../connection';
import { createAppearanceStore, resolveScheme, type AppearanceKv } from './appearance-store';

const testPlatform = withTestPlatform();

/**
 * A function, so the root is looked up when a test asks for the path and not while the module
 * loads.
 */
const storedFile = () => join(testPlatform.root, 'documents', 'kavra-kv', 'kavra.appearance.json');

/**
 * Polls up to 100 times with 10 ms between tries, about a second in all, then throws so that a
 * missing write fails the test.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not met within a second');
}

// An explicit preference beats the phone; under "system", whatever is not "dark" comes out light,
// null included.
describe('resolveScheme', () => {
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
  ] as const)('preference %s on a %s phone gives %s', (preference, phone, expected) => {
    expect(resolveScheme(preference, phone)).toBe(expected);
  });
});

describe('appearance store over the file-backed store', () => {
  it('starts on "system", not hydrated, and reads "system" when nothing is stored', async () => {
    const store = createAppearanceStore(kv, APPEARANCE_STORAGE_KEY);
    expect(store.getState()).toEqual({ preference: 'system', hydrated: false });
    await store.hydrate();
    expect(store.getState()).toEqual({ preference: 'system', hydrated: true });
  });

  // Matching is exact: a capital letter, a trailing newline or JSON quotes each make the text fall
  // back to "system".
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Dark', 'system'],
    ['dark\n', 'system'],
    ['"dark"', 'system'],
    ['', 'system'],
  ])('a stored %j reads as %s', async (text, expected) => {
    // Awaited, so the text is stored before the new store reads it.
    await kv.setStrict(APPEARANCE_STORAGE_KEY, text);
    const store = createAppearanceStore(kv, APPEARANCE_STORAGE_KEY);
    await store.hydrate();
    expect(store.getState()).toEqual({ preference: expected, hydrated: true });
  });

  it('applies a change at once, stores the bare text and reads it back after a restart', async () => {
    const first = createAppearanceStore(kv, APPEARANCE_STORAGE_KEY);
    await first.hydrate();
    first.setPreference('dark');
    expect(first.getState().preference).toBe('dark');
    // `setPreference` returns nothing to await, so the write has to be polled for.
    await eventually(async () => (await kv.get(APPEARANCE_STORAGE_KEY)) === 'dark');
    expect(await readFile(storedFile(), 'utf8')).toBe('dark');

    // A new store starts with its own state, so "dark" can reach it through storage alone.
    const afterRestart = createAppearanceStore(kv, APPEARANCE_STORAGE_KEY);
    await afterRestart.hydrate();
    expect(afterRestart.getState().preference).toBe('dark');
  });

  it('reads the stored preference once, however often hydrate is called', async () => {
    const get = jest.fn((key: string) => kv.get(key));
    const store = createAppearanceStore({ get, set: kv.set }, APPEARANCE_STORAGE_KEY);
    const a = store.hydrate();
    const b = store.hydrate();
    // `toBe` compares identity: both calls must return the very same promise, not two that settle
    // alike.
    expect(b).toBe(a);
    await a;
    await store.hydrate();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    await kv.setStrict(APPEARANCE_STORAGE_KEY, 'light');
    const store = createAppearanceStore(kv, APPEARANCE_STORAGE_KEY);
    const reading = store.hydrate();
    // Runs before the pending read can finish, so the stored "light" arrives later and must lose.
    store.setPreference('dark');
    await reading;
    expect(store.getState()).toEqual({ preference: 'dark', hydrated: true });
  });

  it('marks itself hydrated on "system" when the read fails, and ignores a failed write', async () => {
    const broken: AppearanceKv = {
      get: () => Promise.reject(new Error('disk gone')),
      set: () => Promise.reject(new Error('disk gone')),
    };
    const store = createAppearanceStore(broken, APPEARANCE_STORAGE_KEY);
    await store.hydrate();
    expect(store.getState()).toEqual({ preference: 'system', hydrated: true });
    store.setPreference('light');
    // Gives the rejected write a turn to settle, so the check below runs after the failure and
    // shows the choice was not rolled back.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.getState().preference).toBe('light');
  });
});
