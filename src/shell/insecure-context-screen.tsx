/*
 * Shows a static heading and explanation, centred in the theme's colours, and sets the browser
 * tab's title to match. It offers no controls and no way on to the app.
 */
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Text } from '../ui';
import { shellMessages } from './messages';
import { useThemeColors } from '../ui/theme/use-appearance';
import { documentTitle } from './use-document-title';

/** In place of the app when the page was opened over plain http away from this computer. */
export function InsecureContextScreen() {
  const colors = useThemeColors();
  // `document` exists only in the browser, hence the platform check. The title is a fixed message,
  // so setting it once after mounting is enough.
  useEffect(() => {
    if (Platform.OS === 'web') document.title = documentTitle(shellMessages.insecureTitle);
  }, []);
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      <View role="main" style={styles.column}>
        <Text variant="h1" style={styles.heading}>
          {shellMessages.insecureTitle}
        </Text>
        <Text style={styles.body}>{shellMessages.insecureText}</Text>
      </View>
    </View>
  );
}

/**
 * The column fills narrow windows and stops growing at 440, which keeps the lines readable on wide
 * ones.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 14 },
  heading: { fontSize: 26, lineHeight: 32, textAlign: 'center' },
  body: { textAlign: 'center' },
});
