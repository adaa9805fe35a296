/*
 * Draws a title in a scroll view on the theme's background, with the safe-area edges chosen by the
 * caller.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../ui';
import { useThemeColors } from '../ui/theme/use-appearance';

/** A screen whose content has not been built yet: its heading alone. */
export function PlaceholderScreen({
  title,
  withTopInset = false,
}: {
  title: string;
  /**
   * When left out, the top gets no inset, which suits a screen below a header; the bottom edge is
   * omitted in both cases.
   */
  withTopInset?: boolean;
}) {
  const colors = useThemeColors();
  return (
    <SafeAreaView
      edges={withTopInset ? ['top', 'left', 'right'] : ['left', 'right']}
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="h1">{title}</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 20, gap: 12 },
});
