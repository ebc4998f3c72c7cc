// Proof of play on the web player, read off the stage itself: whenever the item marked shown in
// a zone changes, the play log closes the one before and opens the new one. Watching the stage
// keeps the zones' own code free of the bookkeeping.
import type { PlayLog } from '../core/playLog';

/** How long each shown item is planned to show, by its element; null for a video to its end. */
export type PlannedSeconds = (itemId: string) => number | null;

export function watchPlays(stage: HTMLElement, log: PlayLog, planned: PlannedSeconds): () => void {
  const current = new Map<string, HTMLElement>();
  const look = () => {
    const seen = new Set<string>();
    const playlistId = stage.dataset.playlistId || null;
    for (const zone of stage.querySelectorAll<HTMLElement>(':scope > .zone')) {
      const key = zone.dataset.zone ?? '';
      const items = zone.querySelectorAll<HTMLElement>(':scope > .item.shown');
      const item = items.length ? items[items.length - 1] : null;
      // A card in place of the media (a file not on the TV yet, a refused page) is not a play.
      const media = item && !item.classList.contains('card') ? item.dataset.mediaId : undefined;
      if (!item || !media) continue;
      seen.add(key);
      // The element, not the media: the same item shown again in its next turn is a new element.
      if (current.get(key) === item) continue;
      current.set(key, item);
      void log.start(key, { media_id: media, playlist_id: playlistId, zone_key: key }, planned(item.dataset.itemId ?? ''));
    }
    for (const key of [...current.keys()]) {
      if (!seen.has(key)) {
        current.delete(key);
        void log.end(key);
      }
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(stage, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  look();
  return () => observer.disconnect();
}
