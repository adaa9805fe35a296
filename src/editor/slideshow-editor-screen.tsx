/*
 * Shows one album and turns taps, drags and dialogs into changes of the editor's draft. The photos
 * on screen come from the draft's order looked up in the loaded album, so a removal or a move
 * shows at once but reaches the service only with Save. The header has one primary button, which
 * saves while the draft is dirty and otherwise opens the sheet to play the album. Questions,
 * sheets and the lightbox are each driven by state kept here, while loading, saving and errors
 * come from the editor hook. A leave guard follows `dirty`, and a delete that worked has to
 * release it before navigating.
 */
import RefreshCw from 'lucide-react-native/icons/refresh-cw';
import { Stack, useFocusEffect, useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { describeError, isFolderInTrash, type Frame, type SlideshowPhoto } from '../connection';
import { useProvider, useStillTrying } from '../connection/react';
import { useFrames } from '../albums/use-frames';
import { folderRestoreRoute } from '../albums/folder-restore';
import { albumMessages } from '../albums/messages';
import { canManageAlbum } from '../jobs';
import { plural } from '../shared';
import { useThemeColors } from '../ui/theme/use-appearance';
import { Button, ConfirmSheet, Icon, isWideWindow, Text } from '../ui';
import { DeleteAlert } from './delete-alert';
import { DetailsDialog } from './details-dialog';
import { DownloadPhotos } from './download-photos';
import { EditorHeaderControls } from './editor-header-controls';
import { EditorMoreMenu } from './editor-more-menu';
import { EditorToast, useToast } from './editor-toast';
import { FrameDeliveryReceipts } from './frame-delivery-receipts';
import { FrameDeliveryStatus } from './frame-delivery-status';
import { Lightbox } from './lightbox';
import { editorMessages as m } from './messages';
import { MoveSheet } from './move-sheet';
import { PhotoArea } from './photo-area';
import { PlaySheet } from './play-sheet';
import { formatWindow, type EditedEnd } from '../albums/play-hours';
import { useRenderCount } from './render-count';
import { SelectionBar } from './selection-bar';
import {
  isAllSelected,
  moveItem,
  nextIndexAfterRemove,
  toggleAllSelection,
  toggleSelection,
} from './selection';
import { useEditorScroll } from './use-editor-scroll';
import { useSlideshowEditor } from './use-slideshow-editor';
import { useUnsavedChangesGuard } from '../ui/use-unsaved-changes-guard';

/**
 * Used both for the column's style and for the tile size; the two must agree or the grid no longer
 * fits its column.
 */
const MAX_WIDTH = 720;

/** How many frames play the album, where the service says (frames that read the folder). */
const playingOn = (album: { frameIds: string[] | 'unknown' } | null): number =>
  album && Array.isArray(album.frameIds) ? album.frameIds.length : 0;
/**
 * One shared array, so `frames` keeps the same identity from render to render while no frames are
 * known.
 */
const NO_FRAMES: Frame[] = [];
/** The frames that play or hold the album, by what they report, what they are being sent or its assignment. */
const framesPlaying = (album: { id: string; frameIds: string[] | 'unknown' }, frames: readonly Frame[]) =>
  frames.filter(
    (f) =>
      f.currentSlideshowId === album.id ||
      (f.reportedSlideshowIds ?? []).includes(album.id) ||
      (f.delivery !== undefined &&
        f.delivery.state !== 'failed' &&
        f.delivery.slideshowIds.includes(album.id)) ||
      (Array.isArray(album.frameIds) && album.frameIds.includes(f.id)),
  );

/** One album: its photos, their order and selection, its details, playing it on frames, deleting it. */
export function SlideshowEditor() {
  const { id: rawId } = useLocalSearchParams<{ id: string }>();
  const id = String(rawId ?? '');
  const router = useRouter();
  const colors = useThemeColors();
  const window = useWindowDimensions();
  const { providerKind } = useProvider();
  // An album that is gone says so: opening another in its place would pass it off as the one asked for.
  const editor = useSlideshowEditor(id);
  // Frames come from a source of their own, so the album can show before they do; until then Play
  // now is disabled.
  const framesSource = useFrames(true);
  const frames = framesSource.frames ?? NO_FRAMES;
  const { slideshow, draft, dirty, saving, loading, error, conflict } = editor;
  const stillTrying = useStillTrying(saving);

  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set());
  // An index into `photos`, with null for closed.
  const [lightbox, setLightbox] = useState<number | null>(null);
  const [playOpen, setPlayOpen] = useState(false);
  const [chosen, setChosen] = useState<string[]>([]);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  // Which end of the play hours has its list open in the details dialog; null for neither.
  const [openList, setOpenList] = useState<EditedEnd | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Kept apart from the editor's error, so that the alert can clear it when it opens or closes
  // without touching the model.
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [moveOpen, setMoveOpen] = useState(false);
  const [reloadAsk, setReloadAsk] = useState(false);
  const [emptySaveAsk, setEmptySaveAsk] = useState(false);
  // Kept after the question closes, so its text stays whole while it slides away.
  const [emptySaveFrames, setEmptySaveFrames] = useState<string[]>([]);
  const [dragging, setDragging] = useState(false);
  const [toast, showToast] = useToast();
  // Asks before leaving while the draft is dirty; the sheet at the end of the screen shows its
  // question.
  const guard = useUnsavedChangesGuard(dirty);
  // The selection bar stands over the list's bottom: the edge that scrolls while a tile is dragged is its top.
  const [barHeight, setBarHeight] = useState(0);
  const { scrollRef, frameRef, scroll } = useEditorScroll(dragging, selecting ? barHeight : 0);
  useRenderCount('SlideshowEditor');

  // Looks photos up by id, and is rebuilt only when the loaded album changes, not on each edit of
  // the order.
  const byId = useMemo(() => new Map((slideshow?.photos ?? []).map((p) => [p.id, p])), [slideshow]);
  // The photos in the order of the draft. An id the loaded album does not have is skipped, so this
  // list can be shorter than `draft.order`.
  const photos = useMemo(
    () => draft.order.map((pid) => byId.get(pid)).filter((p): p is SlideshowPhoto => Boolean(p)),
    [draft.order, byId],
  );
  const canEdit = slideshow !== null && canManageAlbum(slideshow);
  const width = Math.min(window.width, MAX_WIDTH);
  // Three tiles in a row: 32 is the column's padding of 16 on both sides, and 8 more is held back.
  // A window 390 wide gives (390 - 32 - 8) / 3, about 116.7; from 720 upwards it stays at about
  // 226.7.
  const tileSize = (width - 32 - 8) / 3;
  const { reload } = editor;
  useFocusEffect(
    useCallback(() => {
      // Coming back to the screen takes the latest album, but not over unsaved edits, which a
      // reload would replace.
      if (!dirty) void reload();
      // Only on gaining focus; a change of the draft is no reason to reload.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [reload]),
  );

  // Ends the selection and forgets its ids, so the next one starts empty.
  const leaveSelection = () => {
    setSelecting(false);
    setSelected(new Set());
  };
  // Saves a dirty draft, otherwise opens the play sheet. `emptyConfirmed` is true only when called
  // from the question about an empty album, and skips asking it again.
  const primary = async (emptyConfirmed = false) => {
    if (dirty) {
      // Every photo gone from an album that plays: the frames would be left with nothing of it to show.
      const playingFrames = slideshow ? framesPlaying(slideshow, frames) : [];
      // Asks only if the album has no photos left and some frame plays it; an empty album that
      // plays nowhere is saved without a question.
      if (!emptyConfirmed && draft.order.length === 0 && playingFrames.length > 0) {
        setEmptySaveFrames(playingFrames.map((f) => f.name));
        setEmptySaveAsk(true);
        return;
      }
      try {
        const updated = await editor.save();
        // Three outcomes, three texts: frames were sent the album again, frames on Google Drive
        // will pick it up at a later sync, or no frame is concerned. An album whose `frameIds` is
        // 'unknown' counts as playing on none and gets the plain text.
        if (updated.length > 0) {
          framesSource.refresh();
          showToast(m.savedUpdatingFrames(updated.length));
        } else if (providerKind === 'google-drive' && playingOn(slideshow) > 0) {
          showToast(m.savedNextSync(playingOn(slideshow)));
        } else {
          showToast(m.saved);
        }
      } catch {
        // The info block shows the model's error.
      }
      return;
    }
    // Each opening starts with all frames chosen, whatever was chosen the last time.
    setChosen(frames.map((f) => f.id));
    setPlayOpen(true);
  };
  // On a failure it returns early, which leaves the sheet open with the model's error in it and
  // the choice of frames as it was.
  const play = async () => {
    try {
      await editor.playNow(chosen);
    } catch {
      return;
    }
    framesSource.refresh();
    setPlayOpen(false);
    showToast(chosen.length > 1 ? m.playSentMany : m.playSentOne);
  };
  const confirmDelete = async () => {
    setDeleting(true);
    setDeleteError(null);
    try {
      await editor.deleteSlideshow();
    } catch (failure) {
      // Only a failure lifts this. After a success it stays true, so the alert cannot be dismissed
      // while the screen is being left.
      setDeleting(false);
      setDeleteError(describeError(failure));
      return;
    }
    // Must come before the navigation: the draft may still be dirty, and the guard would ask about
    // changes to an album that is gone.
    guard.allowLeaving();
    setDeleteOpen(false);
    setDetailsOpen(false);
    router.replace('/');
  };
  const closeDelete = () => {
    // A delete under way cannot be called off, so closing is ignored until it has failed.
    if (deleting) return;
    editor.cancelDeleteSlideshow();
    setDeleteError(null);
    setDeleteOpen(false);
  };
  const removeInLightbox = (index: number) => {
    const photo = photos[index];
    // The index may point past the end once the list has become shorter.
    if (!photo) return;
    editor.remove([photo.id]);
    // Works from the list as it was before the removal, because `photos` changes only with the
    // next render.
    setLightbox(nextIndexAfterRemove(photos, index));
  };
  const tap = (index: number) => {
    const photo = photos[index];
    if (!photo) return;
    // While selecting, a tap marks the photo; otherwise it opens it large.
    if (selecting) setSelected((s) => toggleSelection(s, photo.id));
    else setLightbox(index);
  };
  // Starts a selection with the pressed photo already in it. In a running selection it toggles
  // like a tap, and in an album that cannot be edited it does nothing.
  const longPress = (photo: SlideshowPhoto) => {
    if (!canEdit) return;
    if (selecting) setSelected((s) => toggleSelection(s, photo.id));
    else {
      setSelecting(true);
      setSelected(new Set([photo.id]));
    }
  };
  // The place of the one selected photo in the draft's order, or -1 unless exactly one is
  // selected. The move sheet starts from it.
  const selectedIndex = selected.size === 1 ? draft.order.indexOf([...selected][0]) : -1;

  // Only an empty name falls back to the general word; one made of spaces is shown as typed.
  const title = draft.name || m.album;
  // The rule follows the button's role: Save needs a name that is not blank, while Play now needs
  // at least one frame and, in an editable album, at least one photo. A running save, play or
  // delete disables both.
  const primaryDisabled =
    saving ||
    // An album made elsewhere may list no photos and still play (a video loop, say).
    (dirty ? !draft.name.trim() : (canEdit && draft.order.length === 0) || frames.length === 0);
  // On a phone the title keeps room for a name people can read: the secondary actions go behind "More".
  const compact = !isWideWindow(window.width);
  // A window grown wide shows these actions inline, so the menu has nothing left to offer.
  if (moreOpen && !compact) setMoreOpen(false);
  const addPhotos = () => router.push({ pathname: '/intake', params: { slideshowId: id } });
  // The ids are cleared before the selection starts as well as after it ends, so no earlier mark
  // can show up.
  const toggleSelecting = () => (selecting ? leaveSelection() : (setSelected(new Set()), setSelecting(true)));
  const openDetails = () => {
    // The dialog opens with both time lists closed, even if one was open when it was last closed.
    setOpenList(null);
    setDetailsOpen(true);
  };
  const headerRight = () =>
    slideshow ? (
      <EditorHeaderControls
        canEdit={canEdit}
        selecting={selecting}
        dirty={dirty}
        saving={saving}
        primaryDisabled={primaryDisabled}
        compact={compact}
        onMore={() => setMoreOpen(true)}
        onAddPhotos={addPhotos}
        onPrimary={() => void primary()}
        onToggleSelecting={toggleSelecting}
        onDetails={openDetails}
      />
    ) : null;
  // The title gives way to the controls: 44 for each round button and 8 between them and after the last.
  const buttons = !slideshow || selecting ? 0 : canEdit ? (compact ? 2 : 4) : 1;
  // With two round buttons this is 2 * 52 + 8 = 112, with four 216, and with one 60. While
  // selecting in an editable album a fixed 100 is used instead.
  const controlsWidth = selecting && canEdit ? 100 : buttons * 52 + (buttons > 0 ? 8 : 0);
  // The title gets what the controls leave, less 72, but at least 80. On a window 390 wide with
  // two buttons that is 390 - 72 - 112 = 206.
  const headerTitle = () => (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={[styles.headerTitle, { maxWidth: Math.max(80, window.width - 72 - controlsWidth) }]}
    >
      {title}
    </Text>
  );
  // Rendered in both returns below, so the header also has its title while the album loads or has
  // failed to load.
  const screenOptions = (
    <Stack.Screen options={{ title, headerTitleAlign: 'left', headerTitle, headerRight }} />
  );

  // The restore card comes back here once the folder is out of the trash.
  const openRestore = () => router.push(folderRestoreRoute(`/slideshow/${encodeURIComponent(id)}`) as Href);

  // Covers the time until a first album has loaded. The spinner also stands for the moment before
  // the load starts, when there is neither an error nor a running load. If a later reload fails,
  // the album is still there, so the failure shows in the info block further down instead.
  if (!slideshow) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]} role="main">
        {screenOptions}
        {loading || (!error && !slideshow) ? (
          <ActivityIndicator size="large" color={colors.foreground} />
        ) : (
          <>
            <Text role="alert" style={styles.centreText}>
              {error ? describeError(error) : m.notFound}
            </Text>
            {isFolderInTrash(error) ? (
              <Button size="lg" testID="editor-restore-folder" onPress={openRestore}>
                <Text>{albumMessages.restoreFolder}</Text>
              </Button>
            ) : null}
            <Button
              size="lg"
              variant={isFolderInTrash(error) ? 'secondary' : undefined}
              onPress={() => router.replace('/')}
            >
              <Text>{m.backToAlbums}</Text>
            </Button>
          </>
        )}
      </View>
    );
  }

  // Counts the photos of the draft, so an unsaved removal already shows here; while selecting it
  // gives the number of marked photos instead.
  const subtitle = selecting
    ? selected.size === 0
      ? m.selectPhotos
      : m.selected(selected.size)
    : `${plural(photos.length, 'photo')} · ${formatWindow(draft.playHours)}`;

  // The selection bar, toast, sheets and dialogs stand beside the scrolling list, not in it, so
  // they do not move with the photos. Scrolling is switched off during a drag, when the list's
  // position is left to the drag handling.
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]}>
      {screenOptions}
      <View ref={frameRef} style={styles.root} onLayout={scroll.onViewportLayout}>
        <ScrollView
          ref={scrollRef}
          onScroll={scroll.onScroll}
          scrollEventThrottle={16}
          scrollEnabled={!dragging}
          onContentSizeChange={scroll.onContentSize}
          contentContainerStyle={styles.scrollContent}
        >
          <View role="main" style={[styles.column, { paddingBottom: selecting && canEdit ? 116 : 16 }]}>
            {!canEdit ? <Text variant="muted">{slideshow.editability?.reason || m.readOnly}</Text> : null}
            {stillTrying ? (
              <Text variant="muted" role="status" testID="still-trying">
                {m.stillTrying}
              </Text>
            ) : null}
            <View style={styles.subtitleRow}>
              <Text variant="muted" style={styles.subtitle}>
                {subtitle}
              </Text>
              <Button
                variant="ghost"
                size="sm"
                accessibilityLabel={m.refreshAlbum}
                disabled={loading}
                onPress={() => (dirty ? setReloadAsk(true) : void editor.reload())}
              >
                {loading ? (
                  <ActivityIndicator size="small" color={colors.foreground} />
                ) : (
                  <Icon as={RefreshCw} size={16} />
                )}
                <Text>{m.refresh}</Text>
              </Button>
            </View>
            {!selecting ? <DownloadPhotos slideshow={slideshow} /> : null}
            {error && !playOpen ? (
              <View style={styles.errorRow}>
                <Text style={{ color: colors.destructive }}>{describeError(error)}</Text>
                {conflict ? (
                  <Pressable accessibilityRole="link" onPress={() => void editor.reload()}>
                    <Text style={[styles.link, { color: colors.accent }]}>{m.reload}</Text>
                  </Pressable>
                ) : null}
                {isFolderInTrash(error) ? (
                  <Pressable accessibilityRole="link" onPress={openRestore}>
                    <Text style={[styles.link, { color: colors.accent }]}>{albumMessages.restoreFolder}</Text>
                  </Pressable>
                ) : null}
              </View>
            ) : null}
            {canEdit ? <FrameDeliveryStatus frames={frames} /> : null}
            {slideshow ? <FrameDeliveryReceipts frames={frames} album={slideshow} /> : null}
            <PhotoArea
              photos={photos}
              sortable={selecting && canEdit}
              readOnly={!canEdit}
              selected={selected}
              width={width}
              tileSize={tileSize}
              windowHeight={window.height}
              scroll={scroll}
              onTap={tap}
              onLongPress={longPress}
              onReorder={(from, to) => editor.setOrder(moveItem(draft.order, from, to))}
              onDragStateChange={setDragging}
            />
          </View>
        </ScrollView>
      </View>
      {selecting && canEdit ? (
        <SelectionBar
          allSelected={isAllSelected(selected, draft.order)}
          hasPhotos={draft.order.length > 0}
          selectedCount={selected.size}
          onToggleAll={() => setSelected((s) => toggleAllSelection(s, draft.order))}
          onRemove={() => {
            // Takes the marked photos out of the draft only, then ends the selection, whose ids
            // are no longer in the order.
            editor.remove(selected);
            leaveSelection();
          }}
          onMove={() => setMoveOpen(true)}
          onHeight={setBarHeight}
        />
      ) : null}
      <EditorToast toast={toast} />
      <Lightbox
        photos={photos}
        index={lightbox}
        canEdit={canEdit}
        onIndexChange={setLightbox}
        onClose={() => setLightbox(null)}
        onRemove={removeInLightbox}
      />
      {canEdit ? (
        <EditorMoreMenu
          open={moreOpen}
          title={title}
          onClose={() => setMoreOpen(false)}
          onAddPhotos={addPhotos}
          onEdit={toggleSelecting}
          onDetails={openDetails}
        />
      ) : null}
      <PlaySheet
        open={playOpen}
        frames={frames}
        chosen={chosen}
        onChosenChange={setChosen}
        saving={saving}
        error={error}
        conflict={conflict}
        onPlay={() => void play()}
        onDismiss={() => {
          // Closing the sheet gives up the attempt, so its key is dropped and a later play does
          // not count as a retry of it.
          editor.cancelPlayNow();
          setPlayOpen(false);
        }}
        onReload={() => {
          // Closed first, because the info block hides errors while the sheet is open; a reload
          // that fails can then be seen.
          setPlayOpen(false);
          void editor.reload();
        }}
      />
      {canEdit ? (
        <DetailsDialog
          open={detailsOpen}
          onClose={() => setDetailsOpen(false)}
          name={draft.name}
          onNameChange={editor.setName}
          photoDurationSeconds={draft.photoDurationSeconds}
          onPhotoDurationChange={editor.setPhotoDurationSeconds}
          playHours={draft.playHours}
          initialPlayHours={editor.initialPlayHours}
          onPlayHoursChange={editor.setPlayHours}
          openList={openList}
          onOpenListChange={setOpenList}
          onDelete={() => {
            // Removes the failure of an earlier attempt, so the alert opens without an old error.
            setDeleteError(null);
            setDeleteOpen(true);
          }}
        />
      ) : null}
      <DeleteAlert
        open={deleteOpen}
        name={slideshow.name}
        frameIds={slideshow.frameIds}
        providerKind={providerKind ?? 'led-cloud'}
        deleting={deleting}
        error={deleteError}
        onConfirm={() => void confirmDelete()}
        onClose={closeDelete}
      />
      <MoveSheet
        open={moveOpen}
        index={selectedIndex}
        count={draft.order.length}
        onClose={() => setMoveOpen(false)}
        onMove={(to) => {
          // Both positions refer to the draft's order. The selection holds ids, so the moved photo
          // stays marked and can be moved again from its new place.
          editor.setOrder(moveItem(draft.order, selectedIndex, to));
          setMoveOpen(false);
        }}
      />
      <ConfirmSheet
        visible={reloadAsk}
        destructive
        title={m.reloadTitle}
        body={m.reloadBody}
        confirmLabel={m.reload}
        cancelLabel={m.keepEditing}
        onConfirm={() => {
          // Confirming accepts the loss: the reload replaces the whole draft, not just the fields
          // that changed elsewhere.
          setReloadAsk(false);
          void editor.reload();
        }}
        onCancel={() => setReloadAsk(false)}
      />
      <ConfirmSheet
        visible={emptySaveAsk}
        destructive
        title={m.emptySaveTitle}
        body={m.emptySaveBody(draft.name || slideshow.name, emptySaveFrames)}
        confirmLabel={m.emptySaveConfirm}
        cancelLabel={m.keepEditing}
        onConfirm={() => {
          setEmptySaveAsk(false);
          // Passing true skips the check that raised this question; without it the same sheet
          // would open again.
          void primary(true);
        }}
        onCancel={() => setEmptySaveAsk(false)}
      />
      <ConfirmSheet
        visible={guard.asking}
        destructive
        title={m.discardTitle}
        body={m.discardBody}
        confirmLabel={m.discard}
        cancelLabel={m.keepEditing}
        onConfirm={guard.discardAndLeave}
        onCancel={guard.keepEditing}
      />
    </View>
  );
}

/**
 * The padding of 16 in `column` is the 32 that `tileSize` subtracts, so change them together.
 * While an editable album is in selection, the screen overrides the bottom padding with 116 to
 * keep the last row clear of the selection bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centreText: { textAlign: 'center', maxWidth: 520 },
  scrollContent: { flexGrow: 1 },
  column: { width: '100%', maxWidth: MAX_WIDTH, alignSelf: 'center', padding: 16, gap: 12 },
  subtitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  subtitle: { flex: 1 },
  errorRow: { gap: 6 },
  link: { fontWeight: '600', textDecorationLine: 'underline' },
  headerTitle: { fontSize: 17, fontWeight: '600' },
});
