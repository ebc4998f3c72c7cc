// How each kind of media item looks, the same in both themes: its gradient and its badge.
import type { MediaKind } from '../../data/records';

export const KIND_GRADIENTS: Readonly<Record<MediaKind, readonly [string, string]>> = {
  image: ['#16493B', '#0E3A2E'],
  video: ['#3A2A22', '#241A14'],
  web: ['#12362C', '#0B231D'],
};

export function gradientOf(kind: string): readonly [string, string] {
  return kind === 'image' || kind === 'video' ? KIND_GRADIENTS[kind] : KIND_GRADIENTS.web;
}

/** The tile's corner badge. */
export function kindBadge(kind: string): 'IMG' | 'VID' | 'WEB' {
  return kind === 'image' ? 'IMG' : kind === 'video' ? 'VID' : 'WEB';
}

/** The editor's header tag. */
export function kindTag(kind: string): 'IMAGE' | 'VIDEO' | 'WEB PAGE' {
  return kind === 'image' ? 'IMAGE' : kind === 'video' ? 'VIDEO' : 'WEB PAGE';
}

// Drawn on the fixed dark gradients, so they keep one look in both themes.
export const ON_GRADIENT = {
  mint: '#8FD3B0',
  salmon: '#F6B9A4',
  text: 'rgba(255,255,255,0.86)',
  badge: 'rgba(0,0,0,0.38)',
  ring: 'rgba(255,255,255,0.12)',
} as const;
