/*
 * Tells the user that the page doesn't exist and offers one button back to the albums. The button
 * replaces the current route instead of pushing a new one, so going back from the albums does not
 * return to the unknown path.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text, TitledButton } from '../ui';
import { shellMessages } from './messages';
import { useThemeColors } from '../ui/theme/use-appearance';

/** Shown for a path the app has no screen for, inside the gate like every app screen. */
export function NotFound() {
  const router = useRouter();
  const colors = useThemeColors();
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <View role="main" style={styles.column}>
        <Text variant="h1" style={styles.heading}>
          {shellMessages.notFound}
        </Text>
        <TitledButton
          testID="not-found-home"
          title={shellMessages.backToAlbums}
          onPress={() => router.replace('/')}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Without side insets, a 390-wide window leaves the column 342 after the padding; from 488 up it
 * stays at 440, centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 18 },
  heading: { fontSize: 26, lineHeight: 32, textAlign: 'center' },
});
