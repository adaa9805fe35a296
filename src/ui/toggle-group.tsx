/*
 * Draws a row or stack of toggle items for choosing one or several values, with the choice itself
 * held by the caller. The group shares its value, callback and look through a context; an item
 * works out from it whether it is selected and reports presses back, and the look changes only
 * once the caller passes a new value. Single-choice items also register in a map the group owns,
 * through which the arrow keys on the web move both choice and focus.
 */
import type { LucideIcon } from 'lucide-react-native';
import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ThemeColors } from './theme/colors';
import { useThemeColors } from './theme/use-appearance';
import { Icon } from './icon';
import { messages } from './messages';
import { TextClassContext } from './text';
import { useInteractionStyle } from './use-interaction-style';
import { useSpacePress } from './use-space-press';

export type ToggleGroupVariant = 'default' | 'outline';
/** Side by side, or stacked when the choices' words would not fit on one line each. */
export type ToggleGroupOrientation = 'horizontal' | 'vertical';

type Focusable = { focus(): void };
/**
 * The target is the item's ref object, not the element, so focus goes to whatever is mounted when
 * the key is pressed.
 */
type Registered = { disabled: boolean; target: { current: Focusable | null } };

type GroupValue = {
  type: 'single' | 'multiple';
  variant: ToggleGroupVariant;
  orientation: ToggleGroupOrientation;
  value: string | string[] | undefined;
  /**
   * Typed with `never` so that the single and the multiple callback both fit; whoever calls it
   * casts back to the shape that `type` implies.
   */
  onValueChange: (value: never) => void;
  disabled: boolean;
  /** The single-choice items in the order drawn, for the arrow keys. */
  items: Map<string, Registered>;
  /** Chooses the enabled item `step` places from `value`, round the ends, and focuses it. */
  step(value: string, step: 1 | -1): void;
};

/**
 * Both axes work in either orientation: right and down go forward, left and up go back. A key not
 * listed here gives undefined, which the item takes as "not an arrow".
 */
const ARROW_STEP: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

const GroupContext = createContext<GroupValue | null>(null);

/**
 * Throws outside a ToggleGroup, so items and icons can rely on a group being there.
 */
function useGroup(): GroupValue {
  const group = useContext(GroupContext);
  if (!group) throw new Error(messages.toggleGroupOutside);
  return group;
}

