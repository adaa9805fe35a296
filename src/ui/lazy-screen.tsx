import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Skeleton } from './skeleton';
import { useThemeColors } from './theme/use-appearance';

/** What a screen shows while its code loads: the screen's background with a few pulsing rows. */
function ScreenSkeleton() {
  const colors = useThemeColors();
  return (
    <View
      testID="screen-loading"
      accessibilityState={{ busy: true }}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <Skeleton style={styles.wide} />
      <Skeleton style={styles.row} />
      <Skeleton style={styles.row} />
    </View>
  );
}

/**
 * A screen whose code loads when it is first opened, so the first visit loads only the screens it shows.
 * The header of the route stands meanwhile; under it a skeleton in the screen's colours.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenSkeleton />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  fill: { flex: 1, padding: 16, gap: 12 },
  wide: { height: 120, borderRadius: 12 },
  row: { height: 56, borderRadius: 12 },
});
