/*
 * Follows one send job, named by the route, and starts its run when the job is idle. An effect
 * watches the job's phase and either hands the job to runJob or, while other sends are ahead,
 * stamps it with a queue time. The retry buttons do not call the runner: they put the phase back
 * to 'idle' in the jobs store, and the same effect then starts the run. The `started` ref is
 * shared by both sides and has to be cleared before the phase is put back. What is drawn is
 * derived from the stored job, so a run's progress reaches the screen through the store.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProvider, useStillTrying } from '../connection/react';
import { sendsAhead, summarize, type SendJob } from '../jobs';
import { platform } from '../platform';
import { runJob } from '../jobs/runner';
import { failedOnlyForNetwork } from '../jobs';
import { useJobs } from '../jobs/react';
import { useThemeColors } from '../ui/theme/use-appearance';
import { ConfirmSheet, Text } from '../ui';
import { ActionButton } from './action-button';
import { hubMessages, uploadMessages as m } from './messages';
import { PhotoStatusThumb } from './photo-status-thumb';
import { ProgressRing } from './progress-ring';
import {
  canDiscard,
  failedCount,
  failedPhotoChoices,
  footerAction,
  resetRetryable,
  heicFailureCount,
  isActivePhase,
  isSettled,
  photoFailureDetails,
  photoFailureHeading,
  failedPercent,
  sentPercent,
  statusLine,
} from './upload-progress';
import { resumedForNetwork } from './network-resume';
import { useOnline } from './use-online';
import { useWakeLockWhile } from './use-wake-lock-while';

/** One send while it runs and after it ends, with the actions that fit where it stands. */
export function Upload() {
  const params = useLocalSearchParams<{ jobId?: string | string[] }>();
  // A repeated route parameter arrives as an array and an absent one as undefined. Neither is
  // taken as an id, so the lookups below work with a plain string.
  const jobId = typeof params.jobId === 'string' ? params.jobId : '';
  const router = useRouter();
  const colors = useThemeColors();
  const { provider, providerKind, connectionRef, status, signOut, markAuthorizationRequired } = useProvider();
  const hydrated = useJobs((s) => s.hydrated);
  const job = useJobs((s): SendJob | undefined => s.jobs[jobId]);
  const update = useJobs((s) => s.update);
  const discardJob = useJobs((s) => s.discardJob);
  // Another tab runs this send: this one follows it and never starts it.
  const elsewhere = useJobs((s) => s.elsewhere[jobId] === true);
  // Above zero this number holds back the start in the effect, and it is also the number given to
  // the waiting text.
  const ahead = useJobs((s) => sendsAhead(s.jobs, jobId, s.elsewhere));
  // Only the presence of the stamp counts. It keeps the effect from stamping again, which would
  // write a later time over the first one.
  const queued = useJobs((s) => s.jobs[jobId]?.queuedAt !== undefined);
  // A run was started from this screen and not reset since; only an idle job is started.
  const started = useRef(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Undefined while there is no job, so the comparison with 'idle' in the effect also covers a job
  // that is not there.
  const phase = job?.phase;
  // The effect runs again when a dependency changes, so a start held back by one condition is
  // tried again once that condition clears. With two sends ahead and no stamp, the first pass
  // writes queuedAt; `queued` turns true, and the next pass returns from the same branch without a
  // second write.
  useEffect(() => {
    if (elsewhere) {
      // When that tab lets the send go, it may be left waiting here (that tab was closed mid-way).
      started.current = false;
      return;
    }
    // Needs a loaded store, an idle job, a ready connection and no run begun here. The guard is a
    // ref and not state because its new value is seen at once, without waiting for a render.
    if (!hydrated || phase !== 'idle' || status !== 'ready' || started.current) return;
    // Another send runs or waits before this one: this one joins the queue, which starts it in its turn.
    if (ahead > 0) {
      if (!queued) update(jobId, (j) => ({ ...j, queuedAt: platform().clock.now() }));
      return;
    }
    // Set before the call, because the phase may still read 'idle' when the effect runs again, for
    // instance after a change of provider. Without it that pass would start a second run.
    started.current = true;
    // The effect returns no cleanup, so closing the screen does not cancel the run from here. The
    // promise is not awaited; progress and outcome are read from the store.
    void runJob(jobId, provider, { connectionRef, onAuthFailure: () => void markAuthorizationRequired() });
  }, [
    hydrated,
    phase,
    status,
    jobId,
    provider,
    connectionRef,
    markAuthorizationRequired,
    elsewhere,
    ahead,
    queued,
    update,
  ]);

  // A send stopped by a lost connection starts again once when the device is back online, on any screen
  // (the send keeper); after that the buttons are the way on.
  const online = useOnline();
  // Decides only whether the note about resuming can show. The note also needs the device to be
  // offline and the one automatic restart to be still unused.
  const networkOnly = job !== undefined && !elsewhere && failedOnlyForNetwork(job);

  // This hook and the next are called ahead of the early returns below, since React needs the same
  // hooks in the same order on each render. Without a job both receive false.
  useWakeLockWhile(phase !== undefined && isActivePhase(phase));
  const stillTrying = useStillTrying(phase !== undefined && isActivePhase(phase));

  // Comes before the check for a missing job: until the store has loaded, a job that is not found
  // may simply not have been read yet, and must not be reported as gone.
  if (!hydrated) {
    return (
      <View role="main" style={[styles.root, styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.foreground} />
      </View>
    );
  }

  // From here on `job` is defined, so the handlers and the derived values below read it without
  // checking again.
  if (!job) {
    return (
      <SafeAreaView
        edges={['left', 'right', 'bottom']}
        style={[styles.root, { backgroundColor: colors.background }]}
      >
        <View role="main" style={[styles.root, styles.centre, styles.gone]}>
          <Text variant="lead" style={styles.centredText}>
            {m.jobGone}
          </Text>
          <ActionButton title={m.backToAlbums} onPress={() => router.replace('/')} />
        </View>
      </SafeAreaView>
    );
  }

  // Shared by most retry buttons. The given change is applied first and the two fixed fields after
  // it, so a change cannot keep an old phase or needsAccess. With the skipFailed change, a job
  // with needsAccess true comes out with skipFailed true, needsAccess false and phase 'idle'. The
  // effect then starts it, or queues it if another send is ahead.
  const rerun = (change: (j: SendJob) => SendJob = (j) => j) => {
    // Must come before the update: an effect run caused by the new phase would find the ref still
    // true, return early and leave the job idle.
    started.current = false;
    update(jobId, (j) => ({ ...change(j), needsAccess: false, phase: 'idle' }));
  };

  // Navigation waits for the sign-out to succeed. If it rejects, the user stays on this screen,
  // and the finally block still ends the button's loading state. The path of this send travels
  // along as returnTo, so sign-in knows where the user came from.
  const reconnect = async () => {
    setSigningOut(true);
    try {
      await signOut();
      router.replace({ pathname: '/sign-in', params: { returnTo: `/upload/${jobId}` } });
    } finally {
      setSigningOut(false);
    }
  };

  // The finished send stays in the outbox (its photo copies are already gone) until it ages out.
  const finish = () => {
    // A job without a result has no album to open, so the button then leads to the start screen.
    const target = job.result?.slideshowId;
    router.replace(target ? { pathname: '/slideshow/[id]', params: { id: target } } : '/');
  };

  // The screen is left before the job is removed; the other way round, the message for a missing
  // job could appear for a send the user has just discarded. The removal is not awaited and goes
  // on after the navigation.
  const discard = () => {
    setConfirmOpen(false);
    router.replace('/');
    void discardJob(jobId);
  };

  const summary = summarize(job);
  const settled = isSettled(job.phase);
  const failed = failedCount(job);
  // Stays empty until the job has settled, which keeps the failure card hidden while photos are
  // still being worked on.
  const details = settled ? photoFailureDetails(job.statuses, job.errors) : [];
  const heic = heicFailureCount(job);
  // Selects at most one group of footer buttons. Null means none, and the footer then appears only
  // if a settled job can be discarded.
  const action = footerAction(job);
  // Matters only for the 'retryFailed' action. Its two flags are independent: when only
  // sendWithout is set, that button takes the default look in place of the secondary one.
  const choices = failedPhotoChoices(job);
  // Needs both the phase and a result, so the result card never reads a name or counts that are
  // not there.
  const done = job.phase === 'done' && job.result ? job.result : null;
  // A send without frames only saves an album, so the card then uses the other heading and drops
  // the unplug hint.
  const hasFrames = job.frameIds.length > 0;

  // While another tab runs the send, the whole footer is hidden, so no button here can reset a job
  // that is in use there. Photos and statuses are matched by index, and a photo without a status
  // counts as 'pending'. The index is part of the key as well: the same picture at positions 0 and
  // 2 still gets two distinct keys.
  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <View role="main" style={styles.root}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.column}>
            <View style={styles.centre}>
              <ProgressRing
                progress={sentPercent(job.statuses)}
                failedShare={failedPercent(job.statuses)}
                failed={summary.failed}
                finished={summary.finished}
                total={summary.total}
              />
            </View>
            <Text
              variant="large"
              role="status"
              accessibilityLiveRegion="polite"
              style={[styles.centredText, styles.status]}
              testID="upload-status"
            >
              {job.phase === 'idle' && ahead > 0 ? m.waitingTurn(ahead) : statusLine(job, providerKind)}
            </Text>
            {elsewhere ? (
              <Text variant="muted" style={styles.centredText} testID="upload-elsewhere">
                {m.runningInAnotherTab}
              </Text>
            ) : null}
            {stillTrying ? (
              <Text variant="muted" role="status" style={styles.centredText} testID="still-trying">
                {hubMessages.stillTrying}
              </Text>
            ) : null}
            {job.phase === 'preparing' && !job.statuses.some((s) => s === 'uploading' || s === 'done') ? (
              <Text variant="muted" style={styles.centredText}>
                {m.resizingFirst}
              </Text>
            ) : null}
            {heic > 0 ? (
              <Text variant="muted" style={styles.centredText}>
                {m.heicUnsupported(heic)}
              </Text>
            ) : null}
            {networkOnly && !resumedForNetwork(jobId) && !online ? (
              <Text variant="muted" role="status" style={styles.centredText} testID="upload-resumes">
                {m.resumesWhenOnline}
              </Text>
            ) : null}
            {job.error ? (
              <Text style={[styles.centredText, { color: colors.destructive }]} testID="upload-error">
                {job.error}
              </Text>
            ) : null}
            {details.length > 0 ? (
              <View
                role="alert"
                testID="upload-failures"
                style={[styles.card, { backgroundColor: colors.card, borderColor: colors.destructive }]}
              >
                <Text variant="h4">{photoFailureHeading(failed)}</Text>
                {details.map((d) => (
                  <Text key={d.text} variant="p">
                    {d.count > 1 ? m.countPrefix(d.count) : ''}
                    {d.text}
                  </Text>
                ))}
              </View>
            ) : null}
            {done ? (
              <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
                <Text variant="h4">{hasFrames ? m.sentToFrame : m.albumSaved}</Text>
                <Text variant="p">
                  <Text variant="p" style={styles.bold}>
                    {done.name}
                  </Text>
                  {m.resultCounts(done)}
                </Text>
                {job.notice ? (
                  <Text variant="p" testID="upload-notice">
                    {job.notice}
                  </Text>
                ) : null}
                {hasFrames ? <Text variant="muted">{m.unplugHint}</Text> : null}
              </View>
            ) : null}
            <View style={styles.thumbs}>
              {job.photos.map((photo, i) => (
                <PhotoStatusThumb
                  key={`${i}:${photo.uri}`}
                  uri={photo.uri}
                  name={photo.name}
                  status={job.statuses[i] ?? 'pending'}
                />
              ))}
            </View>
          </View>
        </ScrollView>
        {!elsewhere && (action !== null || (settled && canDiscard(job))) ? (
          <View
            style={[styles.footer, { borderTopColor: colors.border, backgroundColor: colors.background }]}
          >
            <View style={styles.column}>
              {action === 'finish' ? <ActionButton title={m.done} onPress={finish} /> : null}
              {action === 'checkAccess' ? (
                <>
                  <Text variant="muted">{m.accessNote}</Text>
                  <ActionButton title={m.checkAccessAgain} onPress={() => rerun()} />
                  <ActionButton
                    title={m.backToAlbums}
                    variant="secondary"
                    onPress={() => router.replace('/')}
                  />
                </>
              ) : null}
              {action === 'reconnect' ? (
                <ActionButton
                  title={m.reconnectProvider}
                  loading={signingOut}
                  onPress={() => void reconnect()}
                />
              ) : null}
              {action === 'continue' ? (
                <ActionButton
                  title={m.continueSending}
                  onPress={() => {
                    // Keeps the order used in rerun, ref first and then the store. Here needsAuth
                    // is the flag that is cleared, while needsAccess stays as it was.
                    started.current = false;
                    update(jobId, (j) => ({ ...j, needsAuth: false, phase: 'idle' }));
                  }}
                />
              ) : null}
              {action === 'retrySend' ? (
                <ActionButton title={m.trySendingAgain} onPress={() => rerun()} />
              ) : null}
              {action === 'retrySave' || action === 'tryAgain' ? (
                <ActionButton title={m.tryAgain} onPress={() => rerun()} />
              ) : null}
              {action === 'retryFailed' ? (
                <>
                  {choices.retry ? (
                    <ActionButton title={m.retryFailed} onPress={() => rerun(resetRetryable)} />
                  ) : null}
                  {choices.sendWithout ? (
                    <ActionButton
                      title={m.sendWithout}
                      variant={choices.retry ? 'secondary' : 'default'}
                      onPress={() => rerun((j) => ({ ...j, skipFailed: true }))}
                    />
                  ) : null}
                </>
              ) : null}
              {settled && canDiscard(job) ? (
                <ActionButton title={m.discard} variant="destructive" onPress={() => setConfirmOpen(true)} />
              ) : null}
            </View>
          </View>
        ) : null}
      </View>
      <ConfirmSheet
        visible={confirmOpen}
        title={m.discardTitle}
        body={m.discardBody}
        confirmLabel={m.discard}
        destructive
        onConfirm={discard}
        onCancel={() => setConfirmOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * The content and the footer both use `column` inside 20 points of side padding, so the buttons
 * line up with what is above them. At a width of 800 without side insets, each leaves 120 per
 * side: 20 of padding and 100 from centring 560 in 760.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gone: { padding: 24, gap: 18 },
  scroll: { padding: 20, paddingBottom: 28 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 14 },
  centredText: { textAlign: 'center' },
  status: { fontSize: 20, lineHeight: 26 },
  card: { borderWidth: 1, borderRadius: 14, padding: 16, gap: 8 },
  bold: { fontWeight: '700' },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, paddingTop: 4 },
  footer: { paddingHorizontal: 20, paddingVertical: 14, borderTopWidth: StyleSheet.hairlineWidth },
});

// The send queue starts runs through this screen's piece, which holds the runner.
export { runJob };
export { removeLateDuplicates } from '../jobs/runner';
export { resumeSendsStoppedByNetwork } from './network-resume';
