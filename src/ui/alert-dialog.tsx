import { type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from '../shell/theme/use-appearance';
import { Button, type ButtonProps } from './button';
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

const { Context, useRoot } = createModalContext('AlertDialog');

export type AlertDialogProps = { open: boolean; onOpenChange: (open: boolean) => void; children: ReactNode };

/**
 * A controlled dialog that asks for a decision. A tap outside does nothing (the question needs an answer);
 * the back action and `AlertDialogCancel` request closing.
 */
export function AlertDialog({ open, onOpenChange, children }: AlertDialogProps) {
  const root = useModalRootValue(open, onOpenChange);
  return <Context.Provider value={root}>{children}</Context.Provider>;
}

type PartButtonProps = Omit<ButtonProps, 'onPress'> & { onPress?: () => void };

export function AlertDialogTrigger({ onPress, ...props }: PartButtonProps) {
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

export function AlertDialogContent({
  children,
  style,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  const root = useRoot();
  const colors = useThemeColors();
  const { width } = useWindowDimensions();
  return (
    <Portal>
      <Context.Provider value={root}>
        <ModalLayer
          open={root.open}
          role="alertdialog"
          onRequestClose={() => root.onOpenChange(false)}
          dismissOnBackdrop={false}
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
        </ModalLayer>
      </Context.Provider>
    </Portal>
  );
}

export function AlertDialogHeader(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  useRoot();
  return <ModalHeader {...props} />;
}

export function AlertDialogTitle(props: TextProps) {
  return <ModalTitle {...props} root={useRoot()} />;
}

export function AlertDialogDescription(props: TextProps) {
  return <ModalDescription {...props} root={useRoot()} />;
}

export function AlertDialogFooter(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  useRoot();
  return <ModalFooter {...props} />;
}

/** An outline button that requests closing; the screen treats that as a cancel. */
export function AlertDialogCancel({ onPress, variant = 'outline', ...props }: PartButtonProps) {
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

/** The confirming button. It runs `onPress` only: the screen closes the dialog when its work allows. */
export function AlertDialogAction({ variant = 'default', ...props }: ButtonProps) {
  useRoot();
  return <Button {...props} variant={variant} />;
}

const styles = StyleSheet.create({
  content: { padding: 24, gap: 16, borderWidth: StyleSheet.hairlineWidth },
});
