import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { APPEARANCE_STORAGE_KEY, kv, type Frame, type Provider } from '../connection';
import { connectionDouble } from '../../test/support/connection-double';
import { withTestPlatform } from '../../test/support/test-platform';
import { appearanceStore, keepAppearanceIn } from '../ui/theme/appearance';
import { openSettings } from '../../test/support/open-settings';

// The domain and version set here come back in the expected texts of the account test: the version
// row, the site button and the footer.
withTestPlatform({ settings: { serviceDomain: 'frames.example', appVersion: '2.3.4' } });
// The colour scheme test reads its result back from this same kv and key, so both places have to
// agree.
beforeEach(() => keepAppearanceIn(kv, APPEARANCE_STORAGE_KEY));

/**
 * Expires 3,600,000 ms, one hour, after the module loads, so the session is still valid while the
 * tests run.
 */
const SESSION = {
  accessToken: 'a',
  tokenType: 'bearer',
  expiresAt: Date.now() + 3600_000,
  username: 'ann@example.test',
};

/**
 * Has just the two list calls, hence the cast. With no renameFrame or retireFrame on it, the
 * screen hands SettingsFrames no rename or remove callback.
 */
function framesProvider(frames: Frame[]): Provider {
  return {
    providerKind: 'led-cloud',
    listFrames: async () => frames,
    listSlideshows: async () => [],
  } as unknown as Provider;
}

const KITCHEN: Frame = { id: 'VZ30A1B2C002', name: 'Kitchen', online: true };
const HALL: Frame = { id: 'VZ30A1B2C003', name: 'Hallway', online: false };
/**
 * Leaves online out on purpose for the table below: undefined has to read "Unknown", not
 * "Offline".
 */
const ATTIC: Frame = { id: 'VZ30A1B2C004', name: 'Attic' };

