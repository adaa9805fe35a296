/*
 * Runs the options menu of one album as a small state machine: a sheet with the choices, then a
 * dialog for playing, renaming or deleting. One state value says which of them is open, and they
 * share the busy flag and the error text. A confirmed action goes through a common wrapper that
 * calls the provider, tells the parent of the change and closes, or keeps the dialog open with the
 * error. The parent decides which album is shown and must clear it when onClose is called, as a
 * still-set album would open the menu again on the next render.
 */
import { useRouter } from 'expo-router';
import ExternalLink from 'lucide-react-native/icons/external-link';
import ImageIcon from 'lucide-react-native/icons/image';
import Pencil from 'lucide-react-native/icons/pencil';
import Play from 'lucide-react-native/icons/play';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeError, type Frame, type SlideshowSummary } from '../connection';
import { useProvider } from '../connection/react';
import {
  clearDriveMutationKey,
  driveMutationOptions,
  frameAssignmentIntent,
  type MutationKeyHolder,
} from '../drive/keys';
import { canManageAlbum, saveAlbumChanges } from '../jobs';
import { platform } from '../platform';
import { useThemeColors } from '../ui/theme/use-appearance';
import { MenuItem, Separator, Sheet, SheetContent, SheetHeader, SheetTitle, Text } from '../ui';
import { DeleteDialog, PlayDialog, RenameDialog } from './card-menu-dialogs';
import { deleteSlideshowCopy } from '../albums/album-texts';
import { albumReceipts, receiptsFromFolder } from '../albums/album-receipts';
import { receiptMessages } from '../albums/messages';
import { hubMessages as m } from './messages';

/**
 * Just one view is open at a time: leaving 'menu' closes the sheet and opens the matching dialog
 * in the same render.
 */
type MenuView = 'menu' | 'play' | 'rename' | 'delete';

export type SlideshowCardMenuProps = {
  /** The album whose menu is open, or null when it is closed. */
  album: SlideshowSummary | null;
  /**
   * Offered as targets for playing; with an empty list the play choice is left out.
   */
  frames: readonly Frame[];
  onClose(): void;
  /** After a successful action, so the home shows its outcome. */
  onChanged(): void;
};

/** Each frame's line of where the album stands, as on the album's screen; nothing when no frame tells. */
function MenuReceipts({ album, frames }: { album: SlideshowSummary; frames: readonly Frame[] }) {
  const colors = useThemeColors();
  // The time is read at each render, so the lines are as fresh as the last render; no timer here
  // renews them.
  const rows = albumReceipts(album, frames, { now: platform().clock.now() });
  // Returning nothing also drops the separator, so the sheet has no stray line above its choices.
  if (rows.length === 0) return null;
  return (
    <>
      <View style={styles.receipts} testID="menu-receipts">
        <Text variant="small" style={[styles.receiptsTitle, { color: colors.mutedForeground }]}>
          {receiptMessages.title}
        </Text>
        {rows.map(({ frame, copy }) => (
          <View key={frame.id} aria-live="polite" accessibilityLiveRegion="polite">
            <Text style={copy.failed ? { color: colors.destructive } : undefined}>{copy.title}</Text>
            {copy.detail ? <Text variant="muted">{copy.detail}</Text> : null}
          </View>
        ))}
        {receiptsFromFolder(rows) ? <Text variant="muted">{receiptMessages.driveNote}</Text> : null}
      </View>
      <Separator />
    </>
  );
}

