-- A deleted interrupt (it goes with its playlist, screen or group) is pushed to the screens it
-- reached, like a start or a stop.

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
     set content_version = s.content_version + 1
   where s.owner_id = changed.owner_id
     and ((changed.screen_id is null and changed.group_id is null)
          or s.id = changed.screen_id
          or (changed.screen_id is null and s.group_id = changed.group_id));
  return null;
end
$$;

drop trigger tv_interrupts_push on public.tv_interrupts;
create trigger tv_interrupts_push after insert or update or delete on public.tv_interrupts
  for each row execute function tv_private.interrupt_changed();
