/** Windows at least this wide get the wide layout: centred sheets, footers in one row. */
export const WIDE_WINDOW = 640;

export function isWideWindow(width: number): boolean {
  return width >= WIDE_WINDOW;
}

/** Height of the row that holds the grab handle on narrow windows. */
export const SHEET_HANDLE_ROW = 18;

export type SheetLayout = {
  placement: 'bottom' | 'center';
  /** 85 % of the window height, rounded; a taller sheet scrolls inside. */
  maxHeight: number;
  /** What is left of that for the scrolling children once the grab handle has its row. */
  scrollMaxHeight: number;
  showHandle: boolean;
  /** Space kept free below the sheet's children: the bottom inset (at least 12) plus 24. */
  paddingBottom: number;
};

export function sheetLayoutClasses(
  window: { width: number; height: number },
  bottomInset: number,
): SheetLayout {
  const wide = isWideWindow(window.width);
  const maxHeight = Math.round(window.height * 0.85);
  return {
    placement: wide ? 'center' : 'bottom',
    maxHeight,
    scrollMaxHeight: wide ? maxHeight : maxHeight - SHEET_HANDLE_ROW,
    showHandle: !wide,
    paddingBottom: Math.max(bottomInset, 12) + 24,
  };
}

/** Narrow windows stack footer buttons with the last (confirming) one on top; wide ones use one row. */
export function footerLayout(width: number): { reversed: boolean; direction: 'row' | 'column' } {
  return isWideWindow(width)
    ? { reversed: false, direction: 'row' }
    : { reversed: true, direction: 'column' };
}

/** Space above a screen header's content: the top system inset plus 8. */
export function headerTopPadding(topInset: number): number {
  return topInset + 8;
}
