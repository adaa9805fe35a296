export { Text, TextClassContext, textVariants } from './text';
export type { TextProps, TextVariant } from './text';
export { ErrorText } from './error-text';
export type { ErrorTextProps } from './error-text';
export { Icon } from './icon';
export type { IconProps } from './icon';
export { BusyIndicator } from './busy-indicator';
export type { BusyIndicatorProps } from './busy-indicator';
export { Button, buttonVariants } from './button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './button';
export { TitledButton } from './titled-button';
export type { TitledButtonProps, TitledButtonVariant } from './titled-button';
export { OverlayHost, Portal, pushCloseRequest, requestCloseTopmost, useOverlayOpen } from './overlay-host';
export { useWebFocusScope } from './use-web-focus-scope';
export { moveFocusTo, useFocusableHeading, useFocusOnShow } from './use-focus-on-show';
export {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from './dialog';
export type { DialogProps } from './dialog';
export {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  AlertDialogTrigger,
} from './alert-dialog';
export type { AlertDialogProps } from './alert-dialog';
export {
  Sheet,
  SheetClose,
  SheetContent,
  SheetDescription,
  SheetFooter,
  SheetHeader,
  SheetListContent,
  SheetTitle,
  SheetTrigger,
} from './sheet';
export type { SheetListContentProps, SheetProps } from './sheet';
export { closeUnlessBusy } from './modal-surface';
export {
  footerLayout,
  headerTopPadding,
  isWideWindow,
  sheetLayoutClasses,
  WIDE_WINDOW,
} from './modal-layout';
export type { SheetLayout } from './modal-layout';
export { ConfirmSheet } from './confirm-sheet';
export type { ConfirmSheetProps } from './confirm-sheet';
export { Switch } from './switch';
export type { SwitchProps } from './switch';
export { ToggleGroup, ToggleGroupIcon, ToggleGroupItem, toggleGroupVariants } from './toggle-group';
export type {
  ToggleGroupItemProps,
  ToggleGroupOrientation,
  ToggleGroupProps,
  ToggleGroupVariant,
} from './toggle-group';
export { Input } from './input';
export type { InputProps } from './input';
export { Form } from './form';
export type { FormHandle, FormProps } from './form';
export { TextField } from './text-field';
export type { TextFieldProps, TrailingToggle } from './text-field';
export { Badge, badgeVariants } from './badge';
export type { BadgeProps, BadgeVariant } from './badge';
export { Skeleton } from './skeleton';
export { MenuItem } from './menu-item';
export { UnbrokenPhrase } from './unbroken-phrase';
export type { MenuItemProps } from './menu-item';
export { Separator } from './separator';
export type { SeparatorProps } from './separator';
export { ScreenHeader } from './screen-header';
export type { ScreenHeaderAction, ScreenHeaderProps } from './screen-header';
export { FramePicker, toggleFrameSelection } from './frame-picker';
export type { FramePickerProps } from './frame-picker';
export { PhotoImage, prefetchPhotos, preparePhotoImages } from './photo-image';
export { Wordmark, WORDMARK_ASPECT } from './wordmark';
export type { WordmarkProps } from './wordmark';
