/*
 * Draws the three confirmations of the album card menu: play, rename and delete. The dialogs keep
 * no state; the caller owns what is open, selected or typed, runs the action, and passes `busy`
 * and `error` back in. While busy, the buttons and inputs are locked, and a failure appears above
 * the buttons so the user can try again.
 */
import type { Frame, SlideshowSummary } from '../connection';
import { plural } from '../shared';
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
  FramePicker,
  Input,
  Text,
  TitledButton,
} from '../ui';
import { hubMessages as m } from './messages';
import type { DeleteCopy } from '../albums/album-texts';

/**
 * `error` is text ready to show, or null for none. `onCancel` is also what a dismissal of the
 * dialog leads to, through closeUnlessBusy.
 */
type Common = {
  open: boolean;
  album: SlideshowSummary;
  busy: boolean;
  error: string | null;
  onCancel(): void;
};

/**
 * Locked while busy, because the request is already on its way and closing would hide its result.
 */
function Cancel({ busy }: { busy: boolean }) {
  return (
    <AlertDialogCancel disabled={busy}>
      <Text>{m.cancel}</Text>
    </AlertDialogCancel>
  );
}

/**
 * The picker appears only for two or more frames. With a single frame the caller must put its id
 * in `selected` beforehand, since the confirm button is disabled on an empty selection and there
 * is nothing to pick from.
 */
export function PlayDialog({
  open,
  album,
  busy,
  error,
  onCancel,
  frames,
  selected,
  onSelect,
  onConfirm,
}: Common & {
  frames: readonly Frame[];
  selected: readonly string[];
  onSelect(ids: string[]): void;
  onConfirm(): void;
}) {
  // Null for several frames and for none, so both get the general wording.
  const one = frames.length === 1 ? frames[0] : null;
  return (
    <AlertDialog open={open} onOpenChange={closeUnlessBusy(busy, onCancel)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{m.playTitle(album.name)}</AlertDialogTitle>
          <AlertDialogDescription>{one ? m.playOneFrame(one.name) : m.playManyFrames}</AlertDialogDescription>
        </AlertDialogHeader>
        {frames.length > 1 ? (
          <FramePicker frames={frames} selected={selected} onChange={onSelect} disabled={busy} />
        ) : null}
        <ErrorText error={error} />
        <AlertDialogFooter>
          <Cancel busy={busy} />
          <TitledButton
            title={frames.length > 1 ? m.playOn(plural(selected.length, 'frame')) : m.playNow}
            loading={busy}
            disabled={selected.length === 0}
            onPress={onConfirm}
          />
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * `onSave` carries no text: the caller already holds `name`, spaces included, and has to trim it
 * before sending.
 */
export function RenameDialog({
  open,
  busy,
  error,
  onCancel,
  name,
  onChangeName,
  onSave,
}: Common & { name: string; onChangeName(name: string): void; onSave(): void }) {
  const blank = name.trim() === '';
  return (
    <AlertDialog open={open} onOpenChange={closeUnlessBusy(busy, onCancel)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{m.renameTitle}</AlertDialogTitle>
        </AlertDialogHeader>
        <Input
          value={name}
          onChangeText={onChangeName}
          placeholder={m.albumNamePlaceholder}
          accessibilityLabel={m.albumNamePlaceholder}
          autoFocus
          editable={!busy}
          returnKeyType="done"
          onSubmitEditing={() => {
            // The keyboard's done key bypasses the Save button, so the same two conditions are
            // checked again here.
            if (!busy && !blank) onSave();
          }}
        />
        <ErrorText error={error} />
        <AlertDialogFooter>
          <Cancel busy={busy} />
          <TitledButton title={m.save} loading={busy} disabled={blank} onPress={onSave} />
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * The wording comes in as `copy`, so the caller decides how strong the warning and the action
 * label are.
 */
export function DeleteDialog({
  open,
  busy,
  error,
  onCancel,
  copy,
  onDelete,
}: Common & { copy: DeleteCopy; onDelete(): void }) {
  return (
    <AlertDialog open={open} onOpenChange={closeUnlessBusy(busy, onCancel)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{copy.title}</AlertDialogTitle>
          <AlertDialogDescription>{copy.description}</AlertDialogDescription>
        </AlertDialogHeader>
        <ErrorText error={error} />
        <AlertDialogFooter>
          <Cancel busy={busy} />
          <TitledButton variant="danger" title={copy.actionLabel} loading={busy} onPress={onDelete} />
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
