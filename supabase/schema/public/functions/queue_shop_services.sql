CREATE OR REPLACE FUNCTION public.queue_shop_services(target_listing uuid)
 RETURNS TABLE(service_name text, minutes_low integer, minutes_high integer)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  perform private.refuse_suspended();
  if not private.queue_shop_visible(target_listing)
     and not exists (select 1 from private.queue_shops s
                      where s.listing_id = target_listing and s.owner_id = auth.uid()) then
    return;
  end if;
  return query
    select q.service_name, q.minutes_low, q.minutes_high
      from private.queue_services q
     where q.listing_id = target_listing
     order by q.position;
end;
$function$;

grant execute on function public.queue_shop_services(target_listing uuid) to authenticated;
grant execute on function public.queue_shop_services(target_listing uuid) to service_role;
