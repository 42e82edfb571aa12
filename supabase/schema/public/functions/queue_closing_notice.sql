CREATE OR REPLACE FUNCTION public.queue_closing_notice(target_listing uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  perform private.queue_require_staff(target_listing);
  perform private.queue_current(target_listing);
  return private.queue_notice_json(target_listing);
end;
$function$;

grant execute on function public.queue_closing_notice(target_listing uuid) to authenticated;
grant execute on function public.queue_closing_notice(target_listing uuid) to service_role;
