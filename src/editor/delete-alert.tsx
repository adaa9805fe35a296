/*
 * Asks the user to confirm deleting an album, and does no deleting itself. The wording comes from
 * deleteSlideshowCopy; the open, busy and error states come in as props, and the answer goes out
 * through onConfirm or onClose. Nothing here changes `open`, so the owner has to clear it after
 * onClose or once the deletion has ended.
 */
import type { ProviderKind, SlideshowSummary } from '../connection';
import { deleteSlideshowCopy } from '../albums/album-texts';
import { useThemeColors } from '../ui/theme/use-appearance';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  Text,
} from '../ui';
import { editorMessages as m } from './messages';

export type DeleteAlertProps = {
  open: boolean;
  name: string;
  frameIds: SlideshowSummary['frameIds'];
  providerKind: ProviderKind;
  /**
   * Disables both buttons and turns the action's label into m.deleting. A close request arriving
   * through the dialog's onOpenChange is not held back by it and still reaches onClose.
   */
  deleting: boolean;
  error: string | null;
  onConfirm: () => void;
  onClose: () => void;
};

export function DeleteAlert({
  open,
  name,
  frameIds,
  providerKind,
  deleting,
  error,
  onConfirm,
  onClose,
}: DeleteAlertProps) {
  const colors = useThemeColors();
  const copy = deleteSlideshowCopy(name, frameIds, providerKind);
  return (
    <AlertDialog open={open} onOpenChange={(next) => (next ? undefined : onClose())}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{copy.title}</AlertDialogTitle>
          <AlertDialogDescription>{copy.description}</AlertDialogDescription>
        </AlertDialogHeader>
        {error ? <Text style={{ color: colors.destructive }}>{error}</Text> : null}
        <AlertDialogFooter>
          <Button variant="outline" disabled={deleting} onPress={onClose}>
            <Text>{m.cancel}</Text>
          </Button>
          <AlertDialogAction
            variant="destructive"
            disabled={deleting}
            accessibilityState={{ busy: deleting }}
            onPress={onConfirm}
          >
            <Text>{deleting ? m.deleting : copy.actionLabel}</Text>
          </AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
