import { useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

/**
 * A chosen photo filling its tray tile, from the small copy the browser made of it. The page's own image
 * element is enough for that, and needs no on-demand code that a lost connection could keep away.
 */
export function TrayPicture({ uri }: { uri: string }) {
  const [opacity] = useState(() => new Animated.Value(0));
  return (
    <Animated.Image
      source={{ uri }}
      accessible={false}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, { opacity }]}
      onLoad={() => Animated.timing(opacity, { toValue: 1, duration: 100, useNativeDriver: false }).start()}
    />
  );
}
