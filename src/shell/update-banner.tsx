/*
 * A pressable strip that turns a waiting update into a tap target: the caller passes the update or
 * null, and a press calls the update's own `apply`. Colours come from the theme and the top
 * padding from the safe area, so the background also fills the inset above the label.
 */
import { useContext } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Text } from '../ui';
import type { WaitingAppUpdate } from './app-update-types';
import { shellMessages } from './messages';
import { useThemeColors } from '../ui/theme/use-appearance';

/** Offers a waiting update above every screen; a tap applies it. Nothing is drawn while none waits. */
export function UpdateBanner({ update }: { update: WaitingAppUpdate | null }) {
  const colors = useThemeColors();
  // Without a provider the context gives null, so the inset falls back to 0; with an inset of 30
  // the banner pads 40 above its label.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Returning only after both hooks keeps the hook order the same when an update turns up later.
  if (!update) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => update.apply()}
      style={({ pressed }) => [
        styles.banner,
        { paddingTop: top + 10, backgroundColor: colors.accent },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.label, { color: colors.accentForeground }]}>{shellMessages.updateReady}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingBottom: 10, alignItems: 'center' },
  pressed: { opacity: 0.8 },
  label: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
