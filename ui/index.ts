// The app's UI kit: form controls, display components and overlays, layout drawings, the picker.
export { ICON_ALIASES, resolveIcon, type FeatherGlyph } from './icons';
export { Icon } from './Icon';
export { useShowHide, type ShowHide } from './useShowHide';
export { webBusy, webSelected } from './a11y';

export { FormScreen, KeyboardAwareScrollView, type KeyboardAwareScrollViewProps } from './controls/KeyboardAwareScrollView';
export { Button, type ButtonProps, type ButtonVariant } from './controls/Button';
export { IconButton, type IconButtonProps } from './controls/IconButton';
export { Field, Input, type FieldProps } from './controls/Field';
export { Toggle, type ToggleProps } from './controls/Toggle';
export { Chip, type ChipProps } from './controls/Chip';
export { SegmentedControl, type SegmentedControlProps, type SegmentOption } from './controls/SegmentedControl';
export { Stepper, type StepperProps } from './controls/Stepper';
export { DayPills, toggleDay, type DayPillsProps } from './controls/DayPills';
export { CodeCells, type CodeCellsProps } from './controls/CodeCells';
export { BlinkingCursor } from './controls/BlinkingCursor';

export { Card, ListCard, type CardProps, type ListCardProps } from './display/Card';
export { Divider, ListRow, type ListRowProps } from './display/ListRow';
export { SectionEyebrow, type SectionEyebrowProps } from './display/SectionEyebrow';
export { OnlineDot, type OnlineDotProps } from './display/OnlineDot';
export { SkeletonCard, SkeletonList, type SkeletonCardProps, type SkeletonListProps } from './display/Skeleton';
export { LoadingState } from './display/LoadingState';
export { EmptyState, type EmptyStateProps } from './display/EmptyState';
export { splitTitle } from './display/emptyTitle';
export { ErrorBanner, type ErrorBannerProps } from './display/ErrorBanner';
export { LoadFailed, type LoadFailedProps } from './display/LoadFailed';
export { FAB, fabBottom, type FABProps } from './display/FAB';
export { Toast, type ToastProps } from './display/Toast';
export { BottomSheet, type BottomSheetProps } from './display/BottomSheet';
export { SheetOption, type SheetOptionProps } from './display/SheetOption';

export { LayoutThumb, type LayoutThumbProps } from './layout/LayoutThumb';
export { ZonePreview, type ZonePreviewProps } from './layout/ZonePreview';

export { NONE_ID, SelectModal, pickerRows, type SelectModalProps, type SelectOption } from './picker/SelectModal';
export { TimePicker, type TimePickerProps } from './controls/TimePicker';

export {
  CONTROL_MAX_WIDTH,
  DIALOG_MAX_WIDTH,
  LIST_PANE_WIDTH,
  RAIL_WIDTH,
  TEXT_MAX_WIDTH,
  WIDE_MIN_WIDTH,
  isWide,
  useWideLayout,
} from './layout/wide';
export { ReadableColumn } from './layout/ReadableColumn';
