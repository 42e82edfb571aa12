CREATE OR REPLACE FUNCTION private.queue_touch(p_listing uuid, p_kind text)
 RETURNS void
 LANGUAGE sql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
  insert into public.public_shop_updates as u (listing_id, change_kind, revision, changed_at, queue_open)
  values (p_listing, p_kind, 1, private.now(),
          case when p_kind = 'status' then
            (select coalesce(private.queue_open_at(s.queue_open, s.close_minutes, private.now()), false)
               from private.queue_shops s where s.listing_id = p_listing)
          end)
  on conflict (listing_id) do update
    set change_kind = excluded.change_kind, revision = u.revision + 1, changed_at = excluded.changed_at,
        queue_open = excluded.queue_open;
$function$;
