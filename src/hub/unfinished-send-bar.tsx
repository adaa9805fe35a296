import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useJobs } from '../jobs/react';
import { useThemeColors } from '../ui/theme/use-appearance';
import { Text, TitledButton } from '../ui';
import { hubMessages as m } from './messages';
import { unfinishedSend } from './unfinished-send';

/**
 * Offers to continue the latest send that did not finish, or to let it go. `onDismiss` follows "Dismiss",
 * whose bar goes with the focus it held.
 */
export function UnfinishedSendBar({ onDismiss }: { onDismiss?: () => void }) {
  const router = useRouter();
  const colors = useThemeColors();
  const hydrated = useJobs((s) => s.hydrated);
  const job = useJobs((s) => (s.hydrated ? unfinishedSend(s.jobs) : null));
  const discardJob = useJobs((s) => s.discardJob);
  // A send another tab is running is not this tab's to let go.
  const elsewhere = useJobs((s) => (job ? s.elsewhere[job.id] === true : false));
  if (!hydrated || !job) return null;
  return (
    <View
      role="region"
      aria-label={m.unfinishedSend}
      style={[
        styles.bar,
        { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
      ]}
    >
      <Text style={styles.text}>{m.unfinishedSend}</Text>
      <View style={styles.actions}>
        {elsewhere ? null : (
          <TitledButton
            size="sm"
            variant="secondary"
            title={m.dismissSend}
            onPress={() => {
              void discardJob(job.id).catch(() => undefined);
              onDismiss?.();
            }}
          />
        )}
        <TitledButton size="sm" title={m.continueSend} onPress={() => router.push(`/upload/${job.id}`)} />
      </View>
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
  text: { flex: 1, minWidth: 150, fontWeight: '600' },
  actions: { flexDirection: 'row', gap: 8 },
});
