/*
 * Keeps one short message in state and draws it as a pill near the bottom edge. The function
 * returned by the hook stores a fresh object, the effect keyed on that object starts its timer,
 * and the timer's null makes the view drop the pill while its host stays mounted.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemeColors } from '../ui/theme/use-appearance';
import { Text } from '../ui';

const TOAST_MS = 3000;

export type Toast = { text: string; id: number };

/** A short message for 3 seconds; a newer one gets its own full time. */
export function useToast(): [Toast | null, (text: string) => void] {
  const [toast, setToast] = useState<Toast | null>(null);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    // Clearing the old timer keeps it from cutting a newer message short: one set at 0 ms and
    // replaced at 2000 ms leaves at 5000, not 3000.
    return () => clearTimeout(timer);
  }, [toast]);
  // A new object on each call reruns the effect even when the text repeats.
  return [toast, (text) => setToast({ text, id: Date.now() })];
}

export function EditorToast({ toast }: { toast: Toast | null }) {
  const colors = useThemeColors();
  const bottom = Math.max(useSafeAreaInsets().bottom, 12);
  return (
    <View
      pointerEvents="none"
      style={[styles.host, { bottom: bottom + 12 }]}
      aria-live="polite"
      accessibilityLiveRegion="polite"
    >
      {toast ? (
        <View style={[styles.pill, { backgroundColor: colors.primary }]}>
          <Text style={{ color: colors.primaryForeground }}>{toast.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 999 },
});
