/*
 * Shows time options as a scrollable radio group that opens near the current value; the value
 * comes from the parent and a press only reports the option's own string through onPick, so the
 * check mark moves only when the parent passes a new value.
 */
import Check from 'lucide-react-native/icons/check';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useThemeColors } from '../ui/theme/use-appearance';
import { Icon, Text } from '../ui';
import { useInteractionStyle } from '../ui/use-interaction-style';
import { toMinutes, type TimeOption } from '../albums/play-hours';

/**
 * Both the opening offset and the row style use this height, so a row that grew with its text
 * would make the list open at the wrong place.
 */
export const TIME_ROW_HEIGHT = 44;
/**
 * Four and a half rows of 44, so a longer list shows a cut-off row at its end.
 */
const MAX_HEIGHT = 198;

/** Where the list opens: the selected row second from the top. */
export function initialTimeListOffset(options: readonly TimeOption[], value: string): number {
  // Matching goes by minutes, not by text. Index 5 gives (5 - 1) * 44 = 176; index 0 and no match
  // (-1) give negative offsets, which the clamp turns into 0.
  const index = options.findIndex((o) => toMinutes(o.value) === toMinutes(value));
  return Math.max(0, (index - 1) * TIME_ROW_HEIGHT);
}

export type TimeOptionListProps = {
  options: readonly TimeOption[];
  value: string;
  label: string;
  onPick: (value: string) => void;
};

export function TimeOptionList({ options, value, label, onPick }: TimeOptionListProps) {
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  const scroll = useRef<ScrollView>(null);
  const offset = initialTimeListOffset(options, value);
  const minute = toMinutes(value);

  useEffect(() => {
    scroll.current?.scrollTo({ y: offset, animated: false });
    // Only when the list opens; a pick closes it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScrollView
      ref={scroll}
      role="radiogroup"
      accessibilityLabel={label}
      contentOffset={{ x: 0, y: offset }}
      style={[styles.box, { borderColor: colors.border, borderRadius: colors.radius / 2 }]}
      nestedScrollEnabled
    >
      {options.map((option) => {
        const selected = toMinutes(option.value) === minute;
        // Keys are the option strings, so these must be unique, while two options with equal
        // minutes would both show as checked.
        return (
          <Pressable
            key={option.value}
            role="radio"
            aria-checked={selected}
            accessibilityState={{ checked: selected, selected }}
            onPress={() => onPick(option.value)}
            style={(state) => [
              styles.row,
              selected && { backgroundColor: colors.secondary },
              interaction(state),
            ]}
          >
            <Text style={selected ? styles.selectedText : undefined}>{option.label}</Text>
            {selected ? <Icon as={Check} size={18} color={colors.accent} /> : null}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { maxHeight: MAX_HEIGHT, borderWidth: StyleSheet.hairlineWidth },
  row: {
    height: TIME_ROW_HEIGHT,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  selectedText: { fontWeight: '600' },
});