describe('settings', () => {
  // Each case holds its name, the frames the provider returns, and the expected cards as a title
  // with label and value pairs. Titles are in capitals because SettingsGroup upper-cases them; a
  // lone frame gets the general title "FRAME", and from two frames on each card carries its
  // frame's name.
  it.each<[string, Frame[], [string, [string, string][]][]]>([
    [
      'one frame',
      [KITCHEN],
      [
        [
          'FRAME',
          [
            ['Name', 'Kitchen'],
            ['Serial', 'VZ30A1B2C002'],
            ['Status', 'Online'],
            ['Last delivery', 'None reported'],
          ],
        ],
      ],
    ],
    [
      'three frames, offline and unreported',
      [KITCHEN, HALL, ATTIC],
      [
        [
          'KITCHEN',
          [
            ['Name', 'Kitchen'],
            ['Serial', 'VZ30A1B2C002'],
            ['Status', 'Online'],
            ['Last delivery', 'None reported'],
          ],
        ],
        [
          'HALLWAY',
          [
            ['Name', 'Hallway'],
            ['Serial', 'VZ30A1B2C003'],
            ['Status', 'Offline'],
            ['Last delivery', 'None reported'],
          ],
        ],
        [
          'ATTIC',
          [
            ['Name', 'Attic'],
            ['Serial', 'VZ30A1B2C004'],
            ['Status', 'Unknown'],
            ['Last delivery', 'None reported'],
          ],
        ],
      ],
    ],
  ])('lists led-cloud frames with serial and status: %s', async (_case, frames, groups) => {
    await openSettings(
      connectionDouble({
        status: 'ready',
        providerKind: 'led-cloud',
        session: SESSION,
        provider: framesProvider(frames),
      }),
    );
    // The frames arrive asynchronously, so this waits for the first card; the getBy queries after
    // it don't wait.
    expect(await screen.findByText(groups[0][0])).toBeOnTheScreen();
    for (const [title, rows] of groups) {
      const heading = screen.getByRole('heading', { name: title });
      // The heading and its card of rows share this parent, so searching within it leaves out the
      // other frames' rows.
      const group = heading.parent as NonNullable<typeof heading.parent>;
      // The pattern matches every text that isn't empty; the steps below drop the title and
      // anything whose children aren't one string.
      const texts = within(group)
        .getAllByText(/.+/)
        .map((t) => t.props.children as string)
        .filter((t) => typeof t === 'string' && t !== title)
        // A label keeps a blank before its value.
        .map((t) => t.trim());
      // Flattening turns the pairs into one list, "Name", "Kitchen", "Serial" and so on, so a
      // missing, extra or reordered row fails too.
      expect(texts).toEqual(rows.flat());
    }
    // Nothing a led-cloud frame cannot do is offered.
    expect(screen.queryByText('Frame ID')).toBeNull();
    expect(screen.queryByText('Currently playing')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Rename / })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Remove / })).toBeNull();
    expect(screen.queryByText('Share editing access')).toBeNull();
    expect(screen.queryByText('Manage Drive folder')).toBeNull();
    expect(screen.queryByText('FRAMES')).toBeNull();
    expect(screen.getByText('Username')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  });

  it('shows the led-cloud account, the version and the footer with the service domain', async () => {
    await openSettings(connectionDouble({ status: 'ready', providerKind: 'led-cloud', session: SESSION }));
    expect(screen.getByText('ACCOUNT')).toBeOnTheScreen();
    expect(screen.getByText('ann@example.test')).toBeOnTheScreen();
    expect(screen.getByText('2.3.4')).toBeOnTheScreen();
    // The site row has no value, so its spoken name is the label alone.
    expect(screen.getByRole('button', { name: 'frames.example' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Unofficial app, not affiliated with frames.example. It talks to led-cloud's own web API, which can change at any time.",
      ),
    ).toBeOnTheScreen();
  });

  it('signs out after confirming, and the gate then asks to sign in with a way back', async () => {
    // Declared before it is assigned because signOut needs the double and the double is built with
    // signOut.
    let double: ReturnType<typeof connectionDouble>;
    const signOut = jest.fn(async () =>
      double.set({ status: 'needsConnection', providerKind: null, session: null }),
    );
    double = connectionDouble({ status: 'ready', providerKind: 'led-cloud', session: SESSION, signOut });
    const at = await openSettings(double);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(screen.getByText('Sign out?')).toBeOnTheScreen();
    expect(screen.getByText("You'll need to sign in again to manage your frames.")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Gives the dialog time to finish closing before its absence is checked.
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Sign out?')).toBeNull();
    expect(signOut).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    // The row behind the dialog is also named "Sign out", so the confirm button is found by its
    // test ID.
    await fireEvent.press(screen.getByTestId('settings-confirm-sign-out'));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The way back is URL-encoded: %2Fsettings stands for /settings.
    await waitFor(() => expect(at.pathWithParams()).toBe('/sign-in?returnTo=%2Fsettings'));
  });

  it('applies a colour scheme at once and stores it', async () => {
    await openSettings(connectionDouble({ status: 'ready', providerKind: 'led-cloud', session: SESSION }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(appearanceStore.getState().preference).toBe('dark');
    // The write goes to a real file; wait for it in real time.
    jest.useRealTimers();
    await waitFor(async () => expect(await kv.get(APPEARANCE_STORAGE_KEY)).toBe('dark'));
    // Pressing the chosen item again must not clear the choice; the screen passes on only values
    // that are one of the three preferences.
    await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(appearanceStore.getState().preference).toBe('dark');
    await fireEvent.press(screen.getByRole('radio', { name: 'System' }));
    expect(appearanceStore.getState().preference).toBe('system');
  });

  it('tells the user they are up to date for two seconds', async () => {
    await openSettings(connectionDouble({ status: 'ready', providerKind: 'led-cloud', session: SESSION }));
    await fireEvent.press(screen.getByRole('button', { name: 'Check for update' }));
    expect(await screen.findByText("You're up to date")).toBeOnTheScreen();
    // The notice lasts 2000 ms: at 1900 it must still be there, and the next 200 bring the total
    // to 2100, past its end.
    await act(async () => jest.advanceTimersByTime(1900));
    expect(screen.getByText("You're up to date")).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText("You're up to date")).toBeNull();
  });
});
