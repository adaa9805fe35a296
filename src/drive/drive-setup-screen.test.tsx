/*
 * Renders the setup screen inside the app's router with a connection double and checks what it
 * shows without a Google client, without a saved folder and with one. It also follows both back
 * controls to their routes. `open` is the common entry: it renders, then waits until the saved
 * connection has been read, so platform settings and a saved folder must be in place before it is
 * called.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { ConnectionStatus, GoogleDriveConnection } from '../connection';
import { saveGoogleDriveConnection } from '../connection';
import { connectionDouble } from '../../test/support/connection-double';
import { renderApp } from '../../test/support/render-app';
import { withTestPlatform } from '../../test/support/test-platform';
import { loadDriveSetup } from './drive-setup-screen';

const FOLDER: GoogleDriveConnection = {
  schemaVersion: 1,
  providerKind: 'googleDrive',
  folderId: 'folder-1',
  folderName: 'Family frames',
  workspaceId: 'ws_0123456789abcdef0123456789abcdef',
  connectedAt: '2026-01-02T03:04:05.000Z',
};

const testPlatform = withTestPlatform({
  settings: { edition: 'full', googleWebClientId: '123456789012-kavra.apps.googleusercontent.com' },
});

let DriveSetup: Awaited<ReturnType<typeof loadDriveSetup>>;

// The component exists only after a dynamic import, so it is loaded once up front and handed to
// the router as a ready screen.
beforeAll(async () => {
  DriveSetup = await loadDriveSetup();
});

// The router's tests run on fake timers, which do not wait for the disk: let real turns of the event loop
// pass until the screen has read the saved folder and left its busy state.
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('node:timers')>('node:timers');
const realTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

async function open(status: ConnectionStatus, initialUrl = '/drive-setup') {
  const double = connectionDouble({ status });
  const result = renderApp({
    controller: double.controller,
    screens: { 'drive-setup': DriveSetup },
    initialUrl,
  });
  await result;
  // The label belongs to the loading spinner; the heading is plain text and doesn't match. `act`
  // lets React apply the state updates that arrive during the real turn.
  while (screen.queryByLabelText('Set up Google Drive')) await act(realTurn);
  return { double, pathWithParams: () => result.getPathnameWithParams() };
}

describe('Drive setup screen', () => {
  it('shows the developer card and keeps setup disabled in a build without a Google client', async () => {
    // Must come before `open`, since the screen reads its Google configuration on the first render
    // and keeps it.
    testPlatform.install({ settings: { googleWebClientId: '' } });
    await open('needsConnection');
    expect(await screen.findByText('Developer configuration needed')).toBeTruthy();
    expect(
      screen.getByText(
        'This build needs KAVRA_GOOGLE_WEB_CLIENT_ID from the existing Kavra Google Cloud project.',
      ),
    ).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Set up folder and continue' })).toBeDisabled();
  });

  // The status picks the destination: `ready` leads to settings, `needsConnection` to sign-in. A
  // `returnTo` of `/settings` must survive the trip in its encoded form, and the header must agree
  // with the screen's own button.
  it.each([
    ['needsConnection', '/drive-setup?returnTo=%2Fsettings', 'screen', '/sign-in?returnTo=%2Fsettings'],
    ['needsConnection', '/drive-setup?returnTo=%2Fsettings', 'header', '/sign-in?returnTo=%2Fsettings'],
    ['needsConnection', '/drive-setup', 'screen', '/sign-in'],
    ['ready', '/drive-setup', 'screen', '/settings'],
    ['ready', '/drive-setup', 'header', '/settings'],
  ] as const)(
    'with status %s on %s, the %s back control leads to %s',
    async (status, url, control, target) => {
      const view = await open(status, url);
      expect(await screen.findByText('One quick approval')).toBeTruthy();
      const label = status === 'ready' ? 'Back to settings' : 'Back to provider options';
      const own = screen.getByTestId('drive-setup-back');
      // Both back buttons carry the same label, so the header's is found by leaving out the one
      // with the test ID. The `!` matters just for the header rows; there a missing button fails
      // the press.
      const header = screen.getAllByRole('button', { name: label }).find((b) => b !== own);
      await fireEvent.press(control === 'screen' ? own : header!);
      expect(
        await screen.findByText(target === '/settings' ? 'screen:settings' : 'screen:sign-in'),
      ).toBeTruthy();
      // Read after the target screen has appeared, because the path is taken at the moment of the
      // call.
      expect(view.pathWithParams()).toBe(target);
    },
  );

  it('shows the saved folder in the connected view, without the back button', async () => {
    // Written before the screen mounts, as the screen loads the saved connection in its mount
    // effect.
    await saveGoogleDriveConnection(FOLDER);
    await open('ready');
    expect(await screen.findByText('Kavra folder connected')).toBeTruthy();
    expect(screen.getByText('Family frames')).toBeTruthy();
    expect(screen.getByText('Google Drive')).toBeTruthy();
    expect(screen.getByText('Kavra stores your albums in the folder connected to this device.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue to albums' })).toBeEnabled();
    expect(screen.queryByTestId('drive-setup-back')).toBeNull();
  });
});
