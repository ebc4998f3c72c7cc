// Picking many screens of the list: a pure step from one selection to the next, so the hook
// that holds it stays thin.

export interface Selection {
  /** Whether the list is in its pick-many mode. */
  active: boolean;
  selected: ReadonlySet<string>;
  /** Where a shift-click range starts: the last row picked on its own. */
  anchor: string | null;
}

export const NO_SELECTION: Selection = { active: false, selected: new Set(), anchor: null };

export type SelectionEvent =
  | { type: 'start' }
  | { type: 'done' }
  /** A row's checkbox; `range` (shift held) picks every row from the anchor to this one, in list order. */
  | { type: 'toggle'; id: string; range: boolean; order: readonly string[] }
  /** A section's "Select all": picks them all, or, when all are picked already, lets them all go. */
  | { type: 'section'; ids: readonly string[] }
  /** The rows that still exist: a picked row that went away is no longer picked. */
  | { type: 'keep'; ids: readonly string[] };

export function selectionStep(state: Selection, event: SelectionEvent): Selection {
  switch (event.type) {
    case 'start':
      return { active: true, selected: new Set(), anchor: null };
    case 'done':
      return NO_SELECTION;
    case 'toggle': {
      if (!state.active) return state;
      const from = state.anchor === null ? -1 : event.order.indexOf(state.anchor);
      const to = event.order.indexOf(event.id);
      const next = new Set(state.selected);
      if (event.range && from >= 0 && to >= 0) {
        const [lo, hi] = from < to ? [from, to] : [to, from];
        for (const id of event.order.slice(lo, hi + 1)) next.add(id);
        return { ...state, selected: next };
      }
      if (next.has(event.id)) next.delete(event.id);
      else next.add(event.id);
      return { ...state, selected: next, anchor: event.id };
    }
    case 'section': {
      if (!state.active || event.ids.length === 0) return state;
      const next = new Set(state.selected);
      const all = event.ids.every((id) => next.has(id));
      for (const id of event.ids) {
        if (all) next.delete(id);
        else next.add(id);
      }
      return { ...state, selected: next };
    }
    case 'keep': {
      const alive = new Set(event.ids);
      if ([...state.selected].every((id) => alive.has(id))) return state;
      const anchor = state.anchor !== null && alive.has(state.anchor) ? state.anchor : null;
      return { ...state, selected: new Set([...state.selected].filter((id) => alive.has(id))), anchor };
    }
  }
}

/** "1 screen", "3 screens". */
export function screensCount(n: number): string {
  return `${n} ${n === 1 ? 'screen' : 'screens'}`;
}

/** The one question asked before a set of screens is deleted. */
export function deleteQuestion(n: number): string {
  return n === 1 ? 'Delete 1 screen? Its TV goes back to pairing.' : `Delete ${n} screens? Their TVs go back to pairing.`;
}
