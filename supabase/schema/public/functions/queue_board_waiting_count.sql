CREATE OR REPLACE FUNCTION public.queue_board_waiting_count(target_listing uuid)
 RETURNS integer
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.queue_require_staff(target_listing);
  return (select coalesce(sum(b.waiting), 0) from private.queue_waiting_blocks b
           where b.listing_id = target_listing and b.span = 12)::int;
end;
$function$;

grant execute on function public.queue_board_waiting_count(target_listing uuid) to authenticated;
grant execute on function public.queue_board_waiting_count(target_listing uuid) to service_role;
