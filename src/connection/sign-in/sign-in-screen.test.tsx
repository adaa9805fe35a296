/*
 * Drives the sign-in screen inside a rendered app with a double in place of the connection
 * controller. The first group runs the restricted edition, which opens straight on the led-cloud
 * form; the second switches to the full edition, where the double's provider kind and remembered
 * folder decide between the choice and the reconnect view. A successful attempt is simulated by
 * setting the double's status to ready, after which the tests wait for the route to change.
 * Failures are simulated by rejecting the double's methods and reading the alert text.
 */
import { AccessibilityInfo, TextInput } from 'react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { connectionDouble } from '../../../test/support/connection-double';
import { renderApp } from '../../../test/support/render-app';
import { withTestPlatform } from '../../../test/support/test-platform';
import type { GoogleDriveConnection } from '../google-drive-connection';
import { ProviderError } from '../provider-error';
import { SignIn } from './sign-in-screen';

/**
 * Remembered folder for the full-edition tests. With providerKind null it leads to the choice view
 * with a continue button, with google-drive to the reconnect view.
 */
const FOLDER: GoogleDriveConnection = {
  schemaVersion: 1,
  providerKind: 'googleDrive',
  folderId: 'folder-1',
  folderName: 'Family frames',
  workspaceId: 'ws-1',
  connectedAt: '2026-01-02T03:04:05.000Z',
};

const testPlatform = withTestPlatform({
  settings: { edition: 'vadozizu-store', serviceDomain: 'frames.example' },
});

type Double = ReturnType<typeof connectionDouble>;

/**
 * The path readers are functions because the route changes after rendering, and each assertion
 * needs the location of that moment.
 */
async function open(double: Double, initialUrl = '/sign-in') {
  const result = renderApp({ controller: double.controller, screens: { 'sign-in': SignIn }, initialUrl });
  await result;
  return { pathWithParams: () => result.getPathnameWithParams(), pathname: () => result.getPathname() };
}

/** A sign-in that succeeds the way the controller does: the status turns "ready". */
function succeedingSignIn(double: () => Double) {
  // Takes a getter because the mock has to exist before the double that receives it; the double is
  // looked up only when sign-in is called.
  return jest.fn(async () => {
    double().set({ status: 'ready', providerKind: 'led-cloud' });
  });
}

/**
 * Both fields must be filled before the press, as the button stays disabled until then.
 */
async function fillAndSubmit(username: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Username'), username);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
}

