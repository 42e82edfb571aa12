CREATE OR REPLACE FUNCTION private.queue_notice_json(p_listing uuid)
 RETURNS jsonb
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select jsonb_build_object(
           'service_day', c.service_day, 'decision', c.decision, 'delete_at', c.delete_at,
           'keep_until', private.queue_keep_until(c),
           'keep_capped', private.queue_keep_until(c) < c.raised_at + (private.queue_time_rules()).closing_keep)
    from private.queue_closing_notices c
   where c.listing_id = p_listing and c.resolved_at is null
   order by c.service_day desc
   limit 1;
$function$;
