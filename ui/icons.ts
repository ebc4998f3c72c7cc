import Feather from '@expo/vector-icons/Feather';

export type FeatherGlyph = keyof typeof Feather.glyphMap;

/** Names the views use (many from the Ionicons naming) mapped onto Feather glyphs. */
export const ICON_ALIASES: Readonly<Record<string, FeatherGlyph>> = {
  add: 'plus',
  'add-outline': 'plus',
  albums: 'layers',
  'albums-outline': 'layers',
  'business-outline': 'briefcase',
  calendar: 'calendar',
  'calendar-outline': 'calendar',
  checkmark: 'check',
  'checkmark-circle': 'check-circle',
  'chevron-back': 'chevron-left',
  'chevron-forward': 'chevron-right',
  close: 'x',
  'close-outline': 'x',
  'folder-open-outline': 'folder',
  'globe-outline': 'globe',
  'grid-outline': 'grid',
  images: 'image',
  'images-outline': 'image',
  'leaf-outline': 'feather',
  'link-outline': 'link',
  'log-out-outline': 'log-out',
  'person-circle-outline': 'user',
  'play-outline': 'play',
  'pricetag-outline': 'tag',
  remove: 'minus',
  'stop-outline': 'square',
  'trash-outline': 'trash-2',
  tv: 'tv',
  'tv-outline': 'tv',
};

const FALLBACK: FeatherGlyph = 'circle';

function isGlyph(name: string): name is FeatherGlyph {
  return Object.prototype.hasOwnProperty.call(Feather.glyphMap, name);
}

/** A Feather glyph as is, else its alias, else "circle" so an unknown name still draws something. */
export function resolveIcon(name: string): FeatherGlyph {
  if (isGlyph(name)) return name;
  return Object.prototype.hasOwnProperty.call(ICON_ALIASES, name) ? ICON_ALIASES[name] : FALLBACK;
}
