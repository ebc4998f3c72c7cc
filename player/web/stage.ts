// The picture: the programme's zones placed in percent of the screen, turned for a TV mounted
// in portrait or upside down. Rebuilt only when what it shows changes. A playlist with no items
// shows the screen's name and a line saying so, never black.
import { programmeKey, type PlannedItem, type Programme } from '../core/programme';
import { card, ZonePlayer, type PlaybackFailure, type Refuses, type UrlFor } from './zone';

export class Stage {
  private zones: ZonePlayer[] = [];
  private key: string | null = null;
  private links: string | null = null;
  readonly el: HTMLElement;

  constructor(
    parent: HTMLElement,
    private readonly urlFor: UrlFor,
    private readonly refuses: Refuses = () => false,
    /** An item skipped because it failed or stalled. */
    private readonly onFailure?: (item: PlannedItem, reason: PlaybackFailure) => void,
  ) {
    this.el = document.createElement('div');
    this.el.className = 'stage';
    parent.appendChild(this.el);
  }

  /** Shows the programme; redraws only when what shows, a file's address or a page's framing changes, so zones keep their place. */
  show(programme: Programme, screenName: string | null = null): void {
    const urls = programme.zones.map((z) => z.items.map((i) => this.urlFor(i)));
    const key =
      programmeKey(programme) +
      JSON.stringify(screenName) +
      JSON.stringify(
        programme.zones.map((z, zi) =>
          z.items.map((i, ii) => {
            const url = urls[zi][ii];
            // A file's address changes when its copy arrives or its link is signed again: only
            // whether it has one rebuilds the zones (which would blank them while they load).
            if (i.media.kind !== 'web') return url !== null;
            return url && this.refuses(url) ? ['refused', url] : url;
          }),
        ),
      );
    const links = JSON.stringify(urls.map((z) => z.map((u) => (u === null || u.startsWith('blob:') ? u : 'remote'))));
    if (key === this.key) {
      // The same picture, some file now copied (or its copy gone): each zone moves over to it.
      if (links !== this.links) for (const z of this.zones) z.relink();
      this.links = links;
      return;
    }
    this.links = links;
    this.key = key;
    this.clear();
    this.el.dataset.rotation = String(programme.rotation);
    this.el.dataset.playlistId = programme.playlistId ?? '';
    if (programme.playlistId && programme.zones.every((z) => z.items.length === 0)) {
      this.el.appendChild(card(screenName ?? '', 'Nothing to play in this playlist yet', 'card-empty'));
      return;
    }
    for (const { zone, items } of programme.zones) {
      const box = document.createElement('div');
      box.className = 'zone';
      box.dataset.zone = zone.key;
      Object.assign(box.style, { left: `${zone.x}%`, top: `${zone.y}%`, width: `${zone.w}%`, height: `${zone.h}%` });
      this.el.appendChild(box);
      this.zones.push(new ZonePlayer(box, items, { urlFor: this.urlFor, refuses: this.refuses, screenName, onFailure: this.onFailure }));
    }
  }

  /** Items changed so far across the zones shown now. */
  changes(): number {
    return this.zones.reduce((n, z) => n + z.changes, 0);
  }

  clear(): void {
    for (const z of this.zones) z.stop();
    this.zones = [];
    this.el.replaceChildren();
  }

  reset(): void {
    this.clear();
    this.key = null;
  }
}
