import './platform-setup';

import { ThemeProvider } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProviderProvider } from '../connection/provider-provider';
import { pendingSharedPhotoRoute } from '../photos';
import { OverlayHost } from '../ui';
import { createAppConnectionController } from './connection-wiring';
import { Gate } from './gate';
import { NAV_THEME } from './theme/nav-theme';
import { useSyncColorScheme } from './theme/use-sync-color-scheme';

export function RootLayout() {
  const scheme = useSyncColorScheme();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <ThemeProvider value={NAV_THEME[scheme]}>
          <ProviderProvider create={createAppConnectionController}>
            <Gate pendingSharedPhotoRoute={pendingSharedPhotoRoute}>
              <OverlayHost />
            </Gate>
          </ProviderProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
