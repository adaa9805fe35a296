import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BusyIndicator, Icon, Text } from '../ui';
import { useThemeColors } from '../ui/theme/use-appearance';

export type SettingsRowProps = {
  label: string;
  value?: ReactNode;
  onPress?: () => void;
  destructive?: boolean;
  chevron?: boolean;
  busy?: boolean;
  disabled?: boolean;
  accessibilityLabel?: string;
  /** Lets a dialog opened from the row give the focus back to it after the row is redrawn. */
  nativeID?: string;
  /** The label keeps its one line and the value gives way (a short label beside a long value). */
  labelFirst?: boolean;
  /** The value is shown whole over as many lines as it needs (a long name), not cut to one. */
  wrapValue?: boolean;
};

export function SettingsRow({
  label,
  value,
  onPress,
  destructive = false,
  chevron = false,
  busy = false,
  disabled = false,
  accessibilityLabel,
  nativeID,
  labelFirst = false,
  wrapValue = false,
}: SettingsRowProps) {
  const colors = useThemeColors();
  const pressable = onPress !== undefined;
  const inactive = disabled || busy;
  const shownValue = !busy && typeof value === 'string' && value !== '' ? value : null;
  // A spoken name holds the words the row shows, in their order, so a voice command naming them reaches it.
  const shown = shownValue ? `${label}, ${shownValue}` : label;
  const spoken = accessibilityLabel ? `${shown}, ${accessibilityLabel}` : shown;
  const content = (
    <>
      <Text
        style={[styles.label, labelFirst && styles.labelFirst, destructive && { color: colors.destructive }]}
      >
        {/* The blank keeps label and value apart in the text a browser reads out of the row. */}
        {busy || value === undefined || value === null ? label : `${label} `}
      </Text>
      {busy ? (
        <BusyIndicator color={colors.mutedForeground} />
      ) : (
        <View style={styles.trailing}>
          {typeof value === 'string' ? (
            <Text
              numberOfLines={wrapValue ? undefined : 1}
              style={[styles.value, wrapValue && styles.wrapped, { color: colors.mutedForeground }]}
            >
              {value}
            </Text>
          ) : (
            value
          )}
          {chevron ? (
            <View style={styles.chevron}>
              <Icon as={ChevronRight} size={18} color={colors.mutedForeground} />
            </View>
          ) : null}
        </View>
      )}
    </>
  );
  if (!pressable) {
    return (
      <View style={styles.row} accessible accessibilityLabel={accessibilityLabel}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      nativeID={nativeID}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: colors.muted },
        inactive && styles.dim,
      ]}
    >
      {content}
    </Pressable>
  );
}

/** A titled card of rows; nothing at all when no row is shown. */
export function SettingsGroup({ title, children }: { title: string; children?: ReactNode }) {
  const colors = useThemeColors();
  const rows = Children.toArray(children).filter(isValidElement);
  if (rows.length === 0) return null;
  return (
    <View style={styles.group}>
      {/* A long name stays one line here; its row below shows it whole. */}
      <Text
        role="heading"
        aria-level={2}
        numberOfLines={1}
        style={[styles.caption, { color: colors.mutedForeground }]}
      >
        {title.toUpperCase()}
      </Text>
      <View
        style={[
          styles.card,
          { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
        ]}
      >
        {rows.map((row, i) => (
          <Fragment key={row.key ?? i}>
            {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.border }]} /> : null}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 8 },
  caption: { fontSize: 12, fontWeight: '600', letterSpacing: 0.8, paddingHorizontal: 4 },
  card: { borderWidth: StyleSheet.hairlineWidth * 2, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth * 2, marginLeft: 16 },
  row: {
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  label: { fontSize: 16 },
  labelFirst: { flexShrink: 0 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  value: { fontSize: 15, flexShrink: 1 },
  wrapped: { textAlign: 'right' },
  chevron: { flexShrink: 0 },
  dim: { opacity: 0.5 },
});
