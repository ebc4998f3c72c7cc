// Taking a realtime change into rows already held, so a live list need not reload for every
// check-in. The backend sends a change only to a subscriber whose row security lets them read
// the row, with the columns they may read; anything these rules cannot place for certain
// answers null, and the query loads instead.

export interface RowChange {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE' | string;
  new: Record<string, unknown> | null | undefined;
  old: Record<string, unknown> | null | undefined;
  /** Set by the backend when it could not send the record whole (too large, and the like). */
  errors?: unknown;
}

type Row = { id: string };

/** Some value was left out of the record, or the backend says it is incomplete. */
function incomplete(held: object, record: Record<string, unknown>, change: RowChange): boolean {
  if (Array.isArray(change.errors) ? change.errors.length > 0 : change.errors != null) return true;
  return Object.keys(held).some((column) => !(column in record));
}

function idOf(record: Record<string, unknown> | null | undefined): string | null {
  return record && typeof record.id === 'string' ? record.id : null;
}

/**
 * A list ordered by the backend on `orderColumns`, with a change applied; null when it cannot be
 * placed without the backend's ordering: a row new to the list, or one whose order columns changed.
 */
export function applyListChange<T extends Row>(rows: readonly T[], change: RowChange, orderColumns: readonly (keyof T & string)[]): T[] | null {
  if (change.eventType === 'DELETE') {
    const id = idOf(change.old);
    if (id === null) return null;
    // Someone else's row, or one already gone: nothing to do.
    return rows.some((r) => r.id === id) ? rows.filter((r) => r.id !== id) : (rows as T[]);
  }
  if (change.eventType !== 'UPDATE' || !change.new) return null;
  const record = change.new;
  const at = rows.findIndex((r) => r.id === record.id);
  if (at < 0) return null;
  const held = rows[at];
  if (incomplete(held, record, change)) return null;
  if (orderColumns.some((column) => record[column] !== held[column])) return null;
  const next = rows.slice();
  next[at] = record as T;
  return next;
}

/**
 * The one row of a single-row query, with a change applied: `{ row }`, where a deletion of it
 * leaves none; null when the change cannot be taken in.
 */
export function applySingleRowChange<T extends Row>(held: T | null, change: RowChange): { row: T | null } | null {
  if (held === null) return null;
  if (change.eventType === 'DELETE') {
    const id = idOf(change.old);
    if (id === null) return null;
    return { row: id === held.id ? null : held };
  }
  if (change.eventType !== 'UPDATE' || !change.new || change.new.id !== held.id) return null;
  if (incomplete(held, change.new, change)) return null;
  return { row: change.new as T };
}
