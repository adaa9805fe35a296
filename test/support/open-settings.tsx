import { Text } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';

import { ProviderProvider } from '../../src/connection/react';
import { OverlayHost } from '../../src/ui';
import type { connectionDouble } from './connection-double';
import { Gate } from '../../src/shell/gate';
import { Settings } from '../../src/shell/settings-screen';

/** Opens settings under the gate and the overlay host, with a stand-in for each route it can leave to. */
export async function openSettings(double: ReturnType<typeof connectionDouble>) {
  const result = renderRouter(
    {
      _layout: () => (
        <ProviderProvider controller={double.controller}>
          <Gate />
          <OverlayHost />
        </ProviderProvider>
      ),
      settings: Settings,
      index: () => <Text>screen:home</Text>,
      'sign-in': () => <Text>screen:sign-in</Text>,
      'drive-setup': () => <Text>screen:drive-setup</Text>,
    },
    { initialUrl: '/settings' },
  );
  await result;
  return { pathname: () => result.getPathname(), pathWithParams: () => result.getPathnameWithParams() };
}
