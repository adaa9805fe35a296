import X from 'lucide-react-native/icons/x';
import { type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from '../shell/theme/use-appearance';
import { Button, type ButtonProps } from './button';
import { Icon } from './icon';
import { messages } from './messages';
import { ModalLayer } from './modal-layer';
import {
  ModalDescription,
  ModalFooter,
  ModalHeader,
  ModalTitle,
  createModalContext,
  useModalRootValue,
} from './modal-parts';
import { Portal } from './overlay-host';
import type { TextProps } from './text';

const { Context, useRoot } = createModalContext('Dialog');

export type DialogProps = { open: boolean; onOpenChange: (open: boolean) => void; children: ReactNode };

/** A controlled dialog: every request to close arrives as `onOpenChange(false)`. */
export function Dialog({ open, onOpenChange, children }: DialogProps) {
  const root = useModalRootValue(open, onOpenChange);
  return <Context.Provider value={root}>{children}</Context.Provider>;
}

type PartButtonProps = Omit<ButtonProps, 'onPress'> & { onPress?: () => void };

export function DialogTrigger({ onPress, ...props }: PartButtonProps) {
  const root = useRoot();
  return (
    <Button
      {...(props as ButtonProps)}
      onPress={() => {
        onPress?.();
        root.onOpenChange(true);
      }}
    />
  );
}

export function DialogClose({ onPress, variant = 'outline', ...props }: PartButtonProps) {
  const root = useRoot();
  return (
    <Button
      {...(props as ButtonProps)}
      variant={variant}
      onPress={() => {
        onPress?.();
        root.onOpenChange(false);
      }}
    />
  );
}

export function DialogContent({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const root = useRoot();
  const colors = useThemeColors();
  const { width } = useWindowDimensions();
  const close = () => root.onOpenChange(false);
  return (
    <Portal>
      <Context.Provider value={root}>
        <ModalLayer
          open={root.open}
          role="dialog"
          onRequestClose={close}
          dismissOnBackdrop
          motion="fade"
          placement="center"
          labelledBy={root.titled ? root.titleId : undefined}
          describedBy={root.described ? root.descriptionId : undefined}
          contentStyle={[
            styles.content,
            {
              backgroundColor: colors.popover,
              borderColor: colors.border,
              borderRadius: colors.radius,
              width: Math.min(width - 32, 480),
            },
            style,
          ]}
        >
          {children}
          <View style={styles.close}>
            <Button variant="ghost" size="icon" accessibilityLabel={messages.close} onPress={close}>
              <Icon as={X} size={18} />
            </Button>
          </View>
        </ModalLayer>
      </Context.Provider>
    </Portal>
  );
}

export function DialogHeader(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  useRoot();
  return <ModalHeader {...props} style={[styles.header, props.style]} />;
}

export function DialogTitle(props: TextProps) {
  return <ModalTitle {...props} root={useRoot()} />;
}

export function DialogDescription(props: TextProps) {
  return <ModalDescription {...props} root={useRoot()} />;
}

export function DialogFooter(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  useRoot();
  return <ModalFooter {...props} />;
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 16, borderWidth: StyleSheet.hairlineWidth },
  // Room on the right for the close button.
  header: { paddingRight: 32 },
  close: { position: 'absolute', top: 8, right: 8 },
});
