import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// No screen of the browser build uses native gestures yet; a plain view keeps the gesture and animation
// libraries out of its start-up bundle.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
