CREATE OR REPLACE FUNCTION public.queue_barber_menu(target_listing uuid)
 RETURNS TABLE(barber_id uuid, service_name text, is_owner boolean, public_name text, on_break boolean)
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
    select b.barber_id, q.service_name, b.is_owner, b.public_name, b.on_break
      from private.queue_barbers b
      join private.queue_barber_services bs on bs.barber_id = b.barber_id
      join private.queue_services q on q.listing_id = b.listing_id and q.service_name = bs.service_name
     where b.listing_id = target_listing and b.active
     order by b.position, q.position;
end;
$function$;

grant execute on function public.queue_barber_menu(target_listing uuid) to authenticated;
grant execute on function public.queue_barber_menu(target_listing uuid) to service_role;
