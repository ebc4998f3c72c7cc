-- Moving a playlist item swaps its position with its neighbour's. Two separate updates leave
-- both items on one position between them (and for good when the second one, or its undo,
-- never arrives); this swaps both in one statement inside one transaction instead.
--
-- Runs as the caller (security invoker), so row security decides which items it may see and
-- change, exactly as for a plain update of tv_playlist_items.
create or replace function public.tv_swap_item_positions(p_item_a uuid, p_item_b uuid) returns void
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  a_playlist uuid;
  a_position integer;
  b_playlist uuid;
  b_position integer;
begin
  if p_item_a is null or p_item_b is null or p_item_a = p_item_b then
    raise exception 'Pick two different items to swap' using errcode = '22023';
  end if;
  -- Both rows locked in one go, in id order, so two swaps that share an item never deadlock;
  -- positions are read after the lock, so a swap never works from a value another one changed.
  perform 1 from public.tv_playlist_items i
   where i.id in (p_item_a, p_item_b)
   order by i.id
     for update;
  select i.playlist_id, i.position into a_playlist, a_position
    from public.tv_playlist_items i where i.id = p_item_a;
  if not found then
    raise exception 'Playlist item not found' using errcode = 'P0002';
  end if;
  select i.playlist_id, i.position into b_playlist, b_position
    from public.tv_playlist_items i where i.id = p_item_b;
  if not found then
    raise exception 'Playlist item not found' using errcode = 'P0002';
  end if;
  if a_playlist <> b_playlist then
    raise exception 'Both items must be on the same playlist' using errcode = '22023';
  end if;
  update public.tv_playlist_items i
     set position = case when i.id = p_item_a then b_position else a_position end
   where i.id in (p_item_a, p_item_b);
end
$$;

revoke all on function public.tv_swap_item_positions(uuid, uuid) from public, anon, authenticated;
grant execute on function public.tv_swap_item_positions(uuid, uuid) to authenticated, service_role;
