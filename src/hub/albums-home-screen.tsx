import { useRouter } from 'expo-router';
import Settings from 'lucide-react-native/icons/settings';
import { StyleSheet, View } from 'react-native';

import { useThemeColors } from '../shell/theme/use-appearance';
import { ScreenHeader } from '../ui';

/** The albums home; for now its header with the way to settings. */
export function Home() {
  const router = useRouter();
  const colors = useThemeColors();
  return (
    <View role="main" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Albums"
        right={{ label: 'Settings', icon: Settings, onPress: () => router.push('/settings') }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
