/*
 * Turns an icon, a label and a press handler into a left-aligned ghost button. The theme supplies
 * one colour, which goes to the icon as a prop and to the words through the button's text style.
 */
import type { LucideIcon } from 'lucide-react-native';
import { StyleSheet } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { Button } from './button';
import { Icon } from './icon';
import { Text } from './text';

export type MenuItemProps = {
  icon: LucideIcon;
  label: string;
  destructive?: boolean;
  disabled?: boolean;
  onPress(): void;
};

/** One action of a menu sheet: its icon and its words, left-aligned across the sheet. */
export function MenuItem({ icon, label, destructive = false, disabled, onPress }: MenuItemProps) {
  const colors = useThemeColors();
  // Picked once for both uses, so the icon and label can't differ in colour.
  const color = destructive ? colors.destructive : colors.foreground;
  return (
    <Button variant="ghost" disabled={disabled} onPress={onPress} style={styles.item} textStyle={{ color }}>
      <Icon as={icon} size={20} color={color} />
      <Text>{label}</Text>
    </Button>
  );
}

const styles = StyleSheet.create({
  item: { justifyContent: 'flex-start', gap: 12, paddingHorizontal: 8 },
});
