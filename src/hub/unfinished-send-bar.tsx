import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useJobs } from '../jobs/react';
import { useThemeColors } from '../ui/theme/use-appearance';
import { ConfirmSheet, Text, TitledButton } from '../ui';
import { hubMessages as m, outboxMessages } from './messages';
import { unfinishedSend, unfinishedSendView } from './unfinished-send';

/**
 * Names the latest send that did not finish, the album it goes to and how far it got: a stopped one is
 * offered to continue or let go; a running one to open, and letting it go asks first. `onDismiss` follows a
 * dismissal, whose bar goes with the focus it held.
 */
export type UnfinishedSendBarProps = {
  onDismiss?: () => void;
  /**
   * The send whose stop is being asked about, held by the screen: the bar sits in the list's header, which is
   * drawn anew when a wider window changes the column count, and an open question must outlive that.
   */
  askedId: string | null;
  onAskedIdChange: (id: string | null) => void;
};

export function UnfinishedSendBar({
  onDismiss,
  askedId,
  onAskedIdChange: setAskedId,
}: UnfinishedSendBarProps) {
  const router = useRouter();
  const colors = useThemeColors();
  const hydrated = useJobs((s) => s.hydrated);
  const job = useJobs((s) => (s.hydrated ? unfinishedSend(s.jobs) : null));
  const discardJob = useJobs((s) => s.discardJob);
  const elsewhere = useJobs((s) => (job ? s.elsewhere[job.id] === true : false));
  // A question left open never carries over to another send: it names the send it was asked about.
  if (!hydrated || !job) return null;
  const view = unfinishedSendView(job, elsewhere);
  const album = job.target.kind === 'new' ? job.target.name : job.target.slideshowName;
  const dismiss = () => {
    void discardJob(job.id).catch(() => undefined);
    onDismiss?.();
  };
  return (
    <View
      role="region"
      aria-label={view.running ? m.sendInProgress : m.unfinishedSend}
      style={[
        styles.bar,
        { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
      ]}
    >
      <View style={styles.text}>
        <Text style={styles.heading} numberOfLines={2}>
          {view.heading}
        </Text>
        <Text variant="muted" numberOfLines={2}>
          {view.detail}
        </Text>
        <View
          role="progressbar"
          aria-label={m.sendProgressLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(view.percent)}
          style={[styles.track, { backgroundColor: colors.muted }]}
        >
          <View style={[styles.fill, { width: `${view.percent}%`, backgroundColor: colors.primary }]} />
        </View>
      </View>
      <View style={styles.actions}>
        {/* A send another tab runs is not this tab's to let go. */}
        {view.elsewhere ? null : (
          <TitledButton
            size="sm"
            variant="secondary"
            title={m.dismissSend}
            onPress={() => {
              if (!view.running) return dismiss();
              setAskedId(job.id);
            }}
          />
        )}
        <TitledButton
          size="sm"
          variant="secondary"
          title={outboxMessages.open}
          onPress={() => router.push('/outbox')}
        />
        <TitledButton
          size="sm"
          title={view.running ? m.openSend : m.continueSend}
          onPress={() => router.push(`/upload/${job.id}`)}
        />
      </View>
      <ConfirmSheet
        visible={askedId === job.id && view.running}
        destructive
        title={m.stopSendTitle}
        body={m.stopSendBody(album)}
        confirmLabel={m.stopSend}
        cancelLabel={m.keepSending}
        onConfirm={() => {
          setAskedId(null);
          dismiss();
        }}
        onCancel={() => setAskedId(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    padding: 12,
    paddingLeft: 16,
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 10,
  },
  text: { flex: 1, minWidth: 180, gap: 4 },
  heading: { fontWeight: '600' },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 2 },
  fill: { height: 4, borderRadius: 2 },
  actions: { flexDirection: 'row', gap: 8 },
});
