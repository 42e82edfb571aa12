CREATE OR REPLACE FUNCTION private.admin_blocked_page(p_pattern text, p_from timestamp with time zone, p_to timestamp with time zone, p_status text, p_oldest boolean, p_offset integer)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  with matches as (
    select b.email as id, b.email, b.blocked_at as occurred_at, b.blocked_customer, b.blocked_provider, b.reason
      from private.blocked_emails b
     where (p_pattern is null or b.email ilike p_pattern or b.reason ilike p_pattern)
       and (p_from is null or b.blocked_at >= p_from)
       and (p_to is null or b.blocked_at < p_to)
       and (p_status is null or p_status = 'blocked')
  ), ordered as (
    select m.*, row_number() over (order by case when p_oldest then m.occurred_at end asc,
                                            case when not p_oldest then m.occurred_at end desc, m.id) as ord
      from matches m
  )
  select private.admin_page(
    (select jsonb_agg(to_jsonb(o) - 'ord' order by o.ord) from ordered o where o.ord > p_offset and o.ord <= p_offset + 25),
    (select count(*) from matches));
$function$;
