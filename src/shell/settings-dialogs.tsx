/*
 * Draws the settings dialogs for renaming a frame, removing one and sharing editing access. They
 * keep no state of their own: what is open, running or failed comes from the actions or link
 * object passed in, and presses go back to its methods. Each dialog routes closing through
 * closeUnlessBusy with its own busy flag, and shows a failure in place, so the user can press the
 * same button again.
 */
import type { Frame } from '../connection';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  closeUnlessBusy,
  ErrorText,
  Text,
  TextField,
  TitledButton,
} from '../ui';
import { settingsMessages as m } from './settings-messages';
import type { EditingLink } from './use-editing-link';
import type { FrameActions } from './use-frame-actions';

/**
 * The field applies this to the raw text, so blanks at either end use up the limit too, although
 * saving trims them.
 */
const FRAME_NAME_LIMIT = 200;

export function RenameFrameDialog({ actions }: { actions: FrameActions }) {
  const { renameTarget, renameText, frameAction, frameActionError } = actions;
  // frameAction is shared with the remove dialog, so it is compared with this dialog's own action
  // rather than just tested for being set.
  const busy = frameAction === 'rename';
  // A text such as "   " trims to "" and disables the button. The keyboard's submit key does not
  // pass through the button, so saveRename has to refuse a blank name itself.
  const blank = renameText.trim() === '';
  return (
    <AlertDialog open={renameTarget !== null} onOpenChange={closeUnlessBusy(busy, actions.closeRename)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{m.renameTitle}</AlertDialogTitle>
          <AlertDialogDescription>{m.renameText}</AlertDialogDescription>
        </AlertDialogHeader>
        <TextField
          label={m.frameNameField}
          value={renameText}
          onChangeText={actions.setRenameText}
          maxLength={FRAME_NAME_LIMIT}
          autoFocus
          editable={!busy}
          returnKeyType="done"
          // A submit that cannot save (a blank name, a save running) leaves the field focused.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => void actions.saveRename()}
        />
        <ErrorText error={frameActionError} />
        <AlertDialogFooter>
          <AlertDialogCancel disabled={busy}>
            <Text>{m.cancel}</Text>
          </AlertDialogCancel>
          <TitledButton
            title={m.saveName}
            loading={busy}
            disabled={blank}
            onPress={() => void actions.saveRename()}
          />
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Asks before retiring a frame. Being open depends on removeTarget alone; the remembered target
 * serves only the title, so it must not be used to decide whether the dialog shows.
 */
export function RemoveFrameDialog({ actions }: { actions: FrameActions }) {
  const { removeTarget, frameAction, frameActionError } = actions;
  // Locks Cancel and closing while the removal runs; a rename in progress does not count here.
  const busy = frameAction === 'retire';
  // The title keeps the name while the dialog fades out.
  const frame: Frame | null = removeTarget ?? actions.lastRemoveTarget;
  return (
    <AlertDialog open={removeTarget !== null} onOpenChange={closeUnlessBusy(busy, actions.closeRemove)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{m.removeTitle(frame?.name ?? '')}</AlertDialogTitle>
          <AlertDialogDescription>{m.removeText}</AlertDialogDescription>
        </AlertDialogHeader>
        <ErrorText error={frameActionError} />
        <AlertDialogFooter>
          <AlertDialogCancel disabled={busy}>
            <Text>{m.cancel}</Text>
          </AlertDialogCancel>
          <TitledButton
            variant="danger"
            title={m.removeFrame}
            loading={busy}
            onPress={() => void actions.confirmRemove()}
          />
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Works in two stages within one dialog: first the button creates the link, then, once there is
 * one, it shares it. The warning stays the same in both stages, while the title, the dismiss label
 * and the main button change.
 */
export function ShareLinkDialog({ link }: { link: EditingLink }) {
  const { shareOpen, sharing, shareError, editingLink } = link;
  // The stage follows from the link itself, so a failed creation leaves the dialog in its first
  // stage with the error shown. The sharing flag covers both creating and sharing.
  const ready = editingLink !== null;
  return (
    <AlertDialog open={shareOpen} onOpenChange={closeUnlessBusy(sharing, link.closeShare)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{ready ? m.shareTitleReady : m.shareTitle}</AlertDialogTitle>
          <AlertDialogDescription>{`${m.shareWarning}\n\n${m.shareRecipients}`}</AlertDialogDescription>
        </AlertDialogHeader>
        <ErrorText error={shareError} />
        <AlertDialogFooter>
          <AlertDialogCancel disabled={sharing}>
            <Text>{ready ? m.done : m.cancel}</Text>
          </AlertDialogCancel>
          {ready ? (
            <TitledButton title={m.shareLink} loading={sharing} onPress={() => void link.shareLink()} />
          ) : (
            <TitledButton
              variant="danger"
              title={m.createEditingLink}
              loading={sharing}
              onPress={() => void link.createLink()}
            />
          )}
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
