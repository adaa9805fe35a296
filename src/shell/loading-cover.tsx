/*
 * Fills its parent with an opaque, theme-coloured layer and a centred busy indicator, hiding the
 * screens mounted beneath it.
 */
import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from '../ui';
import { useThemeColors } from '../ui/theme/use-appearance';
import { shellMessages } from './messages';

/** Covers the whole app while the saved connection is restored. */
export function LoadingCover() {
  const colors = useThemeColors();
  return (
    <View
      testID="loading-cover"
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background }]}
      accessibilityState={{ busy: true }}
    >
      <BusyIndicator size="large" color={colors.foreground} label={shellMessages.loading} />
    </View>
  );
}

/**
 * The high `zIndex` keeps the cover above sibling views even if they are drawn later.
 */
const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
});
