import { Button, type ButtonProps } from './button';
import {
  createModalFamily,
  useCentredCardStyle,
  type ModalBoxProps,
  type ModalRootProps,
} from './modal-surface';

const family = createModalFamily('AlertDialog', 'Cancel');

export type AlertDialogProps = ModalRootProps;

/**
 * A controlled dialog that asks for a decision. A tap outside does nothing (the question needs an answer);
 * the back action and `AlertDialogCancel` request closing.
 */
export const AlertDialog = family.Root;
export const AlertDialogTrigger = family.Trigger;
export const AlertDialogHeader = family.Header;
export const AlertDialogTitle = family.Title;
export const AlertDialogDescription = family.Description;
export const AlertDialogFooter = family.Footer;

/** An outline button that requests closing; the screen treats that as a cancel. */
export const AlertDialogCancel = family.Close;

export function AlertDialogContent({ children, style }: ModalBoxProps) {
  const cardStyle = useCentredCardStyle(style);
  return (
    <family.Surface
      role="alertdialog"
      dismissOnBackdrop={false}
      motion="fade"
      placement="center"
      contentStyle={cardStyle}
    >
      {children}
    </family.Surface>
  );
}

/** The confirming button. It runs `onPress` only: the screen closes the dialog when its work allows. */
export function AlertDialogAction({ variant = 'default', ...props }: ButtonProps) {
  family.useRoot();
  return <Button {...props} variant={variant} />;
}
