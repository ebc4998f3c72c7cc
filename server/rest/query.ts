// Parses the query string postgrest-js sends into SQL fragments. Names are looked up in the
// catalog and quoted from the catalog's spelling; every value travels as a typed parameter.
import type { ApiRole } from '../caller';
import { quoteIdent, type Column, type Relation } from './catalog';
import { restError } from './errors';

export class Params {
  readonly values: unknown[] = [];
  /** Adds a value and answers its placeholder, cast to a type that came from the catalog. */
  add(value: unknown, sqlType?: string): string {
    this.values.push(value);
    return sqlType ? `$${this.values.length}::${sqlType}` : `$${this.values.length}`;
  }
}

export const RESERVED_KEYS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'or', 'and', 'not.or', 'not.and']);

function badFilter(text: string, why = 'unknown operator'): Error {
  return restError(400, 'PGRST100', `"failed to parse filter (${text})" (${why})`);
}

export function columnOf(rel: Relation, name: string): Column {
  const col = rel.columns.get(name);
  if (!col) throw restError(400, '42703', `column ${rel.name}.${name} does not exist`);
  return col;
}

/** `*` and column lists (with optional `alias:column`); embedded resources are not offered. */
export function selectList(rel: Relation, select: string | null, role: ApiRole): string {
  const table = quoteIdent(rel.name);
  const text = (select ?? '*').trim();
  const items = splitTopLevel(text, ',').map((s) => s.trim()).filter((s) => s !== '');
  if (items.length === 0) return starFor(rel, role);
  const out: string[] = [];
  for (const item of items) {
    if (item === '*') {
      out.push(starFor(rel, role));
      continue;
    }
    if (item.includes('(')) throw restError(400, 'PGRST100', `"failed to parse select parameter (${text})" (embedded resources are not supported)`);
    const m = /^(?:([A-Za-z_][A-Za-z0-9_]*):)?([A-Za-z_][A-Za-z0-9_]*)$/.exec(item);
    if (!m) throw restError(400, 'PGRST100', `"failed to parse select parameter (${text})"`);
    const col = columnOf(rel, m[2]);
    out.push(`${table}.${quoteIdent(col.name)}${m[1] ? ` as ${quoteIdent(m[1])}` : ''}`);
  }
  return out.join(', ');
}

/** `*` means the columns this role may read, so column privileges hide secret columns. */
function starFor(rel: Relation, role: ApiRole): string {
  const cols = rel.columnList.filter((c) => c.readable[role]);
  if (cols.length === 0) return `${quoteIdent(rel.name)}.*`;
  return cols.map((c) => `${quoteIdent(rel.name)}.${quoteIdent(c.name)}`).join(', ');
}

