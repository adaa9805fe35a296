/*
 * Draws the frames part of the settings screen as cards of rows. On Drive, a card for a list still
 * loading, a failure or an empty list can come before the frame cards; with other providers those
 * states draw nothing here. Each frame then gets its own card with its name, its id and the rows
 * frameHealthRows derives from the frame, the albums and one shared moment, and HealthValue picks
 * how each row's value looks. Retry, rename and remove are handed back to the parent through
 * callbacks.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeError, type Frame, type SlideshowSummary } from '../connection';
import { Text } from '../ui';
import { platform } from '../platform';
import { frameHealthRows, type FrameHealthRow } from './frame-health';
import { FrameStatusValue } from './frame-status-value';
import { SettingsGroup, SettingsRow } from './settings-rows';
import { settingsMessages as m } from './settings-messages';
import { useThemeColors } from '../ui/theme/use-appearance';

export type SettingsFramesProps = {
  drive: boolean;
  /**
   * Null means no list yet, an empty array means the list came without a frame; on Drive the two
   * show different cards.
   */
  frames: Frame[] | null;
  /**
   * Read only on Drive. An error doesn't hide frames already listed: with an error and two frames,
   * the retry card stands above both frame cards.
   */
  error: unknown;
  /** Album summaries; null until loaded. */
  slideshows: SlideshowSummary[] | null;
  onRetry(): void;
  /** Absent where the provider cannot rename frames. */
  onRename?: (frame: Frame) => void;
  /** Absent where the provider cannot remove frames. */
  onRemove?: (frame: Frame) => void;
};

function HealthValue({ row }: { row: FrameHealthRow }) {
  const colors = useThemeColors();
  // An offline frame has online set to false and still belongs here, hence the test against
  // undefined; a status row without it is drawn as plain text below.
  if (row.key === 'status' && row.online !== undefined) {
    return <FrameStatusValue online={row.online} text={row.value} />;
  }
  // A failed row without detail must not return here, since only the branch below gives it the
  // destructive colour.
  if (!row.detail && !row.failed) {
    return (
      <Text numberOfLines={2} style={[styles.value, { color: colors.mutedForeground }]}>
        {row.value}
      </Text>
    );
  }
  return (
    <View style={styles.twoLines}>
      <Text
        numberOfLines={2}
        style={[styles.value, { color: row.failed ? colors.destructive : colors.mutedForeground }]}
      >
        {row.value}
      </Text>
      {row.detail ? (
        <Text numberOfLines={1} variant="small" style={{ color: colors.mutedForeground }}>
          {row.detail}
        </Text>
      ) : null}
    </View>
  );
}

function NoFrameYet() {
  const colors = useThemeColors();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyTitle}>{m.noFrameYet}</Text>
      <Text variant="small" style={{ color: colors.mutedForeground }}>
        {m.noFrameHint}
      </Text>
    </View>
  );
}

/** The frames as the provider knows them; on Google Drive also how the list is coming along. */
export function SettingsFrames({
  drive,
  frames,
  error,
  slideshows,
  onRetry,
  onRename,
  onRemove,
}: SettingsFramesProps) {
  // Times read "since" against the moment the list arrived; a new list brings a new moment.
  const now = useMemo(() => (frames ? platform().clock.now() : 0), [frames]);
  // The first three cards exclude each other: one needs an error, the other two need none and
  // differ in null against length 0.
  return (
    <>
      {drive && frames === null && !error ? (
        <SettingsGroup title={m.groupFrames}>
          <SettingsRow key="looking" label={m.lookingForFrames} busy />
        </SettingsGroup>
      ) : null}
      {drive && error ? (
        <SettingsGroup title={m.groupFrames}>
          <SettingsRow key="retry" label={describeError(error)} value={m.retry} chevron onPress={onRetry} />
        </SettingsGroup>
      ) : null}
      {drive && frames?.length === 0 && !error ? (
        <SettingsGroup title={m.groupFrames}>
          <NoFrameYet key="none" />
        </SettingsGroup>
      ) : null}
      {(frames ?? []).map((frame, _i, all) => (
        <SettingsGroup key={`frame-${frame.id}`} title={all.length > 1 ? frame.name : m.groupFrame}>
          <SettingsRow
            key="name"
            label={m.frameName}
            value={frame.name}
            labelFirst
            wrapValue
            {...(onRename
              ? {
                  chevron: true,
                  nativeID: `frame-name-${frame.id}`,
                  accessibilityLabel: m.renameLabel(frame.name),
                  // With onPress the row becomes a button; without onRename nothing is spread in
                  // and SettingsRow draws a plain view.
                  onPress: () => onRename(frame),
                }
              : {})}
          />
          <SettingsRow key="id" label={drive ? m.frameId : m.serial} value={frame.id} />
          {frameHealthRows(frame, { drive, slideshows, now }).map((row) => (
            <SettingsRow key={row.key} label={row.label} value={<HealthValue row={row} />} labelFirst />
          ))}
          {onRemove ? (
            <SettingsRow
              key="remove"
              label={m.removeFromFolder}
              destructive
              accessibilityLabel={m.removeLabel(frame.name)}
              onPress={() => onRemove(frame)}
            />
          ) : null}
        </SettingsGroup>
      ))}
    </>
  );
}

/**
 * Both the column and its texts may shrink, so a long value gives way to the label that labelFirst
 * keeps whole.
 */
const styles = StyleSheet.create({
  empty: { paddingHorizontal: 16, paddingVertical: 14, gap: 4 },
  emptyTitle: { fontSize: 16, fontWeight: '600' },
  twoLines: { alignItems: 'flex-end', flexShrink: 1 },
  value: { fontSize: 15, flexShrink: 1, textAlign: 'right' },
});
