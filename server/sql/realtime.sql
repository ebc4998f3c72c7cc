-- Change capture for the local realtime service: a row trigger on every published table
-- sends a compact notice on channel 'zelvo_realtime': table, operation, primary key, and, on a
-- table with an owner_id column, the row's owner (who may see it). Notices go out only when the
-- writing transaction commits. The server re-reads changed rows under the role of each
-- subscriber who may see them, so no row data reaches a subscriber that row security would not
-- show it; a deletion carries the key alone.

create schema if not exists zelvo_realtime;
revoke all on schema zelvo_realtime from public;

create or replace function zelvo_realtime.capture() returns trigger
language plpgsql
security definer
set search_path = pg_catalog
as $$
declare
  row_json jsonb;
  keys jsonb := '{}'::jsonb;
  k text;
  payload jsonb;
begin
  row_json := case when tg_op = 'DELETE' then to_jsonb(old) else to_jsonb(new) end;
  foreach k in array tg_argv loop
    keys := keys || jsonb_build_object(k, row_json -> k);
  end loop;
  payload := jsonb_build_object(
    'schema', tg_table_schema, 'table', tg_table_name, 'type', tg_op,
    'commit_timestamp', now(), 'key', keys);
  if row_json ? 'owner_id' then
    payload := payload || jsonb_build_object('owner', row_json -> 'owner_id');
  end if;
  perform pg_notify('zelvo_realtime', payload::text);
  return null;
end
$$;

do $$
declare
  t record;
  published text[];
begin
  select coalesce(array_agg(tablename::text), '{}') into published
    from pg_publication_tables where pubname = 'supabase_realtime' and schemaname = 'public';
  if coalesce(array_length(published, 1), 0) = 0 and to_regclass('public.tv_screens') is not null then
    published := array['tv_screens'];
  end if;
  -- Drop triggers of tables no longer published, then (re)create the current ones.
  for t in
    select c.relname from pg_trigger g join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
     where g.tgname = 'zelvo_realtime_capture' and n.nspname = 'public'
  loop
    execute format('drop trigger zelvo_realtime_capture on public.%I', t.relname);
  end loop;
  for t in
    select c.relname, string_agg(quote_literal(a.attname), ', ' order by a.attnum) as keycols
      from pg_class c
      join pg_namespace n on n.oid = c.relnamespace
      join pg_index i on i.indrelid = c.oid and i.indisprimary
      join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
     where n.nspname = 'public' and c.relname = any(published)
     group by c.relname
  loop
    execute format('create trigger zelvo_realtime_capture after insert or update or delete on public.%I '
                   'for each row execute function zelvo_realtime.capture(%s)', t.relname, t.keycols);
  end loop;
end
$$;

-- Which of the changed rows each subscriber may see, in one call for a whole batch of changes
-- and every subscriber: zelvo_realtime.visible_<table>(p_keys, p_callers) reads the rows with
-- the given keys once per caller, under that caller's role and claims, so row security decides
-- exactly as for the caller's own select. p_callers is [{role, claims, sub, keys}]; a caller's
-- own keys (when given) stand in for p_keys, so each reads only the rows it may hear of. A role
-- without select on the table is skipped. One function per published table, so the read is a static
-- statement whose plan is made once per connection, not once per caller. Made at every start,
-- after the migrations; not reachable through the API roles.
do $gen$
declare
  t record;
begin
  for t in select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
            where n.nspname = 'zelvo_realtime' and p.proname like 'visible\_%' loop
    execute format('drop function zelvo_realtime.%I(jsonb, jsonb)', t.proname);
  end loop;
  for t in
    select format('%I.%I', n.nspname, c.relname) as rel, c.relname,
           string_agg(format('_t.%I', a.attname), ', ' order by a.attnum) as tcols,
           string_agg(format('_k.%I', a.attname), ', ' order by a.attnum) as kcols,
           count(*) as nkeys
      from pg_trigger g
      join pg_class c on c.oid = g.tgrelid
      join pg_namespace n on n.oid = c.relnamespace
      join pg_index i on i.indrelid = c.oid and i.indisprimary
      join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
     where g.tgname = 'zelvo_realtime_capture'
     group by n.nspname, c.relname
  loop
    execute format($f$
      create function zelvo_realtime.%I(p_keys jsonb, p_callers jsonb)
      returns table (caller_index integer, row_json text)
      language plpgsql
      set search_path = pg_catalog
      as $body$
      declare
        c jsonb;
        i integer := -1;
      begin
        for c in select value from jsonb_array_elements(p_callers) loop
          i := i + 1;
          continue when not has_table_privilege(c ->> 'role', %L, 'select');
          perform set_config('request.jwt.claims', c ->> 'claims', true),
                  set_config('request.jwt.claim.sub', coalesce(c ->> 'sub', ''), true),
                  set_config('request.jwt.claim.role', c ->> 'role', true),
                  set_config('role', c ->> 'role', true);
          return query select i, to_jsonb(_t)::text from %s _t where %s;
          perform set_config('role', 'none', true);
        end loop;
      end
      $body$
    $f$, 'visible_' || t.relname, t.rel, t.rel,
      -- A one-column key is looked up as "= any (array)": an index scan, where the planner
      -- would hash-join a set of unknown size against the whole table.
      case when t.nkeys = 1
        then format('%s = any (array(select %s from jsonb_populate_recordset(null::%s, coalesce(c -> ''keys'', p_keys)) _k))', t.tcols, t.kcols, t.rel)
        else format('(%s) in (select %s from jsonb_populate_recordset(null::%s, coalesce(c -> ''keys'', p_keys)) _k)', t.tcols, t.kcols, t.rel)
      end);
    execute format('revoke all on function zelvo_realtime.%I(jsonb, jsonb) from public', 'visible_' || t.relname);
  end loop;
end
$gen$;
