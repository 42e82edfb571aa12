CREATE OR REPLACE FUNCTION private.admin_shops_page(p_pattern text, p_from timestamp with time zone, p_to timestamp with time zone, p_status text, p_oldest boolean, p_offset integer)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with matches as (
    select l.listing_id as id, a.snapshot ->> 'name' as name, u.email::text as owner_email,
           coalesce(q.queue_open, false) as queue_open,
           (select count(*) from private.admin_tickets t where t.listing_id = l.listing_id and t.live) as active_tickets,
           a.approved_at
      from private.listings l
      join public.approved_listing_snapshots a on a.listing_id = l.listing_id
      join auth.users u on u.id = l.owner_id
      left join private.admin_queue_state q on q.listing_id = l.listing_id
      left join public.owner_shop_setups s on s.owner_id = l.owner_id
     where (p_pattern is null or (a.snapshot ->> 'name') ilike p_pattern or (a.snapshot ->> 'englishName') ilike p_pattern
            or u.email ilike p_pattern or (s.details ->> 'owner') ilike p_pattern)
       and (p_from is null or a.approved_at >= p_from)
       and (p_to is null or a.approved_at < p_to)
       and (p_status is null
            or (p_status = 'open' and coalesce(q.queue_open, false))
            or (p_status = 'paused' and not coalesce(q.queue_open, false)))
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.approved_at end asc,
                                            case when not p_oldest then m.approved_at end desc, m.id) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$function$;
