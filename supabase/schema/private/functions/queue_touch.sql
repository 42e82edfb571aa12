CREATE OR REPLACE FUNCTION private.queue_touch(p_listing uuid, p_kind text)
 RETURNS void
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if p_kind = 'listing' then
    insert into public.public_shop_updates as u (listing_id, change_kind, revision, changed_at, queue_open)
    values (p_listing, p_kind, 1, private.now(), null)
    on conflict (listing_id) do update
      set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at,
          queue_open = null, waiting_count = null, wait_minutes_low = null, wait_minutes_high = null,
          next_open_at = null, closed_today = null;
  end if;
  -- the strongest kind of the transaction wins: a listing change, else an open-state change, else queue
  insert into private.shop_glance_pending as p (listing_id, change_kind)
  values (p_listing, p_kind)
  on conflict (listing_id) do update
    set change_kind = case when 'listing' in (p.change_kind, excluded.change_kind) then 'listing'
                           when 'status' in (p.change_kind, excluded.change_kind) then 'status'
                           else 'queue' end
    where p.change_kind <> 'listing' and p.change_kind <> excluded.change_kind;
end;
$function$;