describe('sign-in, restricted edition', () => {
  it('opens on the led-cloud form without a way back to the provider choice', async () => {
    const double = connectionDouble({ status: 'needsConnection' });
    await open(double);
    expect(screen.getByText('Sign in to led-cloud')).toBeOnTheScreen();
    // The domain comes from the platform settings installed above, not from a text fixed in the
    // screen.
    expect(screen.getByText('Unofficial app. Your password goes only to frames.example.')).toBeOnTheScreen();
    expect(screen.queryByText('Back to provider options')).toBeNull();
    expect(screen.queryByText('Choose where Kavra stores albums')).toBeNull();
  });

  it('enables Sign in only with both fields filled, and signs in with the trimmed user name', async () => {
    let double: Double;
    const signIn = succeedingSignIn(() => double);
    double = connectionDouble({ status: 'needsConnection', signIn });
    // The parameter decodes to /settings, the path expected once sign-in has succeeded.
    const at = await open(double, '/sign-in?returnTo=%2Fsettings');
    const button = () => screen.getByRole('button', { name: 'Sign in' });
    expect(button()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Username'), '  ann@example.test ');
    // A user name alone is not enough while the password is still empty.
    expect(button()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Password'), ' pass word ');
    expect(button()).toBeEnabled();
    await fireEvent.press(button());
    // Only the user name loses its outer spaces. The password is passed on exactly as typed, since
    // spaces can be part of it.
    expect(signIn).toHaveBeenCalledWith({ username: 'ann@example.test', password: ' pass word ' });
    await waitFor(() => expect(at.pathWithParams()).toBe('/settings'));
  });

  // The rows decode to //evil.example, /a:b and /\evil.example, and the last has no parameter. A
  // double slash, or a slash and backslash that browsers treat alike, can name another host, so
  // such values must end at the home path instead of being followed.
  it.each([
    ['%2F%2Fevil.example', '/'],
    ['%2Fa%3Ab', '/'],
    ['%2F%5Cevil.example', '/'],
    [null, '/'],
  ])('a returnTo of %s leads to %s', async (returnTo, expected) => {
    let double: Double;
    double = connectionDouble({ status: 'needsConnection', signIn: succeedingSignIn(() => double) });
    const at = await open(double, returnTo === null ? '/sign-in' : `/sign-in?returnTo=${returnTo}`);
    await fillAndSubmit('ann', 'secret');
    await waitFor(() => expect(at.pathWithParams()).toBe(expected));
    // The path alone could match without a screen behind it, so the rendered home screen is
    // checked too.
    expect(screen.getByText('screen:home')).toBeOnTheScreen();
  });

  it('tells a wrong password with the service domain and keeps both fields', async () => {
    const signIn = jest.fn(async () => {
      // The auth kind makes the screen use its own wording with the service domain; the message
      // given here must not appear, as the assertions below check.
      throw new ProviderError('auth', 'Check your email and password', 401);
    });
    const double = connectionDouble({ status: 'needsConnection', signIn });
    const at = await open(double);
    await fillAndSubmit('ann', 'wrong');
    expect(await screen.findByText('Check your frames.example email and password.')).toBeOnTheScreen();
    expect(screen.queryByText('Check your email and password')).toBeNull();
    // What was typed stays, so the user can correct one field without entering both again.
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('ann');
    expect(screen.getByLabelText('Password')).toHaveDisplayValue('wrong');
    expect(at.pathname()).toBe('/sign-in');
  });

  it('shows other failures through the shared description, and clears the alert on the next try', async () => {
    // The first call fails and the second never settles, which holds the screen in its busy state
    // for the last assertions. The text shown follows from the network kind, not from the message
    // "offline".
    const signIn = jest
      .fn()
      .mockRejectedValueOnce(new ProviderError('network', 'offline'))
      .mockImplementationOnce(() => new Promise(() => undefined));
    const double = connectionDouble({ status: 'needsConnection', signIn });
    await open(double);
    await fillAndSubmit('ann', 'pw');
    expect(
      await screen.findByText("Can't reach the connected service — check your connection."),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The second attempt is still pending, so the alert must have gone when the attempt started
    // rather than when it ended.
    expect(screen.queryByText("Can't reach the connected service — check your connection.")).toBeNull();
    expect(screen.getByText('Signing in…')).toBeOnTheScreen();
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  it('while signing in: busy label, read-only fields, no second submit', async () => {
    // The promise's executor puts the real resolver here, so the test decides when the sign-in
    // ends. The empty function only gives the variable a value until then.
    let finish: () => void = () => undefined;
    const signIn = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const double = connectionDouble({ status: 'needsConnection', signIn });
    await open(double);
    await fillAndSubmit('ann', 'pw');
    expect(screen.getByText('Signing in…')).toBeOnTheScreen();
    // Looked up by test ID because the button's title has changed to the busy label.
    expect(screen.getByTestId('sign-in-submit')).toBeDisabled();
    expect(screen.getByLabelText('Username')).not.toBeEnabled();
    expect(screen.getByLabelText('Password')).not.toBeEnabled();
    // The keyboard's submit key is the other way to send the form, so it is tried as well as the
    // button; the call count must stay at one.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(signIn).toHaveBeenCalledTimes(1);
    // Settles the pending sign-in inside act, so its state updates are finished before the test
    // ends.
    await act(async () => finish());
  });

  it("submits from the user name's submit key once both fields are filled, and moves on to the password before", async () => {
    let double: Double;
    const signIn = succeedingSignIn(() => double);
    double = connectionDouble({ status: 'needsConnection', signIn });
    await open(double);
    // The cast treats the text input's focus method as a Jest mock. It sits on the prototype and
    // is shared by all inputs, so earlier calls are cleared first.
    const focus = (TextInput.prototype as unknown as { focus: jest.Mock }).focus;
    focus.mockClear();
    await fireEvent.changeText(screen.getByLabelText('Username'), 'ann');
    await fireEvent(screen.getByLabelText('Username'), 'submitEditing');
    expect(signIn).not.toHaveBeenCalled();
    // The mock's contexts hold the instance each call was made on, so the accessibility label
    // tells which field received the focus.
    const focused = focus.mock.contexts.map((c) => (c as { props: { accessibilityLabel?: string } }).props);
    expect(focused.map((p) => p.accessibilityLabel)).toEqual(['Password']);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
    // The same key now sends the form, because both fields are filled.
    await fireEvent(screen.getByLabelText('Username'), 'submitEditing');
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith({ username: 'ann', password: 'pw' });
  });

  it('shows and hides the password with its toggle', async () => {
    const double = connectionDouble({ status: 'needsConnection' });
    await open(double);
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    // The toggle's label names what a press will do, so it reads "Hide password" after this press.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});

describe('sign-in, full edition', () => {
  // Runs before each test of this group and switches the edition. The choice view is still
  // expected to name frames.example.
  beforeEach(() => testPlatform.install({ settings: { edition: 'full' } }));

  it('after a Drive sign-out with a remembered folder, offers to continue with it', async () => {
    let double: Double;
    const continueWithGoogleDrive = jest.fn(async () => {
      double.set({ status: 'ready', providerKind: 'google-drive' });
    });
    // A null provider kind with a folder still present stands for the state after signing out of
    // Drive: the folder is offered again, but no provider is active.
    double = connectionDouble({
      status: 'needsConnection',
      providerKind: null,
      driveConnection: FOLDER,
      continueWithGoogleDrive,
    });
    const at = await open(double, '/sign-in?returnTo=%2Fsettings');
    expect(screen.getByText('Choose where Kavra stores albums')).toBeOnTheScreen();
    expect(screen.getByText('Folder: Family frames')).toBeOnTheScreen();
    expect(screen.getByText('Use a frame that is already registered with frames.example.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue with Google Drive' }));
    expect(continueWithGoogleDrive).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(at.pathWithParams()).toBe('/settings'));
  });

  it('without a remembered folder, "Set up Google Drive" opens Drive setup on top', async () => {
    // Without a driveConnection the Drive button is titled for setting up, and pressing it opens a
    // route instead of calling the controller.
    const double = connectionDouble({ status: 'needsConnection' });
    const at = await open(double);
    await fireEvent.press(screen.getByRole('button', { name: 'Set up Google Drive' }));
    await waitFor(() => expect(at.pathname()).toBe('/drive-setup'));
    expect(screen.getByText('screen:drive-setup')).toBeOnTheScreen();
  });

  it('keeps the return path when it opens Drive setup, so the gate lets the user stay there', async () => {
    const double = connectionDouble({ status: 'needsConnection' });
    // Starts on a page that needs a connection, so the redirect to sign-in itself adds the return
    // path.
    const at = await open(double, '/settings');
    await waitFor(() => expect(at.pathWithParams()).toBe('/sign-in?returnTo=%2Fsettings'));
    await fireEvent.press(screen.getByRole('button', { name: 'Set up Google Drive' }));
    await waitFor(() => expect(at.pathname()).toBe('/drive-setup'));
    // The empty act lets pending effects run, so a redirect away from Drive setup would already
    // show when the path is read next.
    await act(async () => undefined);
    expect(at.pathWithParams()).toBe('/drive-setup?returnTo=%2Fsettings');
    expect(screen.getByText('screen:drive-setup')).toBeOnTheScreen();
  });

  it('goes to the led-cloud form and back to the choice, the focus following to each new view', async () => {
    // Stands in for the native call that moves a screen reader's focus, so the calls can be
    // counted and their targets inspected.
    const announce = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    const double = connectionDouble({ status: 'needsConnection' });
    await open(double);
    // The first view is where a screen reader starts anyway.
    expect(announce).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Use led-cloud' }));
    expect(screen.getByText('Sign in to led-cloud')).toBeOnTheScreen();
    // The form takes the focus through its first field rather than its heading, which is why the
    // whole round trip makes just one announcement, for the choice view.
    expect(screen.getByLabelText('Username')).toHaveProp('autoFocus', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Back to provider options' }));
    expect(screen.getByText('Choose where Kavra stores albums')).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledTimes(1);
    // The target is a component instance, so it is cast to reach its children, which hold the
    // heading's text.
    const [target, kind] = announce.mock.calls[0] as unknown as [{ props: { children?: unknown } }, string];
    expect([target?.props?.children, kind]).toEqual(['Choose where Kavra stores albums', 'focus']);
    announce.mockRestore();
  });

  it('reconnects a remembered Drive folder, or leaves for another provider', async () => {
    // The first failure has an empty message and must show the general authorization text; the
    // second has its own message, which is shown as it is.
    const continueWithGoogleDrive = jest
      .fn()
      .mockRejectedValueOnce(new Error(''))
      .mockRejectedValueOnce(new Error('Choose a Kavra folder before continuing.'));
    // With google-drive still the provider and a folder remembered, the screen opens on the
    // reconnect view.
    const double = connectionDouble({
      status: 'needsConnection',
      providerKind: 'google-drive',
      driveConnection: FOLDER,
      continueWithGoogleDrive,
    });
    await open(double);
    expect(
      screen.getByText('Kavra remembered your Drive folder. Continue with Google to renew access.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Family frames')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Reconnect Google Drive' }));
    expect(await screen.findByText('Google authorization did not complete.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Reconnect Google Drive' }));
    expect(await screen.findByText('Choose a Kavra folder before continuing.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Use a different provider' }));
    expect(screen.getByText('Choose where Kavra stores albums')).toBeOnTheScreen();
    // The alert belonged to the reconnect attempt, so it must not follow the user to the choice
    // view.
    expect(screen.queryByText('Choose a Kavra folder before continuing.')).toBeNull();
  });
});
