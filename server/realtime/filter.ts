// Row filters of postgres_changes bindings: "column=op.value".
import type { Relation } from '../rest/catalog';

export interface RowFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  value: string;
  list?: string[];
}

/** Parses a binding filter; null means the filter is not one this server understands. */
export function parseRowFilter(text: string, rel: Relation): RowFilter | null {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s.exec(text);
  if (!m || !rel.columns.has(m[1])) return null;
  const f: RowFilter = { column: m[1], op: m[2] as RowFilter['op'], value: m[3] };
  if (f.op === 'in') {
    const inner = /^\((.*)\)$/s.exec(f.value);
    if (!inner) return null;
    f.list = inner[1].split(',').map((s) => s.trim().replace(/^"(.*)"$/s, '$1'));
  }
  return f;
}

/** A value as a filter compares it. */
export function asText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function rowMatches(f: RowFilter, row: Record<string, unknown> | null | undefined): boolean {
  if (!row) return false;
  const v = asText(row[f.column]);
  if (v === null) return false;
  switch (f.op) {
    case 'eq':
      return v === f.value;
    case 'neq':
      return v !== f.value;
    case 'in':
      return f.list!.includes(v);
    default: {
      const a = Number(v);
      const b = Number(f.value);
      const cmp = Number.isFinite(a) && Number.isFinite(b) ? a - b : v < f.value ? -1 : v > f.value ? 1 : 0;
      return f.op === 'lt' ? cmp < 0 : f.op === 'lte' ? cmp <= 0 : f.op === 'gt' ? cmp > 0 : cmp >= 0;
    }
  }
}
