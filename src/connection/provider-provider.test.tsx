/*
 * Exercises the context provider and its hook through a small probe that prints the status and the
 * remembered folder name as text. The tests cover the hook without a provider, a controller handed
 * in ready-made, and one built by the create callback. With a controller, the initial restore is
 * awaited inside act before the text is checked, and the test disposes the controller itself.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withTestPlatform } from '../../test/support/test-platform';
import type { GoogleDriveConnection } from './google-drive-connection';
import { resolveProductConfig } from './product-config';
import { ProviderProvider, useProvider } from './provider-provider';
import { startHarness } from '../../test/support/controller-harness';

const folder: GoogleDriveConnection = {
  schemaVersion: 1,
  providerKind: 'googleDrive',
  folderId: 'folder-1',
  folderName: 'Family frames',
  workspaceId: 'ws_one',
  connectedAt: '2026-01-02T03:04:05Z',
};

function Probe() {
  const { status, driveConnection } = useProvider();
  return (
    <Text>
      {status} {driveConnection?.folderName ?? 'no folder'}
    </Text>
  );
}

withTestPlatform();

it('refuses to be used outside a ProviderProvider', async () => {
  // React also logs a render error to the console, so the spy keeps this expected failure out of
  // the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Probe />)).rejects.toThrow('useProvider must be used within ProviderProvider');
  quiet.mockRestore();
});

it('shows every change the controller publishes', async () => {
  const { controller } = startHarness({ product: resolveProductConfig('full') });
  await render(
    <ProviderProvider controller={controller}>
      <Probe />
    </ProviderProvider>,
  );
  await act(() => controller.restored);
  expect(screen.getByText('needsConnection no folder')).toBeTruthy();
  // The status stays needsConnection and only the folder changes, so the new text shows that a
  // change of one field reaches the subscriber.
  await act(async () => controller.getState().rememberGoogleDriveConnection(folder));
  expect(screen.getByText('needsConnection Family frames')).toBeTruthy();
  controller.dispose();
});

it('creates its controller once for its whole life', async () => {
  const made: ReturnType<typeof startHarness>[] = [];
  const create = () => {
    const h = startHarness({ product: resolveProductConfig('vadozizu-store') });
    made.push(h);
    return h.controller;
  };
  const tree = (label: string) => (
    <ProviderProvider create={create}>
      <Probe />
      <Text>{label}</Text>
    </ProviderProvider>
  );
  const view = await render(tree('first'));
  await act(() => made[0].controller.restored);
  // The rerender keeps the same component mounted, so its state initialiser does not run again:
  // the label changes while made still holds one harness.
  await view.rerender(tree('second'));
  expect(screen.getByText('second')).toBeTruthy();
  expect(screen.getByText('needsConnection no folder')).toBeTruthy();
  expect(made).toHaveLength(1);
  made[0].controller.dispose();
});
