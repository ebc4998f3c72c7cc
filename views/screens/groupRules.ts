// Wording of the groups view.

import type { Screen } from '../../data/records';

export function screenCount(screens: readonly Pick<Screen, 'group_id'>[], groupId: string): number {
  return screens.filter((s) => s.group_id === groupId).length;
}

/** "0 screens", "1 screen", "2 screens". */
export function screensPhrase(count: number): string {
  return `${count} screen${count === 1 ? '' : 's'}`;
}

/** The group delete button's text, by whether it is armed and how many screens it would ungroup. */
export function groupDeleteLabel(armed: boolean, count: number): string {
  if (!armed) return 'Delete group';
  return count > 0 ? `Tap again — ${screensPhrase(count)} become ungrouped` : 'Tap again to delete';
}
