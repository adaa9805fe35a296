/*
 * Shows the form for an album's name, seconds per photo and play hours, with a button that asks
 * for deletion. No edited value is kept here: values come in through DetailsDialogProps and edits
 * go out through its callbacks at once, so closing has nothing to save or undo. DetailsDialog
 * decides what a press means for the play hours, while DurationChoice and TimeField only draw a
 * value and report the press. Start and end share one option list, and openList says which of them
 * it serves.
 */
import Trash2 from 'lucide-react-native/icons/trash-2';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PlayHours } from '../connection';
import { useThemeColors } from '../ui/theme/use-appearance';
import { Button, Dialog, DialogContent, DialogHeader, DialogTitle, Icon, Input, Switch, Text } from '../ui';
import { useInteractionStyle } from '../ui/use-interaction-style';
import { useSpacePress } from '../ui/use-space-press';
import { editorMessages as m } from './messages';
import {
  DEFAULT_PLAY_HOURS,
  END_OPTIONS,
  PHOTO_DURATION_CHOICES,
  START_OPTIONS,
  clampWindow,
  describeDuration,
  formatTime,
  type EditedEnd,
} from '../albums/play-hours';
import { TimeOptionList } from './time-option-list';

export type DetailsDialogProps = {
  open: boolean;
  onClose: () => void;
  name: string;
  onNameChange: (name: string) => void;
  /**
   * Matched by equality against PHOTO_DURATION_CHOICES, so a value outside those choices leaves
   * every radio button unchecked.
   */
  photoDurationSeconds: number;
  onPhotoDurationChange: (seconds: number) => void;
  /**
   * Null means no limit: the switch is off, the text reads m.playsAllDay, and the time fields and
   * their list are not drawn.
   */
  playHours: PlayHours | null;
  /**
   * The window that comes back when the limit is switched on. With 09:00 to 21:00 here, switching
   * off reports null and switching on reports 09:00 to 21:00, even if other times had been picked
   * in between. When it is null, DEFAULT_PLAY_HOURS is used.
   */
  initialPlayHours: PlayHours | null;
  onPlayHoursChange: (window: PlayHours | null) => void;
  /**
   * The end whose option list is unfolded, or null for neither. It has no visible effect while
   * playHours is null.
   */
  openList: EditedEnd | null;
  onOpenListChange: (list: EditedEnd | null) => void;
  onDelete: () => void;
};

function DurationChoice({
  label,
  spoken,
  checked,
  onPress,
}: {
  label: string;
  spoken: string;
  checked: boolean;
  onPress: () => void;
}) {
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  // The same handler serves the press and the space key. These props are spread after onPress on
  // the Pressable, so a prop of the same name in them would win.
  const space = useSpacePress(onPress, false);
  return (
    <Pressable
      role="radio"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={spoken}
      onPress={onPress}
      {...space}
      style={(state) => [
        styles.choice,
        { borderColor: checked ? colors.accent : colors.border, borderRadius: colors.radius / 2 },
        checked && { backgroundColor: colors.accent },
        interaction(state),
      ]}
    >
      <Text style={[styles.choiceText, { color: checked ? colors.accentForeground : colors.foreground }]}>
        {label}
      </Text>
    </Pressable>
  );
}

function TimeField({
  caption,
  value,
  expanded,
  onPress,
}: {
  caption: string;
  value: string;
  expanded: boolean;
  onPress: () => void;
}) {
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  // Both the visible text and the spoken label use this one result, so they cannot differ.
  const time = formatTime(value);
  // The caption stands above the field; the field's spoken label carries both.
  return (
    <View style={styles.timeColumn}>
      <Text variant="muted">{caption}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={m.timeField(caption, time)}
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        onPress={onPress}
        style={(state) => [
          styles.timeField,
          { borderColor: expanded ? colors.accent : colors.border, borderRadius: colors.radius / 2 },
          interaction(state),
        ]}
      >
        <Text variant="large">{time}</Text>
      </Pressable>
    </View>
  );
}

// react-native-web writes it as data-initial-focus; the kit's focus scope then starts elsewhere.
const SKIP_INITIAL_FOCUS = { dataSet: { initialFocus: 'skip' } } as object;

