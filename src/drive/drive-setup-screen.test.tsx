import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { ConnectionStatus, GoogleDriveConnection } from '../connection';
import { saveGoogleDriveConnection } from '../connection';
import { ProviderProvider } from '../connection/react';
import { installPlatform } from '../platform';
import { Gate } from '../shell/gate';
import { connectionDouble } from '../../test/support/connection-double';
import { createNodePlatform } from '../../test/support/node-platform';
import { DriveSetup } from './drive-setup-screen';

const FOLDER: GoogleDriveConnection = {
  schemaVersion: 1,
  providerKind: 'googleDrive',
  folderId: 'folder-1',
  folderName: 'Family frames',
  workspaceId: 'ws_0123456789abcdef0123456789abcdef',
  connectedAt: '2026-01-02T03:04:05.000Z',
};

let tmp: string;

function install(googleWebClientId: string) {
  const base = createNodePlatform(tmp);
  installPlatform({ ...base, settings: { ...base.settings, edition: 'full', googleWebClientId } });
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kavra-drive-setup-'));
  install('123456789012-kavra.apps.googleusercontent.com');
});

afterEach(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

const named = (name: string) =>
  function Named() {
    return <Text>{`screen:${name}`}</Text>;
  };

async function open(status: ConnectionStatus, initialUrl = '/drive-setup') {
  const double = connectionDouble({ status });
  const result = renderRouter(
    {
      _layout: () => (
        <ProviderProvider controller={double.controller}>
          <Gate />
        </ProviderProvider>
      ),
      'drive-setup': DriveSetup,
      'sign-in': named('sign-in'),
      index: named('home'),
      settings: named('settings'),
    },
    { initialUrl },
  );
  await result;
  return { double, pathWithParams: () => result.getPathnameWithParams() };
}

describe('Drive setup screen', () => {
  it('shows the developer card and keeps setup disabled in a build without a Google client', async () => {
    install('');
    await open('needsConnection');
    expect(await screen.findByText('Developer configuration needed')).toBeTruthy();
    expect(
      screen.getByText(
        'This build needs KAVRA_GOOGLE_WEB_CLIENT_ID from the existing Kavra Google Cloud project.',
      ),
    ).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Set up folder and continue' })).toBeDisabled();
  });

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
      const header = screen.getAllByRole('button', { name: label }).find((b) => b !== own);
      await fireEvent.press(control === 'screen' ? own : header!);
      expect(
        await screen.findByText(target === '/settings' ? 'screen:settings' : 'screen:sign-in'),
      ).toBeTruthy();
      expect(view.pathWithParams()).toBe(target);
    },
  );

  it('shows the saved folder in the connected view, without the back button', async () => {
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
