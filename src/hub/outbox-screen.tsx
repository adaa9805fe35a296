/*
 * Draws the sends on this device as a list and carries out the action picked for each. Job state
 * from the store passes through outboxEntries, which settles order, wording and allowed actions,
 * so a row only draws the entry it gets. A pressed button comes back through one shared callback,
 * which opens the progress screen, puts the job back to waiting before opening it, or discards it.
 * Discarding anything but a finished send first goes through a confirm sheet, driven by the `ask`
 * state. Until the store is hydrated a spinner stands in, so sends not yet loaded are not reported
 * as an empty outbox.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, View } from 'react-native';

import { useProvider } from '../connection/react';
import type { PickedPhoto } from '../jobs';
import { useJobs } from '../jobs/react';
import { platform } from '../platform';
import { useThemeColors } from '../ui/theme/use-appearance';
import { Badge, ConfirmSheet, Text, TitledButton } from '../ui';
import { hubMessages, outboxMessages as m } from './messages';
import { outboxEntries, outboxRetry, type OutboxAction, type OutboxEntry } from './outbox';
import { useSmallPhoto } from './use-small-photo';

/**
 * The most thumbnails one row draws; the photos beyond it are summed up as a number.
 */
const THUMBS = 5;
/**
 * Edge length used both for the requested small copy and for the thumb style, so the two stay in
 * step.
 */
const THUMB = 40;

/** One of a send's own photo copies, small. */
function Thumb({ photo }: { photo: PickedPhoto }) {
  const colors = useThemeColors();
  // While there is no location, only the muted box is drawn. It has the image's size, so the row
  // does not shift when the picture appears.
  const location = useSmallPhoto(photo.uri, THUMB);
  return (
    <View style={[styles.thumb, { backgroundColor: colors.muted }]} aria-hidden>
      {location ? <Image source={{ uri: location }} style={styles.thumb} resizeMode="cover" /> : null}
    </View>
  );
}

/**
 * What the confirm sheet is asking about. It holds the entry as it was when the button was
 * pressed, so the sheet keeps its album name even if the list is rebuilt behind it.
 */
type Ask = { kind: 'stop' | 'remove'; entry: OutboxEntry };

/**
 * Needs one line for each state an entry can have, as does `m.states`, since both are indexed by
 * `entry.state`. `as const` keeps the values as literals that fit the badge's variant type.
 */
const STATE_BADGE = {
  running: 'default',
  waiting: 'secondary',
  stopped: 'destructive',
  finished: 'outline',
} as const;

/**
 * Memoized on the identity of its two props. Opening or closing the confirm sheet re-renders
 * Outbox, but the memoized entries and callback stay the same objects, so the rows are skipped. An
 * inline onAction would undo that.
 */
const Row = memo(function Row({
  entry,
  onAction,
}: {
  entry: OutboxEntry;
  onAction: (entry: OutboxEntry, action: OutboxAction) => void;
}) {
  const colors = useThemeColors();
  // Slicing copes with short and empty lists: 3 photos show 3, 12 show 5 and leave 7 for the "+7"
  // text, and none leaves out the whole strip.
  const shown = entry.photos.slice(0, THUMBS);
  const more = entry.photos.length - shown.length;
  return (
    <View
      role="group"
      aria-label={entry.album}
      testID={`outbox-${entry.id}`}
      style={[
        styles.row,
        { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
      ]}
    >
      <View style={styles.heading}>
        <Text style={styles.album} numberOfLines={1}>
          {entry.album}
        </Text>
        <Badge variant={STATE_BADGE[entry.state]}>{m.states[entry.state]}</Badge>
      </View>
      <Text variant="muted" style={entry.state === 'stopped' ? { color: colors.destructive } : undefined}>
        {entry.outcome}
      </Text>
      {entry.progress !== null ? (
        <View style={styles.progress}>
          <Text variant="muted">{entry.progress}</Text>
          <View
            role="progressbar"
            aria-label={hubMessages.sendProgressLabel}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(entry.percent)}
            style={[styles.track, { backgroundColor: colors.muted }]}
          >
            <View style={[styles.fill, { width: `${entry.percent}%`, backgroundColor: colors.primary }]} />
          </View>
        </View>
      ) : null}
      {shown.length > 0 ? (
        <View style={styles.thumbs}>
          {shown.map((photo) => (
            <Thumb key={photo.uri} photo={photo} />
          ))}
          {more > 0 ? <Text variant="muted">{m.morePhotos(more)}</Text> : null}
        </View>
      ) : null}
      <View style={styles.actions}>
        {entry.actions.map((action) => (
          <TitledButton
            key={action}
            size="sm"
            variant={action === 'open' ? 'primary' : action === 'stop' ? 'danger' : 'secondary'}
            title={m.actions[action]}
            accessibilityLabel={m.actionLabel(m.actions[action], entry.album)}
            onPress={() => onAction(entry, action)}
          />
        ))}
      </View>
    </View>
  );
});

