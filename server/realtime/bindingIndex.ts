// Which bindings a change can concern, found without walking every socket: bindings are filed
// by table, those whose filter names one row by its key ("id=eq.X", "id=in.(X,Y)") under that
// key, and the others under the signed-in user they belong to (or as the service role's). A
// change then visits the bindings on its row's key plus, on a table whose rows have an owner,
// the owner's and the service role's only; elsewhere (and for a deletion, which every
// subscriber of the table hears) all the table's bindings that are not filed under some other key.
import type { RowFilter } from './filter';

export interface Indexed {
  /** A table name, or '*' for every table. */
  table: string;
  rowFilter: RowFilter | null;
  caller: { role: string; sub?: string | null };
}

export interface ChangeAddress {
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row's key as text, when the table has a one-column key. */
  key: string | null;
  /** The row's owner, on a table with an owner column (null: the row has none); undefined elsewhere. */
  owner?: string | null;
}

interface TableBuckets<T> {
  byKey: Map<string, Set<T>>;
  /** Every binding not filed under a key. */
  rest: Set<T>;
  /** The signed-in users' part of `rest`, by user. */
  bySub: Map<string, Set<T>>;
  /** The service role's part of `rest`. */
  privileged: Set<T>;
}

function addTo<K, T>(map: Map<K, Set<T>>, k: K, item: T): Set<T> {
  let set = map.get(k);
  if (!set) map.set(k, (set = new Set()));
  set.add(item);
  return set;
}

export function createBindingIndex<T extends Indexed>(keyColumnOf: (table: string) => string | null) {
  const tables = new Map<string, TableBuckets<T>>();
  // Where each binding was filed, to take it out again.
  const filed = new Map<T, () => void>();

  function bucketsOf(table: string): TableBuckets<T> {
    let t = tables.get(table);
    if (!t) tables.set(table, (t = { byKey: new Map(), rest: new Set(), bySub: new Map(), privileged: new Set() }));
    return t;
  }

  /** The key values a binding's filter names, or null when it does not name rows by key. */
  function keysNamed(item: T): string[] | null {
    const f = item.rowFilter;
    if (!f || item.table === '*' || f.column !== keyColumnOf(item.table)) return null;
    if (f.op === 'eq') return [f.value];
    if (f.op === 'in') return f.list ?? [];
    return null;
  }

  function add(item: T): void {
    if (filed.has(item)) remove(item);
    const t = bucketsOf(item.table);
    const undo: (() => void)[] = [];
    // Into a set of a map; out again with the set itself once it is empty, so that a fleet
    // coming and going leaves nothing behind.
    const fileUnder = <K>(map: Map<K, Set<T>>, k: K) => {
      const set = addTo(map, k, item);
      undo.push(() => {
        set.delete(item);
        if (set.size === 0 && map.get(k) === set) map.delete(k);
      });
    };
    const keys = keysNamed(item);
    if (keys) {
      for (const k of new Set(keys)) fileUnder(t.byKey, k);
    } else {
      t.rest.add(item);
      undo.push(() => t.rest.delete(item));
      if (item.caller.role === 'service_role') {
        t.privileged.add(item);
        undo.push(() => t.privileged.delete(item));
      } else if (item.caller.sub) {
        fileUnder(t.bySub, item.caller.sub);
      }
    }
    filed.set(item, () => {
      for (const u of undo) u();
      if (t.rest.size === 0 && t.byKey.size === 0 && tables.get(item.table) === t) tables.delete(item.table);
    });
  }

  function remove(item: T): void {
    const undo = filed.get(item);
    if (!undo) return;
    filed.delete(item);
    undo();
  }

  /** The bindings a change may concern; each at most once. */
  function* candidates(change: ChangeAddress): Generator<T> {
    for (const table of [change.table, '*']) {
      const t = tables.get(table);
      if (!t) continue;
      if (change.key !== null) yield* t.byKey.get(change.key) ?? [];
      if (change.owner === undefined || change.type === 'DELETE') {
        yield* t.rest;
      } else {
        if (change.owner !== null) yield* t.bySub.get(change.owner) ?? [];
        yield* t.privileged;
      }
    }
  }

  return { add, remove, candidates };
}

export type BindingIndex<T extends Indexed> = ReturnType<typeof createBindingIndex<T>>;
