/*
 * Lets the user choose frames and start playing on them, holding no state of its own. Choices go
 * out through onChosenChange and come back as `chosen`, while `saving`, `error` and `conflict`
 * report how the owner's request is going. During a save the picker, the play button and both ways
 * of closing are locked.
 */
import X from 'lucide-react-native/icons/x';
import { Pressable, StyleSheet, View } from 'react-native';

import { describeError, type Frame } from '../connection';
import { plural } from '../shared';
import { useThemeColors } from '../ui/theme/use-appearance';
import {
  BusyIndicator,
  Button,
  FramePicker,
  Icon,
  Sheet,
  SheetContent,
  SheetDescription,
  SheetHeader,
  SheetTitle,
  Text,
} from '../ui';
import { editorMessages as m } from './messages';

export type PlaySheetProps = {
  open: boolean;
  frames: readonly Frame[];
  chosen: string[];
  onChosenChange: (ids: string[]) => void;
  saving: boolean;
  error: unknown;
  /**
   * Adds the reload link inside the error block, so it has no effect while `error` is empty.
   */
  conflict: boolean;
  onPlay: () => void;
  onDismiss: () => void;
  onReload: () => void;
};

export function PlaySheet(props: PlaySheetProps) {
  const colors = useThemeColors();
  const { saving, chosen } = props;
  // The X button and the sheet's own close request both end here. A request during a save is
  // dropped, and since `open` is the owner's value, the owner is not asked to close before the
  // outcome is known.
  const dismiss = () => {
    if (!saving) props.onDismiss();
  };
  // The picker gets a copy of `frames` because the prop is readonly. Playing needs at least one
  // chosen frame, and the button turns busy and disabled during a save so a second press cannot
  // start another.
  return (
    <Sheet open={props.open} onOpenChange={(open) => (open ? undefined : dismiss())}>
      <SheetContent>
        <View style={styles.titleRow}>
          <SheetHeader style={styles.header}>
            <SheetTitle>{m.playOnFrames}</SheetTitle>
            <SheetDescription>{m.playSheetText}</SheetDescription>
          </SheetHeader>
          <Button variant="ghost" size="icon" accessibilityLabel={m.dismiss} onPress={dismiss}>
            <Icon as={X} size={20} />
          </Button>
        </View>
        <FramePicker
          frames={[...props.frames]}
          selected={chosen}
          onChange={props.onChosenChange}
          disabled={saving}
        />
        {props.error ? (
          <View style={styles.error}>
            <Text style={{ color: colors.destructive }}>{describeError(props.error)}</Text>
            {props.conflict ? (
              <Pressable accessibilityRole="link" onPress={props.onReload}>
                <Text style={[styles.link, { color: colors.accent }]}>{m.reload}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <Button
          size="lg"
          disabled={saving || chosen.length === 0}
          accessibilityState={{ busy: saving }}
          onPress={props.onPlay}
        >
          {saving ? <BusyIndicator color={colors.primaryForeground} /> : null}
          <Text>{saving ? m.playing : m.playOn(plural(chosen.length, 'frame'))}</Text>
        </Button>
      </SheetContent>
    </Sheet>
  );
}

/**
 * The header takes the width left in the row, which pushes the X button to the far edge.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  header: { flex: 1 },
  error: { gap: 6 },
  link: { fontWeight: '600', textDecorationLine: 'underline' },
});
