export {
  ALL_DAY,
  DEFAULT_PLAY_HOURS,
  DEFAULT_PHOTO_DURATION_SECONDS,
  END_OF_DAY,
  END_OPTIONS,
  PHOTO_DURATION_CHOICES,
  START_OPTIONS,
  STEP_MINUTES,
  clampWindow,
  describeDuration,
  formatTime,
  formatTimeShort,
  formatWindow,
  formatWindowShort,
  isPlayHours,
  isTimeOfDay,
  photoDurationLabel,
  photoDurationSpokenLabel,
  toHms,
  toMinutes,
} from '../albums/play-hours';
export type { EditedEnd, PhotoDurationChoice, TimeOption } from '../albums/play-hours';
export {
  isAllSelected,
  moveItem,
  nextIndexAfterRemove,
  removeIds,
  sameOrder,
  toggleAllSelection,
  toggleSelection,
} from './selection';
export { pickFallbackSlideshowId } from './fallback-album';
export { arrowKeyTarget, isSwipe, neighbourUrls, swipeTarget } from './lightbox-paging';
export {
  EMPTY_DRAFT,
  applySavedBaseline,
  buildSavePayload,
  detectConflict,
  draftFromSlideshow,
  isDirty,
  samePlayHours,
} from './editor-draft';
export type { ConflictCheck, EditorDraft, EditorState } from './editor-draft';
export { SaveConflictError } from './save-conflict-error';
export { editorMessages } from './messages';
export {
  AUTO_SCROLL_EDGE_ZONE,
  AUTO_SCROLL_MAX_SPEED,
  autoScrollOffset,
  autoScrollSpeed,
  clamp,
  displacedIndex,
  dragDelta,
  positionForSlot,
  scrollCompensation,
  slotForPoint,
  sortableGridHeight,
  visibleRowRange,
} from './grid-geometry';
export type { Point, RowRange } from './grid-geometry';
export {
  MASONRY_GAP,
  MASONRY_PITCH,
  acceptsReportedRatio,
  layoutMasonry,
  masonryColumns,
  visibleMasonryTiles,
} from './masonry-layout';
export type { MasonryInput, MasonryLayout, MasonryTile } from './masonry-layout';
export { createSlideshowEditor } from './slideshow-editor-model';
export type {
  EditorConnection,
  SlideshowEditorModel,
  SlideshowEditorOptions,
  SlideshowEditorState,
} from './slideshow-editor-model';