/** Splits on `sep` outside parentheses and double quotes. */
export function splitTopLevel(text: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      cur += ch;
      if (ch === '\\' && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (ch === sep && depth === 0) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (quoted || depth !== 0) throw restError(400, 'PGRST100', `"failed to parse (${text})" (unbalanced quotes or parentheses)`);
  out.push(cur);
  return out;
}

function unquote(v: string): string {
  const t = v.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const ARRAY_OPS: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&' };

/** One condition: column plus `op.value` (optionally `not.op.value`). */
export function condition(rel: Relation, colName: string, opValue: string, params: Params, inList: boolean): string {
  const col = columnOf(rel, colName);
  const ref = `${quoteIdent(rel.name)}.${quoteIdent(col.name)}`;
  let rest = opValue;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) throw badFilter(`${colName}=${opValue}`);
  const op = rest.slice(0, dot);
  let value = rest.slice(dot + 1);
  if (inList) value = unquote(value);
  let sql: string;
  if (op in COMPARE) sql = `${ref} ${COMPARE[op]} ${params.add(value, col.sqlType)}`;
  else if (op === 'like' || op === 'ilike') sql = `${ref}::text ${op} ${params.add(value.replace(/\*/g, '%'), 'text')}`;
  else if (op === 'in') {
    const m = /^\((.*)\)$/s.exec(value.trim());
    if (!m) throw badFilter(`${colName}=${opValue}`, 'in needs a parenthesised list');
    const items = m[1].trim() === '' ? [] : splitTopLevel(m[1], ',').map(unquote);
    sql = items.length === 0 ? 'false' : `${ref} = any(${params.add(items, `${col.sqlType}[]`)})`;
  } else if (op === 'is') {
    const v = value.toLowerCase();
    const forms: Record<string, string> = { null: 'is null', not_null: 'is not null', true: 'is true', false: 'is false', unknown: 'is unknown' };
    if (!(v in forms)) throw badFilter(`${colName}=${opValue}`, 'is takes null, not_null, true, false or unknown');
    sql = `${ref} ${forms[v]}`;
  } else if (op in ARRAY_OPS) {
    sql = `${ref} ${ARRAY_OPS[op]} ${params.add(value, col.sqlType)}`;
  } else throw badFilter(`${colName}=${opValue}`);
  return negate ? `not (${sql})` : sql;
}

/** `(a.eq.1,b.eq.2,and(c.gt.1,d.is.null))` → SQL joined by `joiner`. */
export function logicTree(rel: Relation, text: string, joiner: 'or' | 'and', params: Params, depthLeft: number): string {
  if (depthLeft <= 0) throw badFilter(text.slice(0, 100), 'and/or groups nested too deeply');
  const m = /^\((.*)\)$/s.exec(text.trim());
  if (!m) throw badFilter(text, 'expected a parenthesised list');
  const parts = splitTopLevel(m[1], ',').map((p) => p.trim());
  const sql = parts.map((part) => {
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) {
      const inner = logicTree(rel, nested[3], nested[2] as 'or' | 'and', params, depthLeft - 1);
      return nested[1] ? `not (${inner})` : `(${inner})`;
    }
    const dot = part.indexOf('.');
    if (dot < 0) throw badFilter(part);
    return condition(rel, part.slice(0, dot), part.slice(dot + 1), params, true);
  });
  return sql.length ? sql.join(` ${joiner} `) : 'true';
}

/** Every filter of the query string, joined by `and`. */
export function whereClause(rel: Relation, search: URLSearchParams, params: Params, maxDepth: number): string {
  const conds: string[] = [];
  for (const [key, value] of search) {
    if (key === 'or' || key === 'and') conds.push(`(${logicTree(rel, value, key, params, maxDepth)})`);
    else if (key === 'not.or' || key === 'not.and') conds.push(`not (${logicTree(rel, value, key.slice(4) as 'or' | 'and', params, maxDepth)})`);
    else if (!RESERVED_KEYS.has(key)) conds.push(condition(rel, key, value, params, false));
  }
  return conds.length ? conds.join(' and ') : 'true';
}

/** `order=a.asc,b.desc.nullslast`. */
export function orderClause(rel: Relation, order: string | null): string {
  if (!order) return '';
  const parts = order.split(',').map((p) => p.trim()).filter(Boolean);
  const sql = parts.map((p) => {
    const [name, ...mods] = p.split('.');
    const col = columnOf(rel, name);
    let dir = '';
    let nulls = '';
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') dir = ` ${mod}`;
      else if (mod === 'nullsfirst') nulls = ' nulls first';
      else if (mod === 'nullslast') nulls = ' nulls last';
      else throw restError(400, 'PGRST100', `"failed to parse order (${order})"`);
    }
    return `${quoteIdent(rel.name)}.${quoteIdent(col.name)}${dir}${nulls}`;
  });
  return sql.length ? ` order by ${sql.join(', ')}` : '';
}

export function nonNegativeInt(name: string, raw: string | null): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d{1,9}$/.test(raw)) throw restError(400, 'PGRST100', `"failed to parse ${name} (${raw})"`);
  return Number(raw);
}
