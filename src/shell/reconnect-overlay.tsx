/*
 * Covers the screen with a dimmed layer and a dialog card that asks for Google access again or,
 * while Drive is unreachable, only explains the wait. The provider context picks between the two
 * and supplies the authorization call, while local state holds the progress and the failure of the
 * last press. Nothing here closes the overlay: whoever renders it has to take it away.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useProvider } from '../connection/react';
import { Text, TitledButton, useWebFocusScope } from '../ui';
import { useThemeColors } from '../ui/theme/use-appearance';
import { shellMessages } from './messages';

/**
 * An empty message would count as no error and show no alert, so it gets the general text, as does
 * a thrown value that is not an Error.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message || shellMessages.googleAuthorizationIncomplete;
}

/** Asks for Google access again over the current screen, which stays as it was underneath. */
export function ReconnectOverlay() {
  const colors = useThemeColors();
  const { continueWithGoogleDrive, authorizationError, driveUnreachable } = useProvider();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A failure of the last press wins over the one the connection reports. Pressing again clears
  // only the local one.
  const shown = error || authorizationError;
  // Tab must not reach the screen under the dimming, which waits for the new access.
  const card = useRef<View>(null);
  useWebFocusScope(card, true);

  const reconnect = async () => {
    setBusy(true);
    setError(null);
    try {
      await continueWithGoogleDrive();
    } catch (err) {
      setError(messageOf(err));
    } finally {
      // Runs after success as well, so the button does not stay loading if the overlay remains
      // mounted.
      setBusy(false);
    }
  };

  return (
    <View style={[StyleSheet.absoluteFill, styles.scrim]} testID="reconnect-overlay">
      <View
        ref={card}
        tabIndex={-1}
        role="alertdialog"
        aria-modal
        aria-labelledby="reconnect-title"
        accessibilityViewIsModal
        style={[styles.card, { backgroundColor: colors.card, borderRadius: colors.radius }]}
      >
        <Text variant="h2" nativeID="reconnect-title">
          {driveUnreachable ? shellMessages.unreachableTitle : shellMessages.reconnectTitle}
        </Text>
        <Text variant="muted" role={driveUnreachable ? 'status' : undefined}>
          {driveUnreachable ? shellMessages.unreachableText : shellMessages.reconnectText}
        </Text>
        {shown ? (
          <Text role="alert" accessibilityLiveRegion="polite" style={{ color: colors.destructive }}>
            {shown}
          </Text>
        ) : null}
        {/* Offline there is nothing to authorize; the connection coming back renews it. */}
        {driveUnreachable ? null : (
          <TitledButton
            title={busy ? shellMessages.connecting : shellMessages.continueWithGoogle}
            loading={busy}
            onPress={() => void reconnect()}
            testID="reconnect-continue"
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 900,
  },
  card: { width: '100%', maxWidth: 420, padding: 24, gap: 14 },
});
