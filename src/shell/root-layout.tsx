import './platform-setup';

import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProviderProvider } from '../connection/provider-provider';
import { pendingSharedPhotoRoute } from '../photos';
import { OverlayHost } from '../ui';
import { waitingAppUpdate } from './app-update';
import { createAppConnectionController } from './connection-wiring';
import { Gate } from './gate';
import { GestureRoot } from './gesture-root';
import { NAV_THEME } from './theme/nav-theme';
import { useSyncColorScheme } from './theme/use-sync-color-scheme';
import { UpdateBanner } from './update-banner';

export function RootLayout() {
  const scheme = useSyncColorScheme();
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <ThemeProvider value={NAV_THEME[scheme]}>
          <ProviderProvider create={createAppConnectionController}>
            <UpdateBanner update={waitingAppUpdate()} />
            <Gate pendingSharedPhotoRoute={pendingSharedPhotoRoute}>
              <OverlayHost />
            </Gate>
          </ProviderProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
