CREATE OR REPLACE FUNCTION private.admin_activity_page(p_pattern text, p_number bigint, p_from timestamp with time zone, p_to timestamp with time zone, p_status text, p_oldest boolean, p_offset integer)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with matches as (
    select e.id, e.action, u.email::text as provider_email, e.revision, e.occurred_at, e.note
      from private.listing_review_events e
      join auth.users u on u.id = e.owner_id
      left join public.listing_submissions ls on ls.owner_id = e.owner_id
     where (p_pattern is null or u.email ilike p_pattern or e.note ilike p_pattern
            or (ls.snapshot ->> 'name') ilike p_pattern or (ls.snapshot ->> 'englishName') ilike p_pattern
            or e.id = p_number)
       and (p_from is null or e.occurred_at >= p_from)
       and (p_to is null or e.occurred_at < p_to)
       and (p_status is null or e.action = p_status)
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.occurred_at end asc,
                                            case when not p_oldest then m.occurred_at end desc,
                                            case when p_oldest then m.id end asc,
                                            case when not p_oldest then m.id end desc) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$function$;
