/*
 * Tests that the sync hook turns the stored preference and the phone's appearance into one scheme
 * and passes the right override to React Native, then that palette readers and the navigator theme
 * follow. The hook tests build their own stores over the test platform's kv, while the palette
 * test drives the app's shared store. The phone is a mocked useColorScheme, and setColorScheme is
 * a spy whose recorded calls show what was applied and in which order.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Appearance, Text, useColorScheme } from 'react-native';

import { withTestPlatform } from '../../../test/support/test-platform';
import { APPEARANCE_STORAGE_KEY, kv } from '../../connection';
import { setAppearancePreference } from './appearance';
import { createAppearanceStore } from './appearance-store';
import { COLORS } from './colors';
import { NAV_THEME } from './nav-theme';
import { useThemeColors } from './use-appearance';
import { useSyncColorScheme } from './use-sync-color-scheme';

/**
 * The cast only changes the type; mockReturnValue works because useColorScheme is already a jest
 * mock here.
 */
const phone = useColorScheme as jest.MockedFunction<typeof useColorScheme>;
withTestPlatform();
let setScheme: jest.SpyInstance;

beforeEach(async () => {
  phone.mockReturnValue('light');
  // The stub records the calls without changing the real appearance, so the phone's scheme moves
  // only when a test says so.
  setScheme = jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Null leaves the key unwritten. The hook starts a hydrate in its own effect; awaiting one here
 * inside act lets the state settle before a test asserts.
 */
async function syncWith(stored: string | null) {
  if (stored !== null) await kv.setStrict(APPEARANCE_STORAGE_KEY, stored);
  const store = createAppearanceStore(kv, APPEARANCE_STORAGE_KEY);
  const hook = await renderHook(() => useSyncColorScheme(store));
  await act(() => store.hydrate());
  return { store, ...hook };
}

describe('useSyncColorScheme', () => {
  it('with nothing stored follows the phone, also when the phone changes while the app runs', async () => {
    const { result, rerender, store } = await syncWith(null);
    expect(store.getState()).toEqual({ preference: 'system', hydrated: true });
    expect(result.current).toBe('light');
    expect(setScheme.mock.calls).toEqual([['unspecified']]);
    phone.mockReturnValue('dark');
    await rerender({});
    expect(result.current).toBe('dark');
  });

  // 'sepia' is not a known preference, so it counts as 'system': the dark phone decides the scheme
  // and the override is 'unspecified'.
  it.each([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    ['sepia', 'dark', 'dark'],
  ] as const)('a stored %j on a %s phone gives %s', async (stored, phoneScheme, expected) => {
    phone.mockReturnValue(phoneScheme);
    const { result } = await syncWith(stored);
    expect(result.current).toBe(expected);
    expect(setScheme).toHaveBeenLastCalledWith(stored === 'sepia' ? 'unspecified' : stored);
  });

  it('follows the phone and sets nothing until the stored preference is read', async () => {
    await kv.setStrict(APPEARANCE_STORAGE_KEY, 'light');
    phone.mockReturnValue('dark');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for the gate before it reads, so hydration stays pending until
    // release is called.
    const slowKv = { get: async (key: string) => (await gate, kv.get(key)), set: kv.set };
    const slow = createAppearanceStore(slowKv, APPEARANCE_STORAGE_KEY);
    const { result } = await renderHook(() => useSyncColorScheme(slow));
    expect(result.current).toBe('dark');
    expect(setScheme).not.toHaveBeenCalled();
    await act(async () => {
      // Release has to come before the awaited hydrate, which would otherwise wait on the closed
      // gate for ever.
      release();
      await slow.hydrate();
    });
    expect(result.current).toBe('light');
    // Comparing the whole call list also proves that no 'unspecified' went out for the default
    // preference before 'light' was read.
    expect(setScheme.mock.calls).toEqual([['light']]);
  });

  it('applies a change at once and stores it for the next start', async () => {
    const { result, store } = await syncWith('dark');
    await act(async () => store.setPreference('system'));
    expect(result.current).toBe('light');
    expect(setScheme.mock.calls).toEqual([['dark'], ['unspecified']]);
    // setPreference gives no promise for its write, so poll the kv, up to 100 times 10 ms apart.
    // If the write never lands, the loop just ends and the assertion below fails.
    for (let i = 0; i < 100 && (await kv.get(APPEARANCE_STORAGE_KEY)) !== 'system'; i += 1) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // A second store over the same kv plays the next start: it can know 'system' only from what
    // was written.
    const nextStart = createAppearanceStore(kv, APPEARANCE_STORAGE_KEY);
    await nextStart.hydrate();
    expect(nextStart.getState().preference).toBe('system');
  });
});

describe('theme colours', () => {
  // useThemeColors takes no store, so this probe reads the app's shared one and the test must
  // change it through setAppearancePreference.
  function Probe() {
    const c = useThemeColors();
    return <Text testID="probe">{c.background}</Text>;
  }

  it('switches the palette of every reader at once when the preference changes', async () => {
    await render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent(COLORS.light.background);
    await act(async () => setAppearancePreference('dark'));
    expect(screen.getByTestId('probe')).toHaveTextContent(COLORS.dark.background);
    // Besides checking the way back, this leaves the shared store on 'system' rather than 'dark'
    // for whatever runs after it.
    await act(async () => setAppearancePreference('system'));
    expect(screen.getByTestId('probe')).toHaveTextContent(COLORS.light.background);
  });

  it.each(['light', 'dark'] as const)('gives the navigator the %s palette', (scheme) => {
    const c = COLORS[scheme];
    expect(NAV_THEME[scheme].dark).toBe(scheme === 'dark');
    expect(NAV_THEME[scheme].colors).toEqual({
      primary: c.primary,
      background: c.background,
      card: c.card,
      text: c.foreground,
      border: c.border,
      notification: c.destructive,
    });
    // Font families differ by platform, so only the presence of a name is checked.
    expect(NAV_THEME[scheme].fonts.regular.fontFamily).toEqual(expect.any(String));
  });
});
