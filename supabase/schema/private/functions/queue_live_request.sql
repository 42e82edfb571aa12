CREATE OR REPLACE FUNCTION private.queue_live_request(p_listing uuid, p_user uuid, p_request text)
 RETURNS public.queue_tickets
 LANGUAGE sql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
  select * from public.queue_tickets q
   where q.listing_id = p_listing and q.created_by = p_user and q.request_id = p_request
     and q.is_live;
$function$;