type CommonProps = {
  variant?: ToggleGroupVariant;
  orientation?: ToggleGroupOrientation;
  disabled?: boolean;
  /** What the choice is about, read out with it: a group of bare options means nothing on its own. */
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Single choice reports the pressed item's value, or undefined when the selected item is pressed again;
 * the screens keep their choice then.
 */
export type ToggleGroupProps = CommonProps &
  (
    | { type: 'single'; value: string | undefined; onValueChange: (value: string | undefined) => void }
    | { type: 'multiple'; value: string[]; onValueChange: (value: string[]) => void }
  );

/**
 * Selected items look the same in both variants apart from the border. The outline's border takes
 * the accent colour when selected rather than going away, so selecting an item does not change its
 * size.
 */
export const toggleGroupVariants: Readonly<
  Record<ToggleGroupVariant, (c: ThemeColors, selected: boolean) => { box: ViewStyle; text: TextStyle }>
> = {
  default: (c, selected) => ({
    box: { backgroundColor: selected ? c.accent : 'transparent' },
    text: { color: selected ? c.accentForeground : c.foreground },
  }),
  outline: (c, selected) => ({
    box: {
      backgroundColor: selected ? c.accent : c.background,
      borderWidth: 1,
      borderColor: selected ? c.accent : c.input,
    },
    text: { color: selected ? c.accentForeground : c.foreground },
  }),
};

export function ToggleGroup({
  variant = 'default',
  orientation = 'horizontal',
  disabled = false,
  style,
  children,
  ...props
}: ToggleGroupProps) {
  // Created once and kept across renders: the items' registration effect depends on this map, and
  // a new one each time would make them register again on every render.
  const [items] = useState(() => new Map<string, Registered>());
  // A new object on each render, so items drawn from the context see the current value and
  // callback. Effects should depend on its stable parts, such as `items`, not on the whole group.
  const group: GroupValue = {
    type: props.type,
    variant,
    orientation,
    value: props.value,
    onValueChange: props.onValueChange as (value: never) => void,
    disabled,
    items,
    step(from, by) {
      // The starting item stays in the list even when it is disabled, so that there is a position
      // to count from.
      const enabled = [...items].filter(([v, item]) => v === from || !item.disabled);
      const at = enabled.findIndex(([v]) => v === from);
      // Adding the length keeps a step back from going negative. With a, b, c and b disabled the
      // list is a, c: from a, back gives (0 - 1 + 2) % 2 = 1, which is c. An empty list makes the
      // index NaN, and the fallback leaves `next` undefined.
      const [next, item] = enabled[(at + by + enabled.length) % enabled.length] ?? [];
      // When no other item is enabled the step lands on its start; stopping here avoids reporting
      // a choice that has not changed.
      if (next === undefined || next === from) return;
      (props.onValueChange as (v: string) => void)(next);
      item?.target.current?.focus();
    },
  };
  return (
    <GroupContext.Provider value={group}>
      <View
        role={props.type === 'single' ? 'radiogroup' : 'group'}
        accessibilityLabel={props.accessibilityLabel}
        style={[styles.group, orientation === 'vertical' && styles.stacked, style]}
      >
        {children}
      </View>
    </GroupContext.Provider>
  );
}

export type ToggleGroupItemProps = {
  value: string;
  isFirst?: boolean;
  isLast?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * Values must be unique within a group, since selection, registration and stepping all identify an
 * item by its value.
 */
export function ToggleGroupItem({
  value,
  isFirst = false,
  isLast = false,
  disabled = false,
  accessibilityLabel,
  style,
  children,
}: ToggleGroupItemProps) {
  const group = useGroup();
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  const single = group.type === 'single';
  const selected = single ? group.value === value : Array.isArray(group.value) && group.value.includes(value);
  const inactive = disabled || group.disabled;
  const look = toggleGroupVariants[group.variant](colors, selected);
  // Only reports the wanted value and keeps no state. In a multiple group holding a and b,
  // pressing b reports [a] and pressing c reports [a, b, c], each a new array, so the caller's own
  // is never changed.
  const press = () => {
    if (single) {
      (group.onValueChange as (v: string | undefined) => void)(selected ? undefined : value);
    } else {
      const current = Array.isArray(group.value) ? group.value : [];
      (group.onValueChange as (v: string[]) => void)(
        selected ? current.filter((v) => v !== value) : [...current, value],
      );
    }
  };
  const spacePress = useSpacePress(press, inactive);
  const target = useRef<View>(null);
  // Only single choices register, as only they step by arrow. The effect runs again when
  // `inactive` changes so the group skips newly disabled items, and its cleanup drops the old
  // entry when the value changes or the item unmounts.
  useLayoutEffect(() => {
    if (!single) return;
    group.items.set(value, { disabled: inactive, target });
    return () => {
      group.items.delete(value);
    };
  }, [single, group.items, value, inactive]);
  // A single choice is one Tab stop (the chosen item, or the first when none is); arrows move within it.
  const roving = single && Platform.OS === 'web';
  // With nothing chosen the Tab stop depends on the caller marking one item `isFirst`; the other
  // items get -1, which still lets step focus them from code.
  const tabStop = selected || (group.value === undefined && isFirst);
  const keys = roving
    ? {
        tabIndex: tabStop ? 0 : -1,
        // The key may sit on the event itself or on its nativeEvent, so both are tried; an event
        // with neither counts as no arrow.
        onKeyDown: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?(): void }) => {
          const key = event.key ?? event.nativeEvent?.key ?? '';
          const by = ARROW_STEP[key];
          if (by === undefined) {
            // This handler takes the place of the space handler's own onKeyDown, so other keys
            // must be passed on or Space would stop working here.
            (spacePress as { onKeyDown?: (e: typeof event) => void }).onKeyDown?.(event);
            return;
          }
          // Keeps the browser from scrolling the page on an arrow key, even when the group is
          // disabled and the step is skipped.
          event.preventDefault?.();
          if (!group.disabled) group.step(value, by);
        },
      }
    : spacePress;
  // Only the outer corners of the first and last item are rounded, so the group reads as one
  // shape: left and right ends in a row, top and bottom in a stack.
  const corner = colors.radius;
  const stacked = group.orientation === 'vertical';
  return (
    <TextClassContext.Provider value={[styles.label, look.text]}>
      <Pressable
        ref={target}
        role={single ? 'radio' : 'checkbox'}
        accessibilityRole={single ? 'radio' : 'checkbox'}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ checked: selected, selected, disabled: inactive }}
        aria-checked={selected}
        disabled={inactive}
        onPress={press}
        {...keys}
        style={(state) => [
          styles.item,
          stacked && styles.stackedItem,
          look.box,
          isFirst &&
            (stacked
              ? { borderTopLeftRadius: corner, borderTopRightRadius: corner }
              : { borderTopLeftRadius: corner, borderBottomLeftRadius: corner }),
          isLast &&
            (stacked
              ? { borderBottomLeftRadius: corner, borderBottomRightRadius: corner }
              : { borderTopRightRadius: corner, borderBottomRightRadius: corner }),
          !isFirst && group.variant === 'outline' && (stacked ? styles.joinedBelow : styles.joined),
          interaction(state, inactive),
          style,
        ]}
      >
        {children}
      </Pressable>
    </TextClassContext.Provider>
  );
}

/** An icon inside a toggle item, in the item's text colour. */
export function ToggleGroupIcon({ as, size = 16 }: { as: LucideIcon; size?: number }) {
  // Called only for its check that a group surrounds the icon; the result is not used.
  useGroup();
  return <Icon as={as} size={size} />;
}

/**
 * In a row, a zero basis with equal growth gives the items equal widths; a stacked item undoes
 * both and takes its natural height. The -1 margins match the outline's border width of 1, so
 * neighbouring borders overlap into a single line instead of doubling.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'stretch' },
  stacked: { flexDirection: 'column' },
  item: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 40,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  stackedItem: { flexGrow: 0, flexBasis: 'auto' },
  joined: { marginLeft: -1 },
  joinedBelow: { marginTop: -1 },
  label: { fontSize: 14, fontWeight: '600' },
});
