import { useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useThemeColors } from '../shell/theme/use-appearance';
import { Button, type ButtonProps } from './button';
import { ModalLayer } from './modal-layer';
import { SHEET_HANDLE_ROW, sheetLayoutClasses } from './modal-layout';
import {
  ModalDescription,
  ModalFooter,
  ModalHeader,
  ModalTitle,
  createModalContext,
  useBottomInset,
  useModalRootValue,
} from './modal-parts';
import { Portal } from './overlay-host';
import type { TextProps } from './text';

const { Context, useRoot } = createModalContext('Sheet');

export type SheetProps = { open: boolean; onOpenChange: (open: boolean) => void; children: ReactNode };

/** A controlled sheet: every request to close arrives as `onOpenChange(false)`. */
export function Sheet({ open, onOpenChange, children }: SheetProps) {
  const root = useModalRootValue(open, onOpenChange);
  return <Context.Provider value={root}>{children}</Context.Provider>;
}

type PartButtonProps = Omit<ButtonProps, 'onPress'> & { onPress?: () => void };

export function SheetTrigger({ onPress, ...props }: PartButtonProps) {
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

export function SheetClose({ onPress, variant = 'outline', ...props }: PartButtonProps) {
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

export function SheetContent({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  const root = useRoot();
  const colors = useThemeColors();
  const window = useWindowDimensions();
  const layout = sheetLayoutClasses(window, useBottomInset());
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <Portal>
      <Context.Provider value={root}>
        <ModalLayer
          open={root.open}
          role="dialog"
          onRequestClose={() => root.onOpenChange(false)}
          dismissOnBackdrop
          motion="slide"
          placement={layout.placement}
          labelledBy={root.titled ? root.titleId : undefined}
          describedBy={root.described ? root.descriptionId : undefined}
          containerStyle={layout.placement === 'center' ? styles.centredContainer : undefined}
          contentStyle={[
            styles.surface,
            { backgroundColor: colors.card, borderColor: colors.border, borderRadius: colors.radius },
            layout.placement === 'center'
              ? [styles.centred, { maxHeight: layout.maxHeight }]
              : [styles.anchored, { maxHeight: layout.maxHeight }],
            style,
          ]}
        >
          {layout.showHandle ? (
            <View style={styles.handleRow} testID="sheet-grab-handle">
              <View style={[styles.handle, { backgroundColor: colors.border }]} />
            </View>
          ) : null}
          <ScrollView
            testID="sheet-scroll"
            style={{ maxHeight: layout.scrollMaxHeight }}
            scrollEnabled={contentHeight > layout.scrollMaxHeight}
            onContentSizeChange={(_w, h) => setContentHeight(h)}
            contentContainerStyle={[
              styles.body,
              { paddingBottom: layout.paddingBottom, paddingTop: layout.showHandle ? 8 : 24 },
            ]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        </ModalLayer>
      </Context.Provider>
    </Portal>
  );
}

export function SheetHeader(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  useRoot();
  return <ModalHeader {...props} />;
}

export function SheetTitle(props: TextProps) {
  return <ModalTitle {...props} root={useRoot()} />;
}

export function SheetDescription(props: TextProps) {
  return <ModalDescription {...props} root={useRoot()} />;
}

export function SheetFooter(props: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  useRoot();
  return <ModalFooter {...props} />;
}

const styles = StyleSheet.create({
  surface: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  centredContainer: { padding: 24 },
  centred: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  anchored: { width: '100%', borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  handleRow: { height: SHEET_HANDLE_ROW, alignItems: 'center', justifyContent: 'flex-end' },
  handle: { width: 40, height: 5, borderRadius: 3 },
  body: { paddingHorizontal: 20, gap: 16 },
});
