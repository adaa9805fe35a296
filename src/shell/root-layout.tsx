/*
 * Builds the tree around the app's screens, with gestures, safe area, theme, connection and gate
 * nested in that order. The platform import must stay first, because it installs the platform as a
 * side effect before the other modules load. Without a secure context a single explaining screen
 * is returned, and the provider that takes the connection controller's factory is never rendered.
 */
import './platform-setup';

import { ThemeProvider } from 'expo-router';
import type { ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProviderProvider } from '../connection/react';
import { pendingSharedPhotoRoute, watchSharedPhotos } from '../photos';
import { OverlayHost } from '../ui';
import { createAppConnectionController } from './connection-wiring';
import { Gate } from './gate';
import { GestureRoot } from './gesture-root';
import { InsecureContextScreen } from './insecure-context-screen';
import { lacksSecureContext } from './secure-context';
import { NAV_THEME } from '../ui/theme/nav-theme';
import { useSyncColorScheme } from '../ui/theme/use-sync-color-scheme';
import { UpdateBanner } from './update-banner';
import { useWaitingAppUpdate } from './use-waiting-app-update';

export type RootLayoutProps = {
  /** What keeps working under every screen while the app runs (the send keeper). */
  keepers?: ReactNode;
};

export function RootLayout({ keepers }: RootLayoutProps) {
  // Both hooks stand before the early return, so they run in the same order on every render.
  const scheme = useSyncColorScheme();
  const update = useWaitingAppUpdate();
  if (lacksSecureContext()) {
    return (
      <SafeAreaProvider>
        <InsecureContextScreen />
      </SafeAreaProvider>
    );
  }
  // The banner and the keepers sit beside the gate, so they stay mounted whatever the gate shows.
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <ThemeProvider value={NAV_THEME[scheme]}>
          <ProviderProvider create={createAppConnectionController}>
            <UpdateBanner update={update} />
            {keepers}
            <Gate pendingSharedPhotoRoute={pendingSharedPhotoRoute} watchSharedPhotos={watchSharedPhotos}>
              <OverlayHost />
            </Gate>
          </ProviderProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
