import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { Button, type ButtonProps } from './button';
import { ModalLayer, type ModalLayerProps } from './modal-layer';
import {
  ModalDescription,
  ModalFooter,
  ModalHeader,
  ModalTitle,
  useModalRootValue,
  type ModalRoot,
} from './modal-parts';
import { Portal } from './overlay-host';
import type { TextProps } from './text';

export type ModalRootProps = { open: boolean; onOpenChange: (open: boolean) => void; children: ReactNode };

export type ModalPartButtonProps = Omit<ButtonProps, 'onPress'> & { onPress?: () => void };

export type ModalBoxProps = { children: ReactNode; style?: StyleProp<ViewStyle> };

/** What a family's content part chooses; the root supplies the open state, closing and the labels. */
export type ModalSurfaceProps = Omit<
  ModalLayerProps,
  'open' | 'onRequestClose' | 'labelledBy' | 'describedBy'
>;

/**
 * The `onOpenChange` of a modal whose action can be running: a close request while `busy` is refused;
 * otherwise it cancels.
 */
export const closeUnlessBusy = (busy: boolean, onCancel: () => void) => (open: boolean) => {
  if (!open && !busy) onCancel();
};

function named<T extends object>(component: T, displayName: string): T {
  return Object.assign(component, { displayName });
}

/**
 * The parts every modal family shares: the controlled root, the buttons that ask to open or close, the
 * surface drawn in the overlay host, and the header, title, description and footer. Each part fails loudly
 * outside its family's root. `closeName` names the closing button where the family calls it otherwise.
 */
export function createModalFamily(family: string, closeName = 'Close') {
  const Context = createContext<ModalRoot | null>(null);

  const useRoot = (): ModalRoot => {
    const root = useContext(Context);
    if (!root)
      throw new Error(`${family} compound components cannot be rendered outside the ${family} component`);
    return root;
  };

  function Root({ open, onOpenChange, children }: ModalRootProps) {
    const root = useModalRootValue(open, onOpenChange);
    return <Context.Provider value={root}>{children}</Context.Provider>;
  }

  function Trigger({ onPress, ...props }: ModalPartButtonProps) {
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

  function Close({ onPress, variant = 'outline', ...props }: ModalPartButtonProps) {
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

  // The overlay host sits outside the root, so the surface hands the root on to the parts drawn in it.
  function Surface(props: ModalSurfaceProps) {
    const root = useRoot();
    return (
      <Portal raised={root.open}>
        <Context.Provider value={root}>
          <ModalLayer
            {...props}
            open={root.open}
            onRequestClose={() => root.onOpenChange(false)}
            labelledBy={root.titled ? root.titleId : undefined}
            describedBy={root.described ? root.descriptionId : undefined}
          />
        </Context.Provider>
      </Portal>
    );
  }

  function Header(props: ModalBoxProps) {
    useRoot();
    return <ModalHeader {...props} />;
  }

  function Title(props: TextProps) {
    return <ModalTitle {...props} root={useRoot()} />;
  }

  function Description(props: TextProps) {
    return <ModalDescription {...props} root={useRoot()} />;
  }

  function Footer(props: ModalBoxProps) {
    useRoot();
    return <ModalFooter {...props} />;
  }

  return {
    useRoot,
    Root: named(Root, family),
    Trigger: named(Trigger, `${family}Trigger`),
    Close: named(Close, `${family}${closeName}`),
    Surface: named(Surface, `${family}Surface`),
    Header: named(Header, `${family}Header`),
    Title: named(Title, `${family}Title`),
    Description: named(Description, `${family}Description`),
    Footer: named(Footer, `${family}Footer`),
  };
}

/** The card both dialog families draw in the middle of the window, at most 480 wide. */
export function useCentredCardStyle(style?: StyleProp<ViewStyle>): StyleProp<ViewStyle> {
  const colors = useThemeColors();
  const { width } = useWindowDimensions();
  return [
    styles.centredCard,
    {
      backgroundColor: colors.popover,
      borderColor: colors.border,
      borderRadius: colors.radius,
      width: Math.min(width - 32, 480),
    },
    style,
  ];
}

const styles = StyleSheet.create({
  centredCard: { padding: 24, gap: 16, borderWidth: StyleSheet.hairlineWidth },
});
