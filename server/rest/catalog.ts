// What the data API may touch, read from pg_catalog: tables and views of schema public
// with their column types, and the public functions with their named arguments.
// Request text is only ever compared against these names; SQL is built from the catalog's own.
import type { Queryable } from '../db/types';
import { API_ROLES, type ApiRole } from '../caller';

export interface Column {
  name: string;
  /** Full type for casts, e.g. "timestamp with time zone", "integer[]". */
  sqlType: string;
  /** Short type name as realtime reports it, e.g. "int4", "_int4", "timestamptz". */
  typeName: string;
  readable: Record<ApiRole, boolean>;
}

export interface Relation {
  name: string;
  columns: Map<string, Column>;
  /** Columns in table order. */
  columnList: Column[];
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  sqlType: string;
}

export interface FunctionDef {
  name: string;
  args: FunctionArg[];
  /** How many trailing arguments have defaults. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
  /** The function returns a row type, so a set of it answers objects. */
  returnsComposite: boolean;
}

export interface Catalog {
  relations: Map<string, Relation>;
  functions: Map<string, FunctionDef[]>;
}

export function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export async function loadCatalog(db: Queryable): Promise<Catalog> {
  const cols = await db.query<{ rel: string; col: string; sqltype: string; typname: string; anon: boolean; authenticated: boolean; service_role: boolean }>(
    `select c.relname as rel, a.attname as col, format_type(a.atttypid, a.atttypmod) as sqltype, t.typname,
            ${API_ROLES.map((r) => `(exists (select 1 from pg_roles where rolname = '${r}') and has_column_privilege('${r}', c.oid, a.attnum, 'SELECT')) as ${r}`).join(', ')}
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const pks = await db.query<{ rel: string; col: string }>(
    `select c.relname as rel, a.attname as col
       from pg_index i
       join pg_class c on c.oid = i.indrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
      where n.nspname = 'public' and i.indisprimary
      order by c.relname, a.attnum`,
  );
  const relations = new Map<string, Relation>();
  for (const r of cols.rows) {
    let rel = relations.get(r.rel);
    if (!rel) {
      rel = { name: r.rel, columns: new Map(), columnList: [], primaryKey: [] };
      relations.set(r.rel, rel);
    }
    const col: Column = {
      name: r.col,
      sqlType: r.sqltype,
      typeName: r.typname,
      readable: { anon: bool(r.anon), authenticated: bool(r.authenticated), service_role: bool(r.service_role) },
    };
    rel.columns.set(col.name, col);
    rel.columnList.push(col);
  }
  for (const pk of pks.rows) relations.get(pk.rel)?.primaryKey.push(pk.col);

  const fns = await db.query<{ name: string; argnames: string | null; argtypes: string | null; argmodes: string | null; defaults: number; retset: boolean; rettype: string; rettyptype: string }>(
    `select p.proname as name,
            array_to_json(p.proargnames)::text as argnames,
            (select json_agg(format_type(t, null) order by ord)::text from unnest(p.proargtypes) with ordinality as u(t, ord)) as argtypes,
            array_to_json(p.proargmodes)::text as argmodes,
            p.pronargdefaults as defaults, p.proretset as retset,
            format_type(p.prorettype, null) as rettype, rt.typtype::text as rettyptype
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
       join pg_type rt on rt.oid = p.prorettype
      where n.nspname = 'public' and p.prokind = 'f'`,
  );
  const functions = new Map<string, FunctionDef[]>();
  for (const f of fns.rows) {
    const names: string[] = f.argnames ? JSON.parse(f.argnames) : [];
    const modes: string[] | null = f.argmodes ? JSON.parse(f.argmodes) : null;
    const types: string[] = f.argtypes ? JSON.parse(f.argtypes) : [];
    // proargnames covers all arguments (out ones too); proargtypes only the input ones.
    const inputNames = modes ? names.filter((_, i) => modes[i] === 'i' || modes[i] === 'b' || modes[i] === 'v') : names;
    const args = types.map((t, i) => ({ name: inputNames[i] ?? '', sqlType: t }));
    const def: FunctionDef = {
      name: f.name,
      args,
      defaults: Number(f.defaults),
      returnsSet: bool(f.retset),
      returnsVoid: f.rettype === 'void',
      returnsComposite: f.rettyptype === 'c' || (modes?.some((m) => m === 'o' || m === 't') ?? false),
    };
    const list = functions.get(f.name) ?? [];
    list.push(def);
    functions.set(f.name, list);
  }
  return { relations, functions };
}

function bool(v: unknown): boolean {
  return v === true || v === 't' || v === 'true';
}
