import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useThemeColors } from '../shell/theme/use-appearance';
import { SHEET_HANDLE_ROW, sheetLayoutClasses } from './modal-layout';
import { useBottomInset } from './modal-parts';
import { createModalFamily, type ModalBoxProps, type ModalRootProps } from './modal-surface';

const family = createModalFamily('Sheet');

export type SheetProps = ModalRootProps;

/** A controlled sheet: every request to close arrives as `onOpenChange(false)`. */
export const Sheet = family.Root;
export const SheetTrigger = family.Trigger;
export const SheetClose = family.Close;
export const SheetHeader = family.Header;
export const SheetTitle = family.Title;
export const SheetDescription = family.Description;
export const SheetFooter = family.Footer;

export function SheetContent({ children, style }: ModalBoxProps) {
  const colors = useThemeColors();
  const window = useWindowDimensions();
  const layout = sheetLayoutClasses(window, useBottomInset());
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <family.Surface
      role="dialog"
      dismissOnBackdrop
      motion="slide"
      placement={layout.placement}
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
    </family.Surface>
  );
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
