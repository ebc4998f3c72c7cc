// What each row of the Screens list shows, held apart from the list: a batch of check-ins changes
// a few rows' entries, only those rows redraw, and the list (its cells, sections and layout) is
// left as it was while its shape — which rows, in which sections, in which order — holds.
import type { Screen } from '../../data/records';
import type { ScreenSection } from './screenList';

/** One row's own part; what all rows share (the playlist names, the clock) the list passes. */
export interface RowView {
  screen: Screen;
  /** Its detail is open beside the list. */
  selected: boolean;
  showing: string | null;
  /** While picking many: whether it is picked; absent otherwise. */
  checked: boolean | undefined;
  offlineSince: string | null;
}

/** What marks rows beside their records. */
export interface RowMarks {
  selectedId: string | null | undefined;
  showing: ReadonlyMap<string, string | null>;
  /** The picked ids while picking many; null otherwise. */
  picked: ReadonlySet<string> | null;
  offlineSince: ReadonlyMap<string, string>;
}

export interface RowSection {
  key: string;
  title: string;
  data: RowView[];
}

/** Equal JSON values; stops at the first difference (a check-in's differs early, at its time). */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => key in b && sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/** The same marks on the row, whatever its record. */
function sameMarks(a: RowView, b: RowView): boolean {
  return a.selected === b.selected && a.showing === b.showing && a.checked === b.checked && a.offlineSince === b.offlineSince;
}

/** `prev` when `next` shows the same (a reload's equal copy of the row included). */
export function keptRowView(prev: RowView | undefined, next: RowView): RowView {
  if (!prev || prev === next) return next;
  const screen = sameJson(prev.screen, next.screen) ? prev.screen : next.screen;
  if (screen === prev.screen && sameMarks(prev, next)) return prev;
  return screen === next.screen ? next : { ...next, screen };
}

/** The sections with each row's view in place of its record. */
export function rowSections(sections: readonly ScreenSection[], views: ReadonlyMap<string, RowView>): RowSection[] {
  return sections.map((section) => ({ key: section.key, title: section.title, data: section.data.map((screen) => views.get(screen.id)!) }));
}

/** Same sections, titles and rows in the same order: the list need not be drawn again. */
export function sameShape(a: readonly RowSection[], b: readonly RowSection[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((section, i) => {
    const other = b[i];
    if (section.key !== other.key || section.title !== other.title || section.data.length !== other.data.length) return false;
    return section.data.every((view, j) => view.screen.id === other.data[j].screen.id);
  });
}

/** The rows' views, each row told only when its own changed. */
export class RowViewStore {
  /** The views last published: what the rows show. */
  private views = new Map<string, RowView>();
  /** The views last made, so a row that shows the same keeps its view object. */
  private made = new Map<string, RowView>();
  private readonly listeners = new Map<string, Set<() => void>>();

  get = (id: string): RowView | undefined => this.views.get(id);

  /** Every row's view, the one made before for each row that shows the same. */
  viewsOf(screens: readonly Screen[], marks: RowMarks): Map<string, RowView> {
    const views = new Map<string, RowView>();
    for (const screen of screens) {
      const id = screen.id;
      const made: RowView = {
        screen,
        selected: id === marks.selectedId,
        showing: marks.showing.get(id) ?? null,
        checked: marks.picked ? marks.picked.has(id) : undefined,
        offlineSince: marks.offlineSince.get(id) ?? null,
      };
      const prev = this.made.get(id);
      // A row out of view keeps its view only for the very same record; one on show is compared
      // whole, since a reload brings every record back as a copy.
      views.set(id, prev?.screen === screen || this.listeners.has(id) ? keptRowView(prev, made) : made);
    }
    this.made = views;
    return views;
  }

  subscribe(id: string, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) this.listeners.set(id, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(id);
    };
  }

  /** Shows `next` (made by `viewsOf`): the rows whose view is another object are told. */
  publish(next: ReadonlyMap<string, RowView>): void {
    const changed: string[] = [];
    for (const [id, view] of next) if (this.views.get(id) !== view) changed.push(id);
    for (const id of this.views.keys()) if (!next.has(id)) changed.push(id);
    this.views = new Map(next);
    for (const id of changed) for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
  }
}
