export interface TitleParts {
  title: string;
  accent: string;
}

/**
 * Without an explicit accent the last word of the title becomes the accent
 * ("No screens yet" → "No screens" + "yet"); a given accent, even "", leaves the title whole.
 */
export function splitTitle(title: string, accent?: string): TitleParts {
  if (accent !== undefined) return { title, accent };
  const words = title.trim().split(' ');
  if (words.length < 2) return { title: title.trim(), accent: '' };
  return { title: words.slice(0, -1).join(' '), accent: words[words.length - 1] };
}
