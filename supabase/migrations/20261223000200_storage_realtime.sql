-- The private media bucket and who may touch its objects, and the realtime feed of screens.

insert into storage.buckets (id, name, public)
values ('tv-media', 'tv-media', false)
on conflict (id) do nothing;

-- An object in tv-media belongs to the user named by its first folder ("{user id}/{file}").
-- Paths with "..", empty segments or control characters are refused outright.
create or replace function public.tv_media_path_allowed(p_name text) returns boolean
language sql stable
set search_path = ''
as $$
  select p_name is not null
     and (storage.foldername(p_name))[1] = auth.uid()::text
     and position('..' in p_name) = 0
     and p_name !~ '(^/|//|/$)'
     and p_name !~ '[[:cntrl:]]'
$$;
revoke all on function public.tv_media_path_allowed(text) from public, anon;
grant execute on function public.tv_media_path_allowed(text) to authenticated, service_role;

create policy "tv-media owner reads" on storage.objects for select to authenticated
  using (bucket_id = 'tv-media' and public.tv_media_path_allowed(name));
create policy "tv-media owner uploads" on storage.objects for insert to authenticated
  with check (bucket_id = 'tv-media' and public.tv_media_path_allowed(name));
create policy "tv-media owner replaces" on storage.objects for update to authenticated
  using (bucket_id = 'tv-media' and public.tv_media_path_allowed(name))
  with check (bucket_id = 'tv-media' and public.tv_media_path_allowed(name));
create policy "tv-media owner removes" on storage.objects for delete to authenticated
  using (bucket_id = 'tv-media' and public.tv_media_path_allowed(name));

-- Screens change under the app's eyes (check-ins, taken commands): publish them. Hosted
-- projects always have the publication; a local database might not.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime' and not puballtables)
     and not exists (select 1 from pg_publication_tables
                     where pubname = 'supabase_realtime'
                       and schemaname = 'public' and tablename = 'tv_screens') then
    alter publication supabase_realtime add table public.tv_screens;
  end if;
end
$$;
