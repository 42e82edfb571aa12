CREATE OR REPLACE FUNCTION private.admin_queues_page(p_pattern text, p_number bigint, p_from timestamp with time zone, p_to timestamp with time zone, p_status text, p_kind text, p_oldest boolean, p_offset integer)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with matches as (
    select t.ticket_id, t.ticket_no as id, t.customer_name as name, a.snapshot ->> 'name' as shop,
           t.service_name, t.status, t.source, t.joined_at
      from private.admin_tickets t
      left join public.approved_listing_snapshots a on a.listing_id = t.listing_id
      left join auth.users u on u.id = t.customer_id
     where (p_pattern is null or t.customer_name ilike p_pattern or u.email ilike p_pattern
            or t.service_name ilike p_pattern or (a.snapshot ->> 'name') ilike p_pattern
            or (a.snapshot ->> 'englishName') ilike p_pattern or t.ticket_no = p_number)
       and (p_from is null or t.joined_at >= p_from)
       and (p_to is null or t.joined_at < p_to)
       and (p_status is null or t.status = p_status)
       and (p_kind is null or t.source = p_kind)
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.joined_at end asc,
                                            case when not p_oldest then m.joined_at end desc, m.ticket_id) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$function$;
