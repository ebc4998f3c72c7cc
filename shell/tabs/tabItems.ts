import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

export interface TabItem {
  title: string;
  label: string;
  selected: IoniconName;
  unselected: IoniconName;
}

/** The five tabs in bar order; the first is where a signed-in owner lands. */
export const TAB_ITEMS: Readonly<Record<string, TabItem>> = {
  index: { title: 'Screens', label: 'SCREENS', selected: 'tv', unselected: 'tv-outline' },
  media: { title: 'Media', label: 'MEDIA', selected: 'images', unselected: 'images-outline' },
  playlists: { title: 'Playlists', label: 'PLAYLISTS', selected: 'albums', unselected: 'albums-outline' },
  schedules: { title: 'Schedules', label: 'SCHEDULES', selected: 'time', unselected: 'time-outline' },
  settings: { title: 'Settings', label: 'SETTINGS', selected: 'settings', unselected: 'settings-outline' },
};

export const TAB_ORDER = Object.keys(TAB_ITEMS);

/** What the bar shows for a route; a route missing from the table gets ellipses and its title in capitals. */
export function tabItemFor(routeName: string, title?: string): TabItem {
  return (
    TAB_ITEMS[routeName] ?? {
      title: title ?? routeName,
      label: (title ?? routeName).toUpperCase(),
      selected: 'ellipse',
      unselected: 'ellipse-outline',
    }
  );
}
