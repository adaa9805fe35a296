/*
 * Builds a centred, fading dialog on the shared modal family, with a close button pinned to the
 * top right corner of its content. The root, trigger, title and remaining parts are taken
 * unchanged from one family object; only the content and the header add something of their own.
 * The close button comes after the children, so it is drawn above them.
 */
import X from 'lucide-react-native/icons/x';
import { StyleSheet, View } from 'react-native';

import { Icon } from './icon';
import { messages } from './messages';
import { ModalHeader } from './modal-parts';
import {
  createModalFamily,
  useCentredCardStyle,
  type ModalBoxProps,
  type ModalRootProps,
} from './modal-surface';

const family = createModalFamily('Dialog');

export type DialogProps = ModalRootProps;

/** A controlled dialog: every request to close arrives as `onOpenChange(false)`. */
export const Dialog = family.Root;
export const DialogTrigger = family.Trigger;
export const DialogClose = family.Close;
export const DialogTitle = family.Title;
export const DialogDescription = family.Description;
export const DialogFooter = family.Footer;

export function DialogContent({ children, style }: ModalBoxProps) {
  const cardStyle = useCentredCardStyle(style);
  return (
    <family.Surface role="dialog" dismissOnBackdrop motion="fade" placement="center" contentStyle={cardStyle}>
      {children}
      <View style={styles.close}>
        <family.Close variant="ghost" size="icon" accessibilityLabel={messages.close}>
          <Icon as={X} size={18} />
        </family.Close>
      </View>
    </family.Surface>
  );
}

export function DialogHeader(props: ModalBoxProps) {
  family.useRoot();
  // The caller's style is merged last, so a `paddingRight` of its own replaces the 32 kept free
  // here.
  return <ModalHeader {...props} style={[styles.header, props.style]} />;
}

const styles = StyleSheet.create({
  // Room on the right for the close button.
  header: { paddingRight: 32 },
  close: { position: 'absolute', top: 8, right: 8 },
});
