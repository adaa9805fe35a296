/*
 * Collects photos, a target album, play hours and frames, and turns them into one upload job. The
 * choices live in local state; intakeView derives from them, and from the loaded frames and
 * albums, everything shown and whether sending is allowed. Sending builds a draft, has the
 * connection prepare it, creates the job, lets go of the share and the leave guard, and then
 * replaces this screen with the upload route. Photos arrive from the picker or from a share and
 * are appended to the same list. A failure on the way leaves the choices in place for another try.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProvider } from '../connection/react';
import { DEFAULT_PLAY_HOURS } from '../albums/play-hours';
import { type JobDraft, type PickedPhoto } from '../jobs';
import { useJobs } from '../jobs/react';
import { photoMessages, pickPhotoFiles, type PickOutcome } from '../photos';
import { useThemeColors } from '../ui/theme/use-appearance';
import {
  ConfirmSheet,
  ErrorText,
  FramePicker,
  Icon,
  isWideWindow,
  Switch,
  Text,
  TextField,
  TitledButton,
  ToggleGroup,
  ToggleGroupItem,
  UnbrokenPhrase,
} from '../ui';
import { useInteractionStyle } from '../ui/use-interaction-style';
import { useUnsavedChangesGuard } from '../ui/use-unsaved-changes-guard';
import { describePlayHours } from '../albums/album-texts';
import { defaultAlbumName, intakeView, type TargetKind } from './intake-rules';
import { intakeMessages as m } from './messages';
import { PhotoTray } from './photo-tray';
import { SlideshowPickerSheet } from './slideshow-picker-sheet';
import { useOnline } from './use-online';
import { useSharedPhotos } from './use-shared-photos';
import { useSlideshows } from '../albums/use-slideshows';

/**
 * An album id starts the screen on that album; shared and shareId point to photos shared into the
 * app, and shareError set to '1' says that receiving them failed.
 */
type Params = { slideshowId?: string; shared?: string; shareId?: string; shareError?: string };

/**
 * A parameter repeated in the address arrives as an array; it is treated as absent instead of
 * picking one of its values.
 */
const one = (value: string | string[] | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * A bordered group with an optional heading. Colours come from the theme at render time, which is
 * why they are not in the static styles.
 */
function Card({ title, children }: { title?: string; children: ReactNode }) {
  const colors = useThemeColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {title ? <Text variant="h4">{title}</Text> : null}
      {children}
    </View>
  );
}

