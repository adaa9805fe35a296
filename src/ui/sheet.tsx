import { useState, type ReactElement } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type FlatListProps,
  type ViewStyle,
} from 'react-native';

import { useThemeColors } from './theme/use-appearance';
import { SHEET_HANDLE_ROW, sheetLayoutClasses, type SheetLayout } from './modal-layout';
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

const GAP = 16;

function useSheetLayout(): SheetLayout {
  return sheetLayoutClasses(useWindowDimensions(), useBottomInset());
}

/** The surface, placed for the window, with the grab handle on narrow windows; the body is the caller's. */
function SheetSurface({ layout, children, style }: ModalBoxProps & { layout: SheetLayout }) {
  const colors = useThemeColors();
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
      {children}
    </family.Surface>
  );
}

const bodyPadding = (layout: SheetLayout): ViewStyle => ({
  paddingBottom: layout.paddingBottom,
  paddingTop: layout.showHandle ? 8 : 24,
});

export function SheetContent({ children, style }: ModalBoxProps) {
  const layout = useSheetLayout();
  const [contentHeight, setContentHeight] = useState(0);
  return (
    <SheetSurface layout={layout} style={style}>
      <ScrollView
        testID="sheet-scroll"
        style={{ maxHeight: layout.scrollMaxHeight }}
        scrollEnabled={contentHeight > layout.scrollMaxHeight}
        onContentSizeChange={(_w, h) => setContentHeight(h)}
        contentContainerStyle={[styles.body, styles.gap, bodyPadding(layout)]}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </SheetSurface>
  );
}

export type SheetListContentProps<T> = Pick<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'extraData'
> & {
  /** Drawn above the rows and scrolled with them, as a sheet's children are. */
  header: ReactElement;
  /** Shown instead of the rows when there are none. */
  empty: ReactElement;
  /** About how tall one row is, to know how many fill the sheet. */
  rowHeight: number;
  style?: ModalBoxProps['style'];
};

/**
 * A sheet whose body is a long list: the list itself is what scrolls, so only the rows in and near view are
 * drawn. Looks like `SheetContent` holding the header and then the rows.
 */
export function SheetListContent<T>({ header, empty, rowHeight, style, ...list }: SheetListContentProps<T>) {
  const layout = useSheetLayout();
  const rowsInView = Math.max(1, Math.ceil(layout.scrollMaxHeight / Math.max(1, rowHeight)));
  return (
    <SheetSurface layout={layout} style={style}>
      <FlatList
        {...list}
        testID="sheet-scroll"
        style={{ maxHeight: layout.scrollMaxHeight }}
        contentContainerStyle={[styles.body, bodyPadding(layout)]}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={styles.listHeader}
        ListEmptyComponent={empty}
        initialNumToRender={rowsInView + 1}
        maxToRenderPerBatch={rowsInView}
        windowSize={3}
        keyboardShouldPersistTaps="handled"
      />
    </SheetSurface>
  );
}

const styles = StyleSheet.create({
  surface: { borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  centredContainer: { padding: 24 },
  centred: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  anchored: { width: '100%', borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  handleRow: { height: SHEET_HANDLE_ROW, alignItems: 'center', justifyContent: 'flex-end' },
  handle: { width: 40, height: 5, borderRadius: 3 },
  body: { paddingHorizontal: 20 },
  gap: { gap: GAP },
  listHeader: { marginBottom: GAP },
});
