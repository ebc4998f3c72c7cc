import type { FeatherGlyph } from '../../ui/icons';

export interface TabItem {
  title: string;
  label: string;
  /** A glyph of the app's one glyph set; it has no filled forms, so the lit icon area marks the selection. */
  icon: FeatherGlyph;
}

/** The five tabs in bar order; the first is where a signed-in owner lands. */
export const TAB_ITEMS: Readonly<Record<string, TabItem>> = {
  index: { title: 'Screens', label: 'SCREENS', icon: 'tv' },
  media: { title: 'Media', label: 'MEDIA', icon: 'image' },
  playlists: { title: 'Playlists', label: 'PLAYLISTS', icon: 'layers' },
  schedules: { title: 'Schedules', label: 'SCHEDULES', icon: 'clock' },
  settings: { title: 'Settings', label: 'SETTINGS', icon: 'settings' },
};

export const TAB_ORDER = Object.keys(TAB_ITEMS);

/** What the bar shows for a route; a route missing from the table gets circles and its title in capitals. */
export function tabItemFor(routeName: string, title?: string): TabItem {
  return (
    TAB_ITEMS[routeName] ?? {
      title: title ?? routeName,
      label: (title ?? routeName).toUpperCase(),
      icon: 'circle',
    }
  );
}

/**
 * The tab a route outside the tabs belongs to, for the rail of a wide window: a screen's detail
 * is under Screens, a playlist's under Playlists. Null for a route that has no rail.
 */
export function tabOfRoute(routeName: string): string | null {
  if (routeName === 'pair' || routeName === 'groups' || routeName.startsWith('screen/')) return 'index';
  if (routeName.startsWith('media/')) return 'media';
  if (routeName.startsWith('playlist/') || routeName.startsWith('layouts/')) return 'playlists';
  if (routeName.startsWith('schedule/')) return 'schedules';
  return null;
}

/** Routes that lay out their own wide panes (list beside detail, a wide grid); the rest get a readable column. */
export const OWN_WIDE_LAYOUT: ReadonlySet<string> = new Set([
  'index',
  'media',
  'playlists',
  'schedules',
  'screen/[id]',
  'playlist/[id]',
  'schedule/[id]',
]);
