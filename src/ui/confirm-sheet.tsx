/*
 * A bottom question with a cancel button, an optional extra choice and a confirming button, all
 * driven by the caller's props. It holds no state: pressing a button only runs the matching
 * callback, and the sheet stays until the caller changes `visible`. `busy` locks the buttons and
 * the close requests together, so the question cannot vanish while its work runs.
 */
import { useThemeColors } from './theme/use-appearance';
import { BusyIndicator } from './busy-indicator';
import { Button } from './button';
import { messages } from './messages';
import { closeUnlessBusy } from './modal-surface';
import { Sheet, SheetContent, SheetDescription, SheetFooter, SheetHeader, SheetTitle } from './sheet';
import { Text } from './text';

export type ConfirmSheetProps = {
  visible: boolean;
  title: string;
  body: string;
  confirmLabel: string;
  cancelLabel?: string;
  destructive?: boolean;
  /** While busy every button is disabled and close requests are ignored. */
  busy?: boolean;
  onConfirm: () => void;
  /**
   * Runs for the cancel button and for the sheet's own close requests, so it must cope with both.
   */
  onCancel: () => void;
  /**
   * Drawn only together with `onExtra`; a label without a handler, or an empty label, shows no
   * button.
   */
  extraLabel?: string;
  onExtra?: () => void;
};

export function ConfirmSheet({
  visible,
  title,
  body,
  confirmLabel,
  cancelLabel = messages.cancel,
  destructive = false,
  busy = false,
  onConfirm,
  onCancel,
  extraLabel,
  onExtra,
}: ConfirmSheetProps) {
  // The indicator takes its colour as a prop, so it has to be matched by hand to the label colour
  // of the chosen confirm variant.
  const colors = useThemeColors();
  return (
    <Sheet open={visible} onOpenChange={closeUnlessBusy(busy, onCancel)}>
      <SheetContent>
        <SheetHeader>
          <SheetTitle>{title}</SheetTitle>
          <SheetDescription>{body}</SheetDescription>
        </SheetHeader>
        <SheetFooter>
          <Button variant="outline" size="lg" disabled={busy} onPress={onCancel}>
            <Text>{cancelLabel}</Text>
          </Button>
          {extraLabel && onExtra ? (
            <Button variant="outline" size="lg" disabled={busy} onPress={onExtra}>
              <Text>{extraLabel}</Text>
            </Button>
          ) : null}
          <Button
            variant={destructive ? 'destructive' : 'default'}
            size="lg"
            disabled={busy}
            accessibilityState={{ busy }}
            onPress={onConfirm}
          >
            {busy ? (
              <BusyIndicator color={destructive ? colors.destructiveForeground : colors.primaryForeground} />
            ) : null}
            <Text>{confirmLabel}</Text>
          </Button>
        </SheetFooter>
      </SheetContent>
    </Sheet>
  );
}
