/*
 * Draws the header buttons that leave a screen. The general back and close buttons pop the history
 * when they can and otherwise replace the route with the albums home, so a screen opened directly
 * still has a way out. The Drive setup arrow ignores history and derives its target from the
 * connection status. Navigation is decided at press time through the router.
 */
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { useGlobalSearchParams, useRouter, type Href } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { Icon, Text } from '../ui';
import { useProvider } from '../connection/react';
import { driveSetupBackRoute } from './gate-rules';
import { shellMessages } from './messages';
import { driveSetupBackTarget } from './return-to';

type HeaderControlProps = { tintColor?: string; canGoBack?: boolean };

/**
 * The arrow has no visible text, so `label` is the only name a screen reader or a test can find it
 * by.
 */
function ArrowControl({ label, onPress, tintColor }: { label: string; onPress(): void; tintColor?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <Icon as={ArrowLeft} size={22} color={tintColor} />
    </Pressable>
  );
}

/** Goes back when there is a screen to go back to, otherwise opens the albums home in place. */
export function BackControl({ tintColor, canGoBack }: HeaderControlProps) {
  const router = useRouter();
  // The navigator's own value wins and the router is asked only when it is missing. This settles
  // the label alone; the press asks the router again, so it follows the history of that moment.
  const back = canGoBack ?? router.canGoBack();
  return (
    <ArrowControl
      label={back ? shellMessages.back : shellMessages.backToAlbums}
      tintColor={tintColor}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
    />
  );
}

/**
 * Replaces Drive setup instead of popping it, so the screen is not left behind in the history.
 */
export function DriveSetupBackControl({ tintColor }: HeaderControlProps) {
  const router = useRouter();
  const { status } = useProvider();
  // The header is drawn outside the screen's own route context; it shows only over Drive setup.
  const { returnTo } = useGlobalSearchParams<{ returnTo?: string | string[] }>();
  // Decides label and destination together: with status `ready` it is `/settings`, with
  // `needsConnection` it is `/sign-in`. The current `returnTo` is handed on when the final route
  // is built.
  const target = driveSetupBackRoute(status);
  return (
    <ArrowControl
      label={target === '/settings' ? shellMessages.backToSettings : shellMessages.backToProviderOptions}
      tintColor={tintColor}
      onPress={() => router.replace(driveSetupBackTarget(target, returnTo) as Href)}
    />
  );
}

/** Closes the add-photos modal; opened straight from a share, there is nothing behind it but the home. */
export function CloseControl({ tintColor }: HeaderControlProps) {
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shellMessages.close}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      hitSlop={8}
      style={({ pressed }) => [styles.control, styles.closeControl, pressed && styles.pressed]}
    >
      <Text style={[styles.closeLabel, tintColor ? { color: tintColor } : null]}>{shellMessages.close}</Text>
    </Pressable>
  );
}

/**
 * With the `hitSlop` of 8 on each side, the minimum of 44 gives a touch area of up to 60 by 60.
 */
const styles = StyleSheet.create({
  control: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  closeControl: { paddingHorizontal: 12 },
  pressed: { opacity: 0.6 },
  closeLabel: { fontSize: 16, fontWeight: '600' },
});
