import { useWindowDimensions } from 'react-native';

/** From this window width on the app is a laptop app: a rail, list and detail side by side. */
export const WIDE_MIN_WIDTH = 1024;
/** No control grows wider than this in a wide window. */
export const CONTROL_MAX_WIDTH = 640;
/** Text columns stop here, so lines stay readable. */
export const TEXT_MAX_WIDTH = 720;
/** Sheets become centred dialogs of at most this width. */
export const DIALOG_MAX_WIDTH = 560;
/** The rail of tabs down the left edge. */
export const RAIL_WIDTH = 92;
/** The list pane beside a detail. */
export const LIST_PANE_WIDTH = 400;

export function isWide(width: number): boolean {
  return width >= WIDE_MIN_WIDTH;
}

/** Whether the window is wide enough for the laptop layout; it follows resizes. */
export function useWideLayout(): boolean {
  return isWide(useWindowDimensions().width);
}
