CREATE OR REPLACE FUNCTION public.queue_staff_shops()
 RETURNS TABLE(listing_id uuid, shop_name text, queue_open boolean)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
AS $function$
begin
  if auth.uid() is null then
    raise exception 'Sign in required' using errcode = '42501', hint = 'sign_in_required';
  end if;
  if not private.account_role_ok('provider') then
    return;
  end if;
  return query
    select s.listing_id, s.shop_name, private.queue_open_now(s.queue_open, s.hours, private.now())
      from private.queue_shops s
     where s.owner_id = auth.uid()
     order by s.created_at, s.listing_id;
end;
$function$;

grant execute on function public.queue_staff_shops() to authenticated;
grant execute on function public.queue_staff_shops() to service_role;
