import { StyleSheet } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { Text } from './text';

export type ErrorTextProps = {
  /** What went wrong; nothing is drawn without it. */
  error: string | null | undefined;
  /** Framed, for an error that stands alone in a screen's column; it is also announced as it changes. */
  boxed?: boolean;
  testID?: string;
};

/** An error said in the destructive colour, as an alert, under what failed. */
export function ErrorText({ error, boxed = false, testID }: ErrorTextProps) {
  const color = useThemeColors().destructive;
  if (!error) return null;
  return (
    <Text
      testID={testID}
      role="alert"
      accessibilityLiveRegion={boxed ? 'polite' : undefined}
      style={boxed ? [styles.box, { color, borderColor: color }] : { color }}
    >
      {error}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 10, padding: 12 },
});
