/*
 * Draws the two Google Drive related views of the sign-in page: renewing access to a remembered
 * folder, and choosing between Drive and led-cloud. Both are stateless and report presses through
 * callbacks, with the parent deciding which one is shown and when a connection is under way. They
 * share the heading component, which the led-cloud form uses too, and the card style.
 */
import { useRef } from 'react';
import { StyleSheet, View, type Text as RNText, type TextStyle } from 'react-native';

import { useThemeColors } from '../../ui/theme/use-appearance';
import { Text, TitledButton, useFocusableHeading, useFocusOnShow } from '../../ui';
import { signInMessages as m } from './messages';

// The views' headings are the page's headings for screen readers, drawn a little smaller than the kit's.
export const headingStyle: TextStyle = { fontSize: 26, lineHeight: 32 };
/**
 * Smaller than the view heading, so the h2 card titles stay below it in size as well as in level.
 */
const cardTitleStyle: TextStyle = { fontSize: 19, lineHeight: 24 };

/** A view's heading, which takes the focus when the view replaces another. */
export function ViewHeading({ text, focusOnShow }: { text: string; focusOnShow: boolean }) {
  const ref = useRef<RNText>(null);
  // The hook supplies both props and a style. The style goes after headingStyle, so it wins where
  // the two set the same key.
  const focusable = useFocusableHeading();
  // Called on every render with the flag as an argument, since a hook must not be called
  // conditionally.
  useFocusOnShow(ref, focusOnShow);
  return (
    <Text ref={ref} variant="h1" {...focusable.props} style={[headingStyle, focusable.style]}>
      {text}
    </Text>
  );
}

export type ReconnectViewProps = {
  folderName: string;
  /** Whether the view replaced another, so the focus moves to its heading. */
  focusOnShow: boolean;
  /**
   * Puts the main button in its loading state and disables the way out, so the user cannot leave
   * for another provider halfway through.
   */
  connecting: boolean;
  onReconnect(): void;
  onUseDifferentProvider(): void;
};

export function ReconnectView({
  folderName,
  focusOnShow,
  connecting,
  onReconnect,
  onUseDifferentProvider,
}: ReconnectViewProps) {
  const colors = useThemeColors();
  return (
    <View style={styles.view}>
      <ViewHeading text={m.reconnectHeading} focusOnShow={focusOnShow} />
      <Text variant="muted">{m.reconnectText}</Text>
      <View
        style={[
          styles.card,
          { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
        ]}
      >
        <Text variant="large">{folderName}</Text>
        <Text variant="small" style={{ color: colors.mutedForeground }}>
          {m.reconnectNote}
        </Text>
      </View>
      <TitledButton
        testID="sign-in-reconnect-drive"
        title={connecting ? m.connecting : m.reconnectButton}
        loading={connecting}
        onPress={onReconnect}
      />
      <TitledButton
        testID="sign-in-use-different-provider"
        variant="secondary"
        title={m.useDifferentProvider}
        disabled={connecting}
        onPress={onUseDifferentProvider}
      />
    </View>
  );
}

export type ChoiceViewProps = {
  serviceDomain: string;
  focusOnShow: boolean;
  /**
   * The remembered Drive folder, or null when there is none. It decides between the continue and
   * set-up titles and whether the folder line appears.
   */
  folderName: string | null;
  connecting: boolean;
  onDrive(): void;
  onLedCloud(): void;
};

export function ChoiceView({
  serviceDomain,
  focusOnShow,
  folderName,
  connecting,
  onDrive,
  onLedCloud,
}: ChoiceViewProps) {
  const colors = useThemeColors();
  // Built once per render and used by both cards, so they cannot drift apart in colour or radius.
  const card = [
    styles.card,
    { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
  ];
  return (
    <View style={styles.view}>
      <ViewHeading text={m.choiceHeading} focusOnShow={focusOnShow} />
      <Text variant="muted">{m.choiceText}</Text>
      <View style={card}>
        <Text variant="h2" style={cardTitleStyle}>
          {m.driveTitle}
        </Text>
        <Text variant="muted">{m.driveText}</Text>
        <TitledButton
          testID="sign-in-drive"
          title={connecting ? m.connecting : folderName !== null ? m.continueWithDrive : m.setUpDrive}
          loading={connecting}
          onPress={onDrive}
        />
        {folderName !== null ? <Text variant="small">{m.folderLine(folderName)}</Text> : null}
      </View>
      <View style={card}>
        <Text variant="h2" style={cardTitleStyle}>
          {m.ledCloudTitle}
        </Text>
        <Text variant="muted">{m.ledCloudText(serviceDomain)}</Text>
        <TitledButton
          testID="sign-in-use-led-cloud"
          variant="secondary"
          title={m.useLedCloud}
          disabled={connecting}
          onPress={onLedCloud}
        />
      </View>
    </View>
  );
}

/**
 * The border is twice the thinnest line the device can draw, so its width follows the screen's
 * pixel density.
 */
const styles = StyleSheet.create({
  view: { gap: 14 },
  card: { borderWidth: StyleSheet.hairlineWidth * 2, padding: 16, gap: 10 },
});