/** Name, photo duration, play hours and deletion of the album; every change goes straight into the draft. */
export function DetailsDialog(props: DetailsDialogProps) {
  const colors = useThemeColors();
  const { playHours, openList, onOpenListChange } = props;
  // Pressing the field whose list is open folds it; pressing the other field moves the list there.
  // With 'start' open, a press on the end field reports 'end', and a second press, once the owner
  // has passed that back, reports null.
  const toggleList = (list: EditedEnd) => onOpenListChange(openList === list ? null : list);
  const switchHours = (on: boolean) => {
    // The owner holds openList, so it outlives the hidden fields. Left at 'start' when the limit
    // goes off, it would unfold the list as soon as the limit came back on.
    onOpenListChange(null);
    props.onPlayHoursChange(on ? (props.initialPlayHours ?? DEFAULT_PLAY_HOURS) : null);
  };
  // Replaces one end of the window and reports the whole window, since the owner takes no single
  // ends.
  const pick = (end: EditedEnd, value: string) => {
    // Without a window there is no other end to keep, so the pick is dropped.
    if (!playHours) return;
    // The spread copies the window, so the prop is not mutated. Picking '10:00:00' as the start of
    // 09:00 to 21:00 hands clampWindow 10:00 to 21:00 together with 'start', which tells it the
    // end the user has just chosen.
    props.onPlayHoursChange(clampWindow({ ...playHours, [end]: value }, end));
    onOpenListChange(null);
  };
  const card = [styles.card, { backgroundColor: colors.background, borderRadius: colors.radius }];

  return (
    <Dialog open={props.open} onOpenChange={(open) => (open ? undefined : props.onClose())}>
      <DialogContent style={styles.content}>
        <DialogHeader>
          <DialogTitle>{m.details}</DialogTitle>
        </DialogHeader>
        <View style={styles.field}>
          <Text variant="small">{m.name}</Text>
          <Input
            value={props.name}
            onChangeText={props.onNameChange}
            accessibilityLabel={m.name}
            // Opening the dialog does not start typing.
            {...SKIP_INITIAL_FOCUS}
          />
        </View>
        <View style={card}>
          <Text variant="large">{m.photoDuration}</Text>
          <Text variant="muted">{m.photoDurationHint}</Text>
          <View role="radiogroup" accessibilityLabel={m.photoDuration} style={styles.choices}>
            {PHOTO_DURATION_CHOICES.map((choice) => (
              <DurationChoice
                key={choice.seconds}
                label={choice.label}
                spoken={choice.spokenLabel}
                checked={props.photoDurationSeconds === choice.seconds}
                onPress={() => props.onPhotoDurationChange(choice.seconds)}
              />
            ))}
          </View>
        </View>
        <View style={card}>
          <View style={styles.switchRow}>
            <View style={styles.switchText}>
              <Text variant="large">{m.limitPlayHours}</Text>
              <Text variant="muted">
                {playHours ? m.playsFor(describeDuration(playHours)) : m.playsAllDay}
              </Text>
            </View>
            <Switch
              checked={playHours !== null}
              onCheckedChange={switchHours}
              accessibilityLabel={m.limitPlayHours}
            />
          </View>
          {playHours ? (
            <>
              <View style={styles.times}>
                <TimeField
                  caption={m.start}
                  value={playHours.start}
                  expanded={openList === 'start'}
                  onPress={() => toggleList('start')}
                />
                <TimeField
                  caption={m.end}
                  value={playHours.end}
                  expanded={openList === 'end'}
                  onPress={() => toggleList('end')}
                />
              </View>
              {openList ? (
                <TimeOptionList
                  key={openList}
                  label={openList === 'start' ? m.start : m.end}
                  options={openList === 'start' ? START_OPTIONS : END_OPTIONS}
                  value={playHours[openList]}
                  onPick={(value) => pick(openList, value)}
                />
              ) : (
                <Text variant="muted">{m.hoursHint}</Text>
              )}
            </>
          ) : null}
        </View>
        <Button variant="destructive" size="lg" onPress={props.onDelete}>
          <Icon as={Trash2} size={18} color={colors.destructiveForeground} />
          <Text>{m.deleteAlbum}</Text>
        </Button>
      </DialogContent>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  content: { maxWidth: 420, gap: 16 },
  field: { gap: 6 },
  card: { padding: 14, gap: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  choice: {
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 8,
    minHeight: 40,
    justifyContent: 'center',
  },
  choiceText: { fontWeight: '600' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  times: { flexDirection: 'row', gap: 12 },
  timeColumn: { flex: 1, gap: 4 },
  timeField: { borderWidth: 1, padding: 10 },
});