/** Play, add photos, rename and delete for one album, each behind its own confirmation. */
export function SlideshowCardMenu({ album, frames, onClose, onChanged }: SlideshowCardMenuProps) {
  const router = useRouter();
  const colors = useThemeColors();
  const { provider, providerKind } = useProvider();
  // The kind known to the connection goes first, with the provider's own as the fallback; it is
  // passed on to the mutation options and the delete text.
  const kind = providerKind ?? provider.providerKind;

  // The id of the album the state below belongs to, or null when closed. Comparing it with the
  // album passed in shows when that state has to start over.
  const [heldId, setHeldId] = useState<string | null>(null);
  const [view, setView] = useState<MenuView>('menu');
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [selected, setSelected] = useState<string[]>([]);
  // One holder per action, kept in refs so that it outlives renders: a second try after a failure
  // passes the same holder as the first, and changing it causes no redraw.
  const playKey = useRef<MutationKeyHolder>({});
  const renameKey = useRef<MutationKeyHolder>({});
  const deleteKey = useRef<MutationKeyHolder>({});

  // Opening for another album starts over with that album.
  if (album && album.id !== heldId) {
    // State is set during the render itself, which React answers by rendering again at once,
    // before anything of the former album is shown. Storing the id first is what ends this: on the
    // next pass the ids match and the block is skipped.
    setHeldId(album.id);
    setView('menu');
    // The rename field starts from the present name, and later changes to the album do not
    // overwrite what is being typed.
    setName(album.name);
    setError(null);
    setBusy(false);
    setSelected(frames.map((f) => f.id));
  }

  // The single way out, for cancelling as well as after success. It clears the three mutation
  // keys, so the next opening does not carry on with the keys of this one.
  const close = () => {
    clearDriveMutationKey(playKey.current);
    clearDriveMutationKey(renameKey.current);
    clearDriveMutationKey(deleteKey.current);
    setView('menu');
    setError(null);
    setBusy(false);
    // Forgetting the id makes a later opening of the same album count as a new one, with its name
    // and frames filled in afresh.
    setHeldId(null);
    onClose();
  };

  // The action is passed as a function so that busy is set and the old error gone before it
  // starts. The parent hears of the change before the menu closes, and hears nothing when the
  // action fails.
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
      onChanged();
      close();
    } catch (failure) {
      // The view and the mutation keys are left alone here, so the dialog stays open with the
      // error and the user can confirm again.
      setError(describeError(failure));
      setBusy(false);
    }
  };

  // Stands after the hooks, since React needs them called in the same order with and without an
  // album.
  if (!album) return null;
  const manageable = canManageAlbum(album);
  // An album that cannot be read cannot be played either; what is left is repairing it where it lies.
  const unreadable = album.editability?.unreadable === true;
  // Used just when the album is not manageable, to offer opening it in Drive; without an address
  // that choice is left out.
  const repairUrl = album.editability?.repairUrl;
  // False once close has dropped the id, so the sheet and the dialogs shut together even while the
  // album prop is still set.
  const open = heldId === album.id;

  const play = () =>
    run(async () => {
      // The same frames and the same 'replace' mode go into the call and into the intent given for
      // its key; change them in both places, or the key would describe another request than the
      // one sent.
      await provider.assign(
        album.id,
        selected,
        'replace',
        driveMutationOptions(
          kind,
          playKey.current,
          'hub_play',
          frameAssignmentIntent(album.id, selected, 'replace'),
        ),
      );
    });
  const rename = () => {
    // Trimmed once and used for both the change and the key's intent, so " Summer " and "Summer"
    // ask for the same thing. The intent is written as a JSON array, which keeps the id and the
    // name apart whatever characters the name holds.
    const trimmed = name.trim();
    return run(async () => {
      await saveAlbumChanges(
        provider,
        album.id,
        { name: trimmed },
        driveMutationOptions(kind, renameKey.current, 'hub_rename', JSON.stringify([album.id, trimmed])),
      );
    });
  };
  // The album id alone is the intent, as a delete has no other input.
  const remove = () =>
    run(() =>
      provider.deleteSlideshow(
        album.id,
        driveMutationOptions(kind, deleteKey.current, 'hub_delete', album.id),
      ),
    );

  // The sheet and the dialogs stay mounted side by side and are switched by their open flags.
  // Cancelling a dialog closes the whole menu instead of going back to the sheet.
  return (
    <>
      <Sheet
        open={open && view === 'menu'}
        onOpenChange={(next) => {
          // Just closing is handled: opening is driven by the album prop.
          if (!next) close();
        }}
      >
        <SheetContent>
          <SheetHeader>
            <SheetTitle numberOfLines={2}>{album.name}</SheetTitle>
          </SheetHeader>
          <MenuReceipts album={album} frames={frames} />
          {frames.length > 0 && !unreadable ? (
            <MenuItem
              icon={Play}
              label={m.playNow}
              onPress={() => {
                // Selects all frames as they are now, since the list may have changed after the
                // menu opened. From here on the play dialog edits this selection.
                setSelected(frames.map((f) => f.id));
                setView('play');
              }}
            />
          ) : null}
          {manageable ? (
            <>
              <MenuItem
                icon={ImageIcon}
                label={m.addPhotos}
                onPress={() => {
                  // Closes first, so the menu is not left open under the screen that comes next.
                  // The album of this render is still at hand for the route after close has reset
                  // the state.
                  close();
                  router.push({ pathname: '/intake', params: { slideshowId: album.id } });
                }}
              />
              <MenuItem icon={Pencil} label={m.rename} onPress={() => setView('rename')} />
              <Separator />
              <MenuItem icon={Trash2} label={m.delete} destructive onPress={() => setView('delete')} />
            </>
          ) : (
            <>
              <Text variant="muted" style={{ color: colors.mutedForeground }}>
                {album.editability?.reason || m.readOnlyAlbum}
              </Text>
              {repairUrl ? (
                <MenuItem
                  icon={ExternalLink}
                  label={m.openInDrive}
                  onPress={() => {
                    // The menu is closed before the browser takes over, and the result of opening
                    // the address is not waited for.
                    close();
                    void platform().browser.open(repairUrl);
                  }}
                />
              ) : null}
            </>
          )}
        </SheetContent>
      </Sheet>
      <PlayDialog
        open={open && view === 'play'}
        album={album}
        busy={busy}
        error={error}
        onCancel={close}
        frames={frames}
        selected={selected}
        onSelect={setSelected}
        onConfirm={() => void play()}
      />
      <RenameDialog
        open={open && view === 'rename'}
        album={album}
        busy={busy}
        error={error}
        onCancel={close}
        name={name}
        onChangeName={setName}
        onSave={() => void rename()}
      />
      <DeleteDialog
        open={open && view === 'delete'}
        album={album}
        busy={busy}
        error={error}
        onCancel={close}
        copy={deleteSlideshowCopy(album.name, album.frameIds, kind)}
        onDelete={() => void remove()}
      />
    </>
  );
}

/**
 * The title's capitals come from the style, so the message text itself keeps its normal case.
 */
const styles = StyleSheet.create({
  receipts: { gap: 6, paddingHorizontal: 8 },
  receiptsTitle: { fontWeight: '600', letterSpacing: 0.8, textTransform: 'uppercase' },
});