/** Where every send begins: photos, the album they go to, how the frames take it, and which frames. */
export function Intake() {
  const raw = useLocalSearchParams<Params>();
  const routeAlbumId = one(raw.slideshowId);
  const router = useRouter();
  const colors = useThemeColors();
  const interaction = useInteractionStyle();
  // A null connectionRef means there is no account to send with: the view then keeps the button
  // disabled.
  const { connectionRef, providerKind, prepareJob } = useProvider();
  const createJob = useJobs((s) => s.createJob);
  // Both lists are null until loaded, which intakeView keeps apart from empty: a chosen album not
  // found in a null list is waiting, not gone.
  const { frames, slideshows, loading } = useSlideshows();
  const online = useOnline();

  const [photos, setPhotos] = useState<PickedPhoto[]>([]);
  // Until the user types a name, the default follows the albums as they load, so it is never one taken.
  const [typedName, setAlbumName] = useState<string | null>(null);
  // Taken once when the screen opens, so the default name doesn't change under the user when
  // midnight passes.
  const [today] = useState(() => new Date());
  const takenNames = useMemo(() => (slideshows ?? []).map((s) => s.name), [slideshows]);
  // Only null falls back to the default. A field the user has emptied stays empty and disables
  // sending. If "2 January 2027" is already taken, the default becomes "2 January 2027 (2)".
  const albumName = typedName ?? defaultAlbumName(today, takenNames);
  const [mode, setMode] = useState<'replace' | 'add'>('replace');
  // The route sets only the starting value here and for the chosen album; afterwards the user's
  // own choice holds.
  const [targetKind, setTargetKind] = useState<TargetKind>(routeAlbumId ? 'existing' : 'new');
  // Kept when the user switches to a new album and back, so the earlier album is still chosen
  // then.
  const [chosenId, setChosenId] = useState<string | undefined>(routeAlbumId);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [limitHours, setLimitHours] = useState(false);
  // Null means untouched, and so every loaded frame; an empty array means the user switched all of
  // them off. Merging the two would send to frames the user had excluded.
  const [selection, setSelection] = useState<string[] | null>(null);
  const [busy, setBusy] = useState(false);
  // The lock that send checks. A state change shows only after the next render, so a quick second
  // press could still see busy as false; the ref changes at once.
  const busyNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  /** Files of the last choice that were left out, being no images. */
  const [notPhotos, setNotPhotos] = useState<string[]>([]);

  // Chosen photos are the user's work: closing asks first, a send takes them along.
  const guard = useUnsavedChangesGuard(photos.length > 0);

  // Shared photos are added to those already chosen, through the current state, so an arrival
  // during a pick loses neither. A share that can't be read ends up in the same error line as a
  // failed send.
  const shares = useSharedPhotos(
    one(raw.shared),
    one(raw.shareId),
    (shared) => setPhotos((current) => [...current, ...shared]),
    () => setError(m.sharedUnreadable),
  );

  const drive = providerKind === 'google-drive';
  // Computed afresh on each render from the current values, so no derived state has to be kept in
  // step. For example, one frame named Kitchen and two photos give an enabled "Send to Kitchen",
  // as long as an account is connected and the device online.
  const view = intakeView({
    targetKind,
    chosenId,
    slideshows,
    frames,
    loading,
    selection,
    photoCount: photos.length,
    albumName,
    providerKind,
    connected: connectionRef !== null,
    online,
    busy,
  });
  // Zero both while frames load and when there are none; where the difference matters, the code
  // below also checks frames for null.
  const frameCount = frames?.length ?? 0;

  // Adds to the photos already chosen rather than replacing them. If the picker fails, the earlier
  // photos stay and only the error is set.
  const addPhotos = async () => {
    let picked: PickOutcome;
    try {
      picked = await pickPhotoFiles();
    } catch {
      setError(m.pickFailed);
      return;
    }
    // Replaces the previous list even when the new one is empty, so the note speaks of the latest
    // choice only.
    setNotPhotos(picked.notPhotos);
    // Works on the current list rather than the one from before the wait, since a share may have
    // added photos while the picker was open.
    if (picked.photos.length > 0) setPhotos((current) => [...current, ...picked.photos]);
  };

  // Makes one job from the current choices. Each step waits for the one before, and a failure in
  // any of them skips the rest and shows its message.
  const send = async () => {
    if (busyNow.current) return;
    // Set before the first await, so there is no gap in which a second press could pass the check
    // above.
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      // An existing album is sent by id and name and without a playHours key, leaving its hours
      // out of the request. A new one always has the key, with null for no limit.
      const draft: JobDraft = {
        photos,
        target:
          targetKind === 'existing' && view.chosen
            ? { kind: 'existing', slideshowId: view.chosen.id, slideshowName: view.chosen.name }
            : { kind: 'new', name: albumName.trim(), mode },
        frameIds: view.frameIds,
        ...(targetKind === 'existing' ? {} : { playHours: limitHours ? DEFAULT_PLAY_HOURS : null }),
        ...(connectionRef ? { providerConnection: connectionRef } : {}),
      };
      // The share and the guard are touched only after this line succeeds. If preparing or
      // creating fails, the photos are still here and the share has not been given up.
      const jobId = await createJob(await prepareJob(draft));
      // Marked before the clearing and the navigation, so that leaving the screen is not taken for
      // closing without sending.
      shares.markSent();
      await shares.clearTaken();
      // The photo list is still filled at this point, so the guard would ask about discarding it;
      // it is released before the route changes.
      await guard.release();
      // Replaces instead of pushing, so going back from the upload doesn't return to a form that
      // was already sent.
      router.replace({ pathname: '/upload/[jobId]', params: { jobId } });
    } catch (failure) {
      // Something thrown that is no Error, or an Error with an empty message, falls back to the
      // general text.
      const message = failure instanceof Error ? failure.message : '';
      setError(message || m.copyFailed);
    } finally {
      // Runs after success and failure alike; without it, a refused send would block every later
      // press.
      busyNow.current = false;
      setBusy(false);
    }
  };

  // The window is also passed on its own as the phrase to keep unbroken within the longer label.
  const defaultWindow = describePlayHours(DEFAULT_PLAY_HOURS);
  const limitLabel = m.limitPlayHours(defaultWindow);
  // Follows the window as it is resized or rotated, and decides whether the replace and add
  // choices stand side by side.
  const wide = isWideWindow(useWindowDimensions().width);
  // An error from this screen takes precedence over the one announced by the route.
  const notice = error ?? (one(raw.shareError) === '1' ? m.shareFailed : null);

  return (
    <SafeAreaView
      edges={['left', 'right', 'bottom']}
      style={[styles.root, { backgroundColor: colors.background }]}
    >
      <View role="main" style={styles.root}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Text variant="h2">{view.heading}</Text>
            {view.chosen ? <Text variant="muted">{m.addedAfter}</Text> : null}

            <PhotoTray photos={photos} onPick={() => void addPhotos()} disabled={busy} />
            {notPhotos.length > 0 ? (
              <Text variant="muted" role="status" aria-live="polite" testID="intake-left-out">
                {photoMessages.leftOutNotPhotos(notPhotos)}
              </Text>
            ) : null}

            <Card title={m.addPhotosToHeading}>
              <ToggleGroup
                type="single"
                variant="outline"
                accessibilityLabel={m.addPhotosToHeading}
                value={targetKind}
                onValueChange={(value) => {
                  // Lets only the two known kinds through, so a cleared or unexpected value leaves
                  // the present choice standing.
                  if (value === 'new' || value === 'existing') setTargetKind(value);
                }}
              >
                <ToggleGroupItem value="new" isFirst>
                  <Text>{m.newAlbum}</Text>
                </ToggleGroupItem>
                <ToggleGroupItem value="existing" isLast>
                  <Text>{m.addToExisting}</Text>
                </ToggleGroupItem>
              </ToggleGroup>

              {targetKind === 'new' ? (
                <>
                  <TextField label={m.albumName} value={albumName} onChangeText={setAlbumName} />
                  {frameCount > 0 ? (
                    <View style={styles.group}>
                      <Text variant="small">{m.onTheFrame}</Text>
                      <ToggleGroup
                        type="single"
                        variant="outline"
                        // Side by side, "Replace what's playing" would wrap inside its half of a phone.
                        orientation={wide ? 'horizontal' : 'vertical'}
                        accessibilityLabel={m.onTheFrame}
                        value={mode}
                        onValueChange={(value) => {
                          // The same check as for the target: one of the two modes stays set, and
                          // the draft needs one even when this group is not shown.
                          if (value === 'replace' || value === 'add') setMode(value);
                        }}
                      >
                        <ToggleGroupItem value="replace" isFirst>
                          <Text>{m.replace}</Text>
                        </ToggleGroupItem>
                        <ToggleGroupItem value="add" isLast>
                          <Text>{m.add}</Text>
                        </ToggleGroupItem>
                      </ToggleGroup>
                      <Text variant="muted">{mode === 'replace' ? m.replaceNote : m.addNote}</Text>
                    </View>
                  ) : drive && frames !== null ? (
                    <Text variant="muted">{m.noFrameDrive}</Text>
                  ) : null}
                  <View style={styles.switchRow}>
                    <Text style={styles.flex}>
                      <UnbrokenPhrase text={limitLabel} phrase={defaultWindow} />
                    </Text>
                    <Switch
                      checked={limitHours}
                      onCheckedChange={setLimitHours}
                      accessibilityLabel={limitLabel}
                    />
                  </View>
                </>
              ) : (
                <View style={styles.group}>
                  <Text variant="small">{m.album}</Text>
                  <Pressable
                    role="button"
                    accessibilityRole="button"
                    accessibilityLabel={view.chosen ? m.albumRow(view.chosen.name) : m.chooseAlbum}
                    onPress={() => setPickerOpen(true)}
                    style={(state) => [
                      styles.albumRow,
                      { borderColor: colors.input, borderRadius: colors.radius },
                      interaction(state),
                    ]}
                  >
                    <Text numberOfLines={1} style={styles.flex}>
                      {view.albumValue}
                    </Text>
                    <Icon as={ChevronRight} size={18} color={colors.mutedForeground} />
                  </Pressable>
                  {view.chosen && !view.readyToSend && view.chosen.editability ? (
                    <Text variant="muted">{view.chosen.editability.reason || m.readOnlyNote}</Text>
                  ) : null}
                </View>
              )}
            </Card>

            {frameCount > 1 && frames ? (
              <Card title={m.sendTo}>
                <FramePicker frames={frames} selected={view.frameIds} onChange={setSelection} />
              </Card>
            ) : null}

            <ErrorText error={notice} />
          </View>
        </ScrollView>
        <View style={[styles.footer, { borderTopColor: colors.border, backgroundColor: colors.background }]}>
          <View style={styles.column}>
            <TitledButton
              testID="intake-send"
              size="lg"
              title={view.buttonLabel}
              loading={busy}
              disabled={!view.buttonEnabled}
              onPress={() => void send()}
            />
            {view.footerNote ? (
              <Text variant="muted" style={styles.centred}>
                {view.footerNote}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
      <SlideshowPickerSheet
        open={pickerOpen}
        slideshows={slideshows}
        chosenId={chosenId}
        onChoose={(id) => {
          // Only the id is kept. The album itself is looked up in the loaded list on each render,
          // so a new name shows up, and an album that has disappeared is reported as gone.
          setChosenId(id);
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
      <ConfirmSheet
        visible={guard.asking}
        destructive
        title={m.leaveTitle(photos.length)}
        body={m.leaveBody(photos.length)}
        confirmLabel={m.leaveDiscard}
        cancelLabel={m.leaveKeep}
        onConfirm={guard.discardAndLeave}
        onCancel={guard.keepEditing}
      />
    </SafeAreaView>
  );
}

/**
 * The scroll area and the footer share the side padding of 20 and the column, so the button lines
 * up with the content. On a window 390 wide the column is 350; on a wide one it stops at 560 and
 * is centred.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  flex: { flex: 1 },
  scroll: { padding: 20, paddingBottom: 28 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 16 },
  card: { borderWidth: StyleSheet.hairlineWidth, borderRadius: 14, padding: 16, gap: 14 },
  group: { gap: 8 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  albumRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    paddingHorizontal: 14,
    minHeight: 48,
  },
  footer: { paddingHorizontal: 20, paddingVertical: 14, borderTopWidth: StyleSheet.hairlineWidth },
  centred: { textAlign: 'center' },
});
