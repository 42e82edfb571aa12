CREATE OR REPLACE FUNCTION public.queue_set_open(target_listing uuid, p_open boolean)
 RETURNS boolean
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  s private.queue_shops;
  v_now timestamptz := private.now();
begin
  perform private.queue_require_staff(target_listing);
  s := private.queue_lock(target_listing);
  if coalesce(p_open, false) then
    if v_now >= private.queue_closing_at(s.hours, private.jordan_date(v_now)) then
      raise exception 'Shop closing time has passed' using errcode = 'P0001', hint = 'closing_time_passed';
    end if;
    if not exists (select 1 from private.queue_services q where q.listing_id = target_listing) then
      raise exception 'Queue is not active yet' using errcode = 'P0001', hint = 'queue_not_active';
    end if;
  end if;
  update private.queue_shops set queue_open = coalesce(p_open, false) where listing_id = target_listing;
  s := private.queue_apply_rules(target_listing);
  return private.queue_open_now(s.queue_open, s.hours, v_now);
end;
$function$;

grant execute on function public.queue_set_open(target_listing uuid, p_open boolean) to authenticated;
grant execute on function public.queue_set_open(target_listing uuid, p_open boolean) to service_role;
