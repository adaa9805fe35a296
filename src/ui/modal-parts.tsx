import { Children, useContext, useId, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Text, type TextProps } from './text';
import { footerLayout } from './modal-layout';

/** What the parts of one modal family share: its open state and the ids that label its surface. */
export type ModalRoot = {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  titleId: string;
  descriptionId: string;
  /** The surface points at its title and description only while they are drawn. */
  titled: boolean;
  described: boolean;
  setTitled: (shown: boolean) => void;
  setDescribed: (shown: boolean) => void;
};

export function useModalRootValue(open: boolean, onOpenChange: (open: boolean) => void): ModalRoot {
  const id = useId();
  const [titled, setTitled] = useState(false);
  const [described, setDescribed] = useState(false);
  return useMemo(
    () => ({
      open,
      onOpenChange,
      titleId: `${id}-title`,
      descriptionId: `${id}-description`,
      titled,
      described,
      setTitled,
      setDescribed,
    }),
    [open, onOpenChange, id, titled, described],
  );
}

function useShown(set: (shown: boolean) => void): void {
  useLayoutEffect(() => {
    set(true);
    return () => set(false);
  }, [set]);
}

export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

export function ModalHeader({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.header, style]}>{children}</View>;
}

export function ModalTitle({ root, ...props }: TextProps & { root: ModalRoot }) {
  useShown(root.setTitled);
  return <Text variant="h3" nativeID={root.titleId} {...props} />;
}

export function ModalDescription({ root, ...props }: TextProps & { root: ModalRoot }) {
  useShown(root.setDescribed);
  return <Text variant="muted" nativeID={root.descriptionId} {...props} />;
}

export function ModalFooter({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { width } = useWindowDimensions();
  const layout = footerLayout(width);
  const items = Children.toArray(children);
  // Reordering the children (not only the boxes) keeps the focus order the same as the order on screen.
  // The mark tells the focus scope which end holds the least destructive button.
  return (
    <View
      style={[layout.direction === 'row' ? styles.row : styles.column, style]}
      {...({ dataSet: { modalFooter: layout.reversed ? 'reversed' : 'inOrder' } } as object)}
    >
      {layout.reversed ? items.reverse() : items}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  column: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
});
