-- A "Show now" started, stopped or deleted moves interrupts_version of the screens it reaches,
-- not their content_version: a TV hearing of it reads its interrupts alone (one small read)
-- rather than everything it plays, so one start on every screen does not set all the TVs
-- reading all their content at the same instant. A TV that needs more (a playlist it does not
-- hold yet) reads the rest itself.
alter table public.tv_screens add column interrupts_version bigint not null default 0;

create or replace function tv_private.interrupt_changed() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  changed public.tv_interrupts%rowtype;
begin
  if tg_op = 'DELETE' then
    changed := old;
  else
    changed := new;
  end if;
  update public.tv_screens s
     set interrupts_version = s.interrupts_version + 1
   where s.owner_id = changed.owner_id
     and ((changed.screen_id is null and changed.group_id is null)
          or s.id = changed.screen_id
          or (changed.screen_id is null and s.group_id = changed.group_id));
  return null;
end
$$;
