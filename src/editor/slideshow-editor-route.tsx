import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useThemeColors } from '../ui/theme/use-appearance';

// The editor brings the gesture and animation libraries; in the browser they load with this route only.
const Editor = lazy(() =>
  import('./slideshow-editor-screen').then((module) => ({ default: module.SlideshowEditor })),
);

function Loading() {
  const colors = useThemeColors();
  return (
    <View style={[styles.centre, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.foreground} />
    </View>
  );
}

export function SlideshowEditorRoute() {
  return (
    <Suspense fallback={<Loading />}>
      <Editor />
    </Suspense>
  );
}

const styles = StyleSheet.create({ centre: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