/** Every send on this device, newest first, with what each did and what can be done with it. */
export function Outbox() {
  const router = useRouter();
  const colors = useThemeColors();
  const { providerKind } = useProvider();
  const hydrated = useJobs((s) => s.hydrated);
  const jobs = useJobs((s) => s.jobs);
  const elsewhere = useJobs((s) => s.elsewhere);
  const update = useJobs((s) => s.update);
  const discardJob = useJobs((s) => s.discardJob);
  const [ask, setAsk] = useState<Ask | null>(null);

  // The clock is read inside the memo, so ages are judged afresh when the jobs, the other tabs'
  // sends or the provider change, not on every render.
  const entries = useMemo(
    () => outboxEntries(jobs, { now: platform().clock.now(), elsewhere, providerKind }),
    [jobs, elsewhere, providerKind],
  );

  // The entry comes in as an argument, which lets one function serve all rows and keep its
  // identity between renders.
  const onAction = useCallback(
    (entry: OutboxEntry, action: OutboxAction) => {
      // Shared by plain opening and by both kinds of retry, which have to change the job first.
      const open = () => router.push(`/upload/${entry.id}`);
      switch (action) {
        case 'open':
          return open();
        case 'retry':
        case 'sendWithout':
          // The progress screen runs a send it finds waiting.
          update(entry.id, (job) => outboxRetry(job, action));
          // Must follow the update: outboxRetry sets the phase back to idle, and opened earlier
          // the screen could still meet the failed job.
          return open();
        case 'stop':
          // Only raises the question; the discard itself happens when the sheet is confirmed.
          return setAsk({ kind: 'stop', entry });
        case 'remove':
          // A finished send has nothing left to interrupt, so its record goes without a question.
          // The catch keeps a failed discard from becoming an unhandled rejection.
          if (entry.state === 'finished') return void discardJob(entry.id).catch(() => undefined);
          return setAsk({ kind: 'remove', entry });
      }
    },
    [router, update, discardJob],
  );

  // Stays below all the hooks, since React needs the same hooks in the same order on each render,
  // loading or not.
  if (!hydrated) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => <Row entry={item} onAction={onAction} />}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        initialNumToRender={8}
        windowSize={5}
        ListEmptyComponent={
          <Text variant="muted" style={styles.empty}>
            {m.empty}
          </Text>
        }
      />
      <ConfirmSheet
        visible={ask !== null}
        destructive
        title={ask?.kind === 'stop' ? hubMessages.stopSendTitle : m.removeTitle}
        body={ask?.kind === 'stop' ? hubMessages.stopSendBody(ask.entry.album) : m.removeBody}
        confirmLabel={ask?.kind === 'stop' ? hubMessages.stopSend : m.remove}
        cancelLabel={ask?.kind === 'stop' ? hubMessages.keepSending : hubMessages.cancel}
        onConfirm={() => {
          // Stopping and removing end in the same call; the kind of question changes only the
          // sheet's words.
          if (ask) void discardJob(ask.entry.id).catch(() => undefined);
          // Closes the sheet at once, without waiting for the discard to settle.
          setAsk(null);
        }}
        onCancel={() => setAsk(null)}
      />
    </View>
  );
}

/**
 * Defined at module level so that the list gets the same component each render and need not
 * remount its separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The thumb style sizes both the placeholder box and the image inside it. The progress fill has no
 * width here because the row sets it from the entry's percent.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  gap: { height: 12 },
  row: { borderWidth: StyleSheet.hairlineWidth * 2, padding: 14, gap: 6 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  album: { flex: 1, fontWeight: '600', fontSize: 16 },
  progress: { gap: 4 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  thumbs: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 6, overflow: 'hidden' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  empty: { textAlign: 'center', marginTop: 32 },
});
